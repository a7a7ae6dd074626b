/*
 * Creates an account from an invitation code and opens its session. While the person types, an
 * effect looks the code up and stores the invitation, which supplies both the greeting and the
 * campaign slug. On submit the form is validated locally, then sent, the returned tokens are
 * saved, and the auth state is reloaded. Validation errors and server field errors end up in the
 * same `mensajes` map, while `general` carries the message for the whole form.
 */
import { mensajesPorCampo, POLITICA_DATOS, primerMensaje, registerSchema } from '@telvora/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { CodigoInvitacion } from '../../api/tipos';
import { Autorizacion } from '../../components/Autorizacion';
import { Aviso } from '../../components/Aviso';
import { Boton } from '../../components/Boton';
import { Campo } from '../../components/Campo';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { Texto } from '../../components/Texto';
import { urlOlvideContrasena } from '../../config/ajustes';
import { abrirEnlace } from '../../platform/enlaces';
import { useServicios } from '../../servicios/Servicios';
import { useAuth } from '../../session/AuthProvider';
import { useTheme } from '../../theme';
import { MedidorClave } from './MedidorClave';

/**
 * Used twice: when the lookup answers 404, and when the form is submitted without an invitation.
 */
export const SIN_CODIGO = 'Necesitas un código de invitación para crear una cuenta';
export const TEXTO_TERMINOS = 'Acepto los términos y condiciones de uso de la aplicación.';
/**
 * Built from the domain's policy text, so the sentence the person accepts follows any change made
 * there.
 */
export const TEXTO_DATOS = `Autorizo el tratamiento de mis datos personales. ${POLITICA_DATOS.texto}`;

type CampoCuenta = 'nombreCompleto' | 'email' | 'celular' | 'password' | 'codigoReferido';
/**
 * The two extra keys are the names the schema uses for the authorisations, so its messages can be
 * stored without translation.
 */
type Mensajes = Partial<Record<CampoCuenta | 'aceptaTerminos' | 'aceptaTratamientoDatos', string>>;

