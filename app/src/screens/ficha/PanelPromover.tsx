/*
 * Gives a member access to the app as a leader by sending their email address to the server. On
 * success the confirmation replaces the send button and stays readable for `ESPERA_CIERRE_MS`,
 * after which a timer calls `alTerminar`. Three refs carry what that delay needs: whether the
 * panel is still mounted, the timer to cancel and the latest callback.
 */
import { Role } from '@telvora/domain';
import { useEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { FichaMiembro } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BotonEnvio } from './BotonEnvio';

export const EXPLICACION_PROMOVER =
  'Le dará acceso a la aplicación y podrá referir gente por debajo suya. La invitación para que cree su propia contraseña llega a este correo — no se genera una temporal, porque dictarla por WhatsApp es como se filtran los accesos de una campaña.';
export const MENSAJE_CORREO_INVALIDO = 'Escribe un correo válido: por ahí llega la invitación.';
export const MENSAJE_PROMOCION_FALLIDA = 'No pudimos crear el acceso.';
/** How long the success text stays before the panel closes and the file reloads. */
export const ESPERA_CIERRE_MS = 1600;

interface Props {
  persona: Pick<FichaMiembro, 'id' | 'email'>;
  alTerminar: () => void;
}

export function PanelPromover({ persona, alTerminar }: Props) {
  const t = useTheme();
  const { api } = useServicios();
  // The stored address is only the starting value: a later change of `persona.email` does not
  // overwrite what is in the field.
  const [email, setEmail] = useState(persona.email ?? '');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exito, setExito] = useState<string | null>(null);
  const vivo = useRef(true);
  const cierre = useRef<ReturnType<typeof setTimeout> | null>(null);
  const terminar = useRef(alTerminar);
  // Refreshed on each render, so the timer calls the parent's current callback and not the one
  // from when the request was sent.
  terminar.current = alTerminar;

  // A file that went away first has nothing left to close or reload.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, and the ref would otherwise stay false.
    vivo.current = true;
    return () => {
      vivo.current = false;
      if (cierre.current) clearTimeout(cierre.current);
    };
  }, []);

  const enviar = async () => {
    // A light check only: "marta.correo.co" stops here, "marta@" goes on to the server.
    if (!email.includes('@')) {
      setError(MENSAJE_CORREO_INVALIDO);
      return;
    }
    setEnviando(true);
    setError(null);
    try {
      // The address goes exactly as typed: the server checks it.
      const r = await api.promoverMiembro({
        memberId: persona.id,
        role: Role.LIDER,
        email,
      });
      // The panel may have gone while the request ran. Returning here keeps a timer from starting
      // after the cleanup that would have cancelled it.
      if (!vivo.current) return;
      // The server's text is used when it is a non-empty string. An empty reply or another shape
      // falls back to the fixed sentence.
      setExito(typeof r?.mensaje === 'string' && r.mensaje ? r.mensaje : 'Invitación enviada.');
      cierre.current = setTimeout(() => {
        cierre.current = null;
        if (vivo.current) terminar.current();
      }, ESPERA_CIERRE_MS);
    } catch (e) {
      if (!vivo.current) return;
      setError(e instanceof ApiError ? e.message : MENSAJE_PROMOCION_FALLIDA);
      // Only a failure unlocks the form, which makes a retry possible.
      setEnviando(false);
    }
  };

  // Stays true through the wait before closing, so the address cannot be edited under the success
  // text.
  const bloqueado = enviando || exito !== null;

  return (
    <View style={{ gap: t.spacing[3] }}>
      <Texto color="secondary">{EXPLICACION_PROMOVER}</Texto>
      <TextInput
        value={email}
        onChangeText={(texto) => {
          setEmail(texto);
          setError(null);
        }}
        editable={!bloqueado}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        placeholder="nombre@correo.com"
        placeholderTextColor={t.color.text.tertiary}
        accessibilityLabel="Correo para su acceso"
        style={{
          minHeight: 48,
          paddingHorizontal: t.spacing[4],
          borderRadius: t.radius.md,
          borderWidth: 1,
          borderColor: error ? t.palette.red[500] : t.color.border.default,
          backgroundColor: t.color.bg.raised,
          fontFamily: t.fontFamily.regular,
          fontSize: t.fontSize.base,
          color: t.color.text.primary,
          opacity: bloqueado ? 0.7 : 1,
        }}
      />
      {error ? (
        <Texto variante="etiqueta" tamano="xs" color="error">
          {error}
        </Texto>
      ) : exito ? (
        <Texto variante="etiqueta" color={t.palette.emerald[300]}>
          {exito}
        </Texto>
      ) : null}
      {exito === null ? <BotonEnvio texto="Enviar invitación" enviando={enviando} onPress={enviar} /> : null}
    </View>
  );
}
