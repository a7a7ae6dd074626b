/*
 * Collects the outcome, channel and optional note of a contact and sends them for one person. A
 * result is required before anything is sent; while the request runs, every control is locked.
 * Failure keeps the form open with what was entered, so it can be sent again, and success hands
 * control to the parent, which is expected to close the form.
 */
import { admiteSeguimiento, type InteractionResult } from '@telvora/domain';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import { Nota } from '../../components/Nota';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BotonEnvio } from './BotonEnvio';
import { ElegirCanal } from './ElegirCanal';
import { GrupoOpciones } from './GrupoOpciones';
import { type CanalContacto, RESULTADOS } from './textos';

export const MENSAJE_SIN_RESULTADO = 'Elige qué pasó.';
export const MENSAJE_CONTACTO_SIN_CONEXION = 'Sin conexión. El contacto no se guardó: inténtalo con señal.';
export const MENSAJE_CONTACTO_FALLIDO = 'No pudimos registrar el contacto.';
export const AYUDA_SEGUIMIENTO = 'Este contacto queda abierto: vuelve a buscar a esta persona en unos días.';

interface Props {
  memberId: string;
  canalInicial: CanalContacto;
  onListo: () => void;
  onCancelar: () => void;
}

/** "¿Qué pasó?": what came of the contact the leader just made. */
export function Formulario({ memberId, canalInicial, onListo, onCancelar }: Props) {
  const t = useTheme();
  const { api } = useServicios();
  // The channel is taken once, when the form opens.
  const [canal, setCanal] = useState<CanalContacto>(canalInicial);
  // Starts empty so that the user has to make a choice; there is no default outcome that could be
  // saved by accident.
  const [resultado, setResultado] = useState<InteractionResult | null>(null);
  const [nota, setNota] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const guardar = async () => {
    // Stops before any request is made; choosing a result later clears this message.
    if (!resultado) {
      setError(MENSAJE_SIN_RESULTADO);
      return;
    }
    setGuardando(true);
    setError(null);
    // A note of spaces alone trims to an empty string, and the spread then adds no nota key at
    // all: "  " sends just channel and result, while " llamar " sends "llamar".
    const limpia = nota.trim();
    try {
      await api.registrarInteraccion(memberId, { canal, resultado, ...(limpia ? { nota: limpia } : {}) });
    } catch (e) {
      // Status 0 stands for a request that got no connection, so the user is told to retry with
      // signal; other errors get the general message.
      setError(
        e instanceof ApiError && e.status === 0 ? MENSAJE_CONTACTO_SIN_CONEXION : MENSAJE_CONTACTO_FALLIDO,
      );
      // Unlocks the form for another attempt. The return matters: without it a failed save would
      // go on to onListo and close the form as if it had worked.
      setGuardando(false);
      return;
    }
    // Kept outside the try so that an error thrown by the parent's callback isn't shown as a
    // failed save. The saving flag stays on, which keeps the button locked until the parent
    // removes the form.
    onListo();
  };

  return (
    <View
      style={{
        gap: t.spacing[3],
        padding: t.spacing[3],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: t.color.border.default,
        backgroundColor: t.color.bg.raised,
      }}
    >
      <Texto variante="encabezado">¿Qué pasó?</Texto>

      <GrupoOpciones
        opciones={RESULTADOS}
        elegida={resultado}
        deshabilitada={guardando}
        onElegir={(valor) => {
          // Also drops the previous error, as the "choose a result" message no longer applies.
          setResultado(valor);
          setError(null);
        }}
      />

      <ElegirCanal elegido={canal} deshabilitado={guardando} onElegir={setCanal} />

      <Nota
        value={nota}
        onChangeText={setNota}
        editable={!guardando}
        placeholder="Qué dijo (opcional)"
        accessibilityLabel="Nota del contacto"
        fondo="canvas"
      />

      {resultado && admiteSeguimiento(resultado) ? (
        <Texto variante="leyenda" color="secondary">
          {AYUDA_SEGUIMIENTO}
        </Texto>
      ) : null}

      {error ? (
        <Texto variante="etiqueta" tamano="xs" color="error">
          {error}
        </Texto>
      ) : null}

      <View style={{ flexDirection: 'row', gap: t.spacing[2] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: guardando }}
          disabled={guardando}
          onPress={onCancelar}
          style={{
            flex: 1,
            minHeight: 48,
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: t.radius.md,
            borderWidth: 1,
            borderColor: t.color.border.default,
            opacity: guardando ? 0.6 : 1,
          }}
        >
          <Texto variante="fuerte" color="secondary">
            Ahora no
          </Texto>
        </Pressable>
        <BotonEnvio texto="Guardar" enviando={guardando} onPress={guardar} style={{ flex: 2 }} />
      </View>
    </View>
  );
}