export function RegistroScreen() {
  const t = useTheme();
  const router = useRouter();
  const { api, cliente } = useServicios();
  const { recargar } = useAuth();
  const parametros = useLocalSearchParams<{ codigo?: string }>();
  // A repeated query parameter can arrive as an array at run time despite the declared type, hence
  // the `typeof` check. The link's code is only the initial value; after that the field belongs to
  // the person typing.
  const [valores, setValores] = useState<Record<CampoCuenta, string>>({
    nombreCompleto: '',
    email: '',
    celular: '',
    password: '',
    codigoReferido: typeof parametros.codigo === 'string' ? parametros.codigo : '',
  });
  const [aceptaTerminos, setAceptaTerminos] = useState(false);
  const [aceptaDatos, setAceptaDatos] = useState(false);
  // Stays null until a lookup succeeds; the greeting and the submit step both depend on it.
  const [invitacion, setInvitacion] = useState<CodigoInvitacion | null>(null);
  const [mensajes, setMensajes] = useState<Mensajes>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [cuentaExistente, setCuentaExistente] = useState(false);
  const [enviando, setEnviando] = useState(false);

  // The effect depends on the trimmed code, so adding a space at either end does not start another
  // lookup.
  const codigo = valores.codigoReferido.trim();
  useEffect(() => {
    // Codes under 4 characters are not looked up: `ABC` sends nothing and drops an invitation
    // found earlier, while `ABCD` starts a request.
    if (codigo.length < 4) {
      setInvitacion(null);
      return;
    }
    // Each run of the effect has its own flag, which the cleanup turns off. If the answer for
    // `ABCD` arrives after the person has typed `ABCD1`, it is ignored and cannot overwrite the
    // newer result.
    let vigente = true;
    api.consultarCodigo(codigo).then(
      (r) => {
        if (!vigente) return;
        setInvitacion(r);
        // Clears just the code's message and leaves those of the other fields in place.
        setMensajes((m) => ({ ...m, codigoReferido: undefined }));
      },
      (e) => {
        if (!vigente) return;
        setInvitacion(null);
        // Only a 404 says that the code does not exist. Another failure, such as a lost
        // connection, removes the invitation without blaming the code.
        if (e instanceof ApiError && e.status === 404)
          setMensajes((m) => ({ ...m, codigoReferido: SIN_CODIGO }));
      },
    );
    return () => {
      vigente = false;
    };
  }, [api, codigo]);

  // Returns one handler per field. The update starts from the previous state, so changes to
  // different fields in the same batch do not erase each other.
  const poner = (campo: CampoCuenta) => (texto: string) => setValores((v) => ({ ...v, [campo]: texto }));

  async function crearCuenta() {
    // A press that arrives while a request is marked as running ends here; the button is disabled
    // by the same flag.
    if (enviando) return;
    setGeneral(null);
    setCuentaExistente(false);
    // `aceptaDatos` is sent as `aceptaTratamientoDatos`, the key under which its error message is
    // later read.
    const cuerpo = {
      ...valores,
      campaignSlug: invitacion?.campaign.slug ?? '',
      aceptaTerminos,
      aceptaTratamientoDatos: aceptaDatos,
    };
    const validado = registerSchema.safeParse(cuerpo);
    if (!validado.success) {
      // Replaces the whole map, so messages from fields corrected since the last try disappear.
      setMensajes(primerMensaje(mensajesPorCampo(validado.error)));
      return;
    }
    // A body that passes the schema is still not enough: the campaign comes from an invitation
    // that was found, so without one nothing is sent.
    if (!invitacion) {
      setMensajes({ codigoReferido: SIN_CODIGO });
      return;
    }
    setMensajes({});
    setEnviando(true);
    try {
      const r = await api.registrarCuenta(validado.data);
      // The tokens go in before `recargar`, so the auth state is read again with the new session
      // already stored.
      await cliente.guardarSesion(r.tokens);
      // Once the session is open the route guard takes the person home.
      await recargar();
    } catch (e) {
      if (e instanceof ApiError) {
        setGeneral(e.message);
        // An error without field details becomes an empty object here, leaving only the general
        // message.
        setMensajes(primerMensaje(e.fields ?? {}));
        // A 409 means the account already exists, so the error is shown with buttons to sign in or
        // recover the password.
        setCuentaExistente(e.status === 409);
      } else {
        setGeneral('No pudimos crear tu cuenta. Inténtalo de nuevo.');
      }
    } finally {
      // Runs on success and on failure alike, so the button never stays on "Creando tu cuenta…"
      // once the request has ended.
      setEnviando(false);
    }
  }

  return (
    <PantallaFormulario margen={6} arriba={8} separacion={5}>
      <View style={{ gap: t.spacing[2] }}>
        <Texto accessibilityRole="header" variante="titulo">
          Crea tu cuenta
        </Texto>
        <Texto color="secondary">
          {invitacion
            ? `${invitacion.invitadoPor} te invita a ${invitacion.campaign.nombre}, con ${invitacion.campaign.candidatoNombre}. Con tu cuenta tendrás tu propio enlace para sumar a tu gente.`
            : 'Con tu cuenta tendrás tu propio enlace para sumar a tu gente.'}
        </Texto>
      </View>

      <Campo
        etiqueta="Nombre completo"
        accessibilityLabel="Nombre completo"
        autoComplete="name"
        textContentType="name"
        value={valores.nombreCompleto}
        onChangeText={poner('nombreCompleto')}
        error={mensajes.nombreCompleto}
      />
      <Campo
        etiqueta="Correo electrónico"
        accessibilityLabel="Correo electrónico"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        value={valores.email}
        onChangeText={poner('email')}
        error={mensajes.email}
      />
      <Campo
        etiqueta="Celular"
        accessibilityLabel="Celular"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        value={valores.celular}
        onChangeText={poner('celular')}
        error={mensajes.celular}
      />
      <View style={{ gap: t.spacing[2] }}>
        <Campo
          etiqueta="Contraseña"
          accessibilityLabel="Contraseña"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          value={valores.password}
          onChangeText={poner('password')}
          error={mensajes.password}
        />
        <MedidorClave password={valores.password} />
      </View>
      <Campo
        etiqueta="Código de invitación"
        accessibilityLabel="Código de invitación"
        autoCapitalize="characters"
        autoCorrect={false}
        value={valores.codigoReferido}
        onChangeText={poner('codigoReferido')}
        error={mensajes.codigoReferido}
      />
      <Autorizacion
        texto={TEXTO_TERMINOS}
        autoriza={aceptaTerminos}
        alCambiar={setAceptaTerminos}
        error={mensajes.aceptaTerminos}
      />
      <Autorizacion
        texto={TEXTO_DATOS}
        autoriza={aceptaDatos}
        alCambiar={setAceptaDatos}
        error={mensajes.aceptaTratamientoDatos}
      />

      {general ? (
        <View accessibilityLiveRegion="polite" style={{ gap: t.spacing[3] }}>
          <Aviso tono="error" titulo={general} />
          {cuentaExistente ? (
            <View style={{ gap: t.spacing[2] }}>
              <Boton texto="Iniciar sesión" variante="secundario" onPress={() => router.replace('/login')} />
              <Boton
                texto="Recuperar mi contraseña"
                variante="secundario"
                onPress={() => {
                  // A link that cannot be opened is ignored; without the `catch` it would surface
                  // as an unhandled rejection.
                  abrirEnlace(urlOlvideContrasena()).catch(() => undefined);
                }}
              />
            </View>
          ) : null}
        </View>
      ) : null}

      <Boton
        texto={enviando ? 'Creando tu cuenta…' : 'Crear mi cuenta'}
        variante="gradiente"
        deshabilitado={enviando}
        onPress={crearCuenta}
      />
    </PantallaFormulario>
  );
}
