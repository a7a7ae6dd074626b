/*
 * Shows the login form and sends it. A submit first checks the fields against loginSchema and
 * calls entrar only with what that returns; failures come back as messages under the fields or in
 * one box above the button. On mount the form may be filled from what tomarFormularioPrevio hands
 * over, and a press held there goes through the same submit path, one render later so that it
 * reads the filled fields.
 */
import { loginSchema, mensajesPorCampo, primerMensaje } from '@telvora/domain';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import { Campo } from '../../components/Campo';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { Texto } from '../../components/Texto';
import { urlOlvideContrasena } from '../../config/ajustes';
import { codigoDiferido } from '../../platform/codigoDiferido';
import { abrirEnlace } from '../../platform/enlaces';
import { tomarFormularioPrevio } from '../../platform/formularioPrevio';
import { useAuth } from '../../session/AuthProvider';
import { conAlfa, useTheme } from '../../theme';
import { BotonIngresar } from './BotonIngresar';
import { IDS_DEL_INGRESO } from './idsDelFormulario';
import { VerContrasena } from './VerContrasena';

/**
 * One message per field, absent when the field has no complaint. The form reads just these two
 * keys, so a message for another field is not drawn.
 */
type Campos = Partial<Record<'identificador' | 'password', string>>;

export const MENSAJE_FALLO_LOGIN = 'No pudimos iniciar sesión. Inténtalo de nuevo.';

export function LoginScreen() {
  const t = useTheme();
  const { entrar } = useAuth();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [verPassword, setVerPassword] = useState(false);
  const [errores, setErrores] = useState<Campos>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  // True between taking over a held press and sending it. Calling handleSubmit straight from the
  // mount effect would submit the empty strings its closure holds from the first render.
  const [ingresoRetenido, setIngresoRetenido] = useState(false);

  const handleSubmit = useCallback(async () => {
    // The disabled button does not cover the keyboard: the password field's onSubmitEditing also
    // lands here, so a submit during a send has to be refused.
    if (enviando) return;
    setGeneral(null);
    setEnviando(true);
    try {
      // In the browser the validators may still be on their way (drawing the form needs none).
      await codigoDiferido();
      const validado = loginSchema.safeParse({ identificador: usuario, password, recordarme: true });
      if (!validado.success) {
        // Returning from inside the try still runs finally, so the button comes back.
        setErrores(primerMensaje(mensajesPorCampo(validado.error)));
        return;
      }
      // Old field messages go before the call, so a refusal from the server is not shown beside a
      // complaint already put right.
      setErrores({});
      // Takes the schema's output, not the raw state: there the user field is trimmed, while
      // spaces in the password stay.
      await entrar(validado.data.identificador, validado.data.password);
    } catch (error) {
      if (error instanceof ApiError) {
        setGeneral(error.message);
        // The server may name fields as well: the box keeps the general message and each field
        // gets its first one.
        if (error.fields) setErrores(primerMensaje(error.fields));
      } else {
        // Other errors get a fixed text, so their internal wording does not reach the user.
        setGeneral(MENSAJE_FALLO_LOGIN);
      }
    } finally {
      setEnviando(false);
    }
  }, [enviando, usuario, password, entrar]);

  // In the browser this screen may already have been on the page before the app started.
  useEffect(() => {
    const previo = tomarFormularioPrevio(IDS_DEL_INGRESO);
    if (!previo) return;
    setUsuario(previo.usuario);
    setPassword(previo.clave);
    if (previo.ingresar) setIngresoRetenido(true);
  }, []);

  // Sent once the fields above hold what was typed.
  useEffect(() => {
    if (!ingresoRetenido) return;
    // Lowered before sending, because handleSubmit is a new function whenever enviando changes and
    // that runs this effect again: with the flag still up, a failed login would be resent as soon
    // as it ended.
    setIngresoRetenido(false);
    handleSubmit();
  }, [ingresoRetenido, handleSubmit]);

  return (
    <PantallaFormulario separacion={8} margen={6} arriba={12} abajo={6} contenido={{ flexGrow: 1 }}>
      <View style={{ alignItems: 'center', gap: t.spacing[2] }}>
        <Texto accessibilityRole="header" variante="titulo" tamano="3xl">
          <Text style={{ color: t.color.text.primary }}>TEL</Text>
          <Text style={{ color: t.palette.violet[400] }}>VORA</Text>
        </Texto>
        <Texto color="tertiary">Suma, cuida y moviliza</Texto>
      </View>

      <View
        style={{
          backgroundColor: t.color.surface.default,
          borderColor: t.color.border.subtle,
          borderWidth: 1,
          borderRadius: t.radius.xl,
          padding: t.spacing[6],
          gap: t.spacing[5],
          ...t.shadow.md,
        }}
      >
        <View style={{ gap: t.spacing[2] }}>
          <Texto variante="subtitulo" tamano="xl">
            Inicia sesión
          </Texto>
          <Texto color="secondary">
            Ingresa tus credenciales para acceder a tu red y gestionar tu equipo.
          </Texto>
        </View>

        <Campo
          etiqueta="Usuario"
          placeholder="Correo o celular"
          accessibilityLabel="Correo o celular"
          nativeID={IDS_DEL_INGRESO.usuario}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          value={usuario}
          onChangeText={setUsuario}
          error={errores.identificador}
        />
        <Campo
          etiqueta="Contraseña"
          placeholder="Ingresa tu contraseña"
          accessibilityLabel="Contraseña"
          nativeID={IDS_DEL_INGRESO.clave}
          secureTextEntry={!verPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={handleSubmit}
          error={errores.password}
          derecha={<VerContrasena visible={verPassword} alCambiar={() => setVerPassword((v) => !v)} />}
        />

        <Pressable
          accessibilityRole="link"
          onPress={() => abrirEnlace(urlOlvideContrasena())}
          style={{ minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' }}
        >
          <Texto variante="etiqueta" color="brand">
            ¿Olvidaste tu contraseña?
          </Texto>
        </Pressable>

        {general ? (
          <View
            accessibilityRole="alert"
            style={{
              backgroundColor: conAlfa(t.palette.red[500], 0.12),
              borderColor: conAlfa(t.palette.red[500], 0.3),
              borderWidth: 1,
              borderRadius: t.radius.md,
              padding: t.spacing[3],
            }}
          >
            <Texto color={t.palette.red[300]}>{general}</Texto>
          </View>
        ) : null}

        <BotonIngresar nativeID={IDS_DEL_INGRESO.boton} enviando={enviando} onPress={handleSubmit} />
      </View>

      <View style={{ flex: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
        <Texto color="tertiary">Juntos llegamos más lejos</Texto>
      </View>
    </PantallaFormulario>
  );
}
