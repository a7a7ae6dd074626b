/*
 * Loads one person, lets the user edit a text copy of the record, and saves it. Loading, a missing
 * person and the form are three separate returns, chosen from what useMiembro reports. Saving
 * validates everything first, then sends a newly typed cédula and after it the other fields, and
 * leaves the screen only when both succeed. Messages live in two places: one general text and one
 * map by field.
 */
import { completarCedulaSchema, mensajesPorCampo, primerMensaje } from '@telvora/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import { segmento } from '../../api/cliente';
import { Campo } from '../../components/Campo';
import { EnlaceAtras } from '../../components/EnlaceAtras';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { Texto } from '../../components/Texto';
import { useMiembro } from '../../hooks/useMiembro';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BotonEnvio } from '../ficha/BotonEnvio';
import { BotonVolver } from '../ficha/BotonVolver';
import { CamposEdicion } from './CamposEdicion';
import { Recuadro } from './Recuadro';
import { type Clave, VACIOS, type Valores, validarEdicion, valoresDe } from './validacion';

export const MENSAJE_CARGA_FALLIDA = 'No pudimos cargar los datos de esta persona.';
export const MENSAJE_NO_ENCONTRADA = 'No encontramos a esta persona.';
export const MENSAJE_REVISA = 'Revisa los campos marcados.';
export const MENSAJE_SIN_CONEXION_EDICION =
  'Sin conexión. Los cambios no se guardaron: inténtalo cuando tengas señal.';
export const MENSAJE_GUARDADO_FALLIDO = 'No pudimos guardar los cambios.';

export function EditarMiembroScreen() {
  const t = useTheme();
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { api } = useServicios();
  const {
    persona,
    cargando,
    error: errorDeCarga,
  } = useMiembro(id, {
    mensajeDeFallo: MENSAJE_CARGA_FALLIDA,
    mensajeSinPersona: MENSAJE_NO_ENCONTRADA,
    cuando: 'montar',
  });
  // Only someone who joined without a cédula gets this field; a cédula once set stays.
  const [cedula, setCedula] = useState('');
  // The cédula saved here, until the person is loaded again.
  const [cedulaGuardada, setCedulaGuardada] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Messages by field key, with cedula beside the keys of Valores; the state above holds the
  // general message shown over the button.
  const [errores, setErrores] = useState<Record<string, string>>({});
  const [valores, setValores] = useState<Valores>(VACIOS);

  // The form starts from the person loaded; a new id empties it, and its messages, at once.
  const [deQuien, setDeQuien] = useState<typeof persona>(null);
  // Setting state during render makes React render again before it shows anything, so one person's
  // texts never appear under another's record. The comparison is by reference, and storing persona
  // first makes it false on the next pass, which ends the loop.
  if (persona !== deQuien) {
    setDeQuien(persona);
    setValores(persona ? valoresDe(persona) : VACIOS);
    setCedula('');
    setCedulaGuardada('');
    setErrores({});
    setError(null);
  }

  // Without history, as when the screen is opened directly, it goes to the person's file, or to
  // the start without an id. Using replace keeps the edit screen from staying behind in the
  // history.
  const volver = useCallback(() => {
    if (router.canGoBack()) router.back();
    else if (id) router.replace(`/miembro/${segmento(id)}`);
    else router.replace('/');
  }, [router, id]);

  const escribir = (clave: Clave) => (texto: string) => {
    setValores((v) => ({ ...v, [clave]: texto }));
    setErrores((e) => {
      // Returning the same object tells React that nothing changed when the field had no message.
      if (!(clave in e)) return e;
      const { [clave]: _, ...resto } = e;
      return resto;
    });
  };

  const guardar = async () => {
    // A press while a save is running is ignored, so the requests are not sent twice.
    if (!id || guardando) return;
    const r = validarEdicion(valores);
    // Null means no cédula was typed, and a field with only blanks counts as that, so leaving it
    // empty does not block the other changes.
    const nuevaCedula = cedula.trim() !== '' ? completarCedulaSchema.safeParse({ cedula }) : null;
    if (!r.ok || (nuevaCedula && !nuevaCedula.success)) {
      // Both results are merged, so a bad cédula and a bad mobile are marked in the same attempt.
      // Nothing has been sent at this point.
      const deCedula =
        nuevaCedula && !nuevaCedula.success ? primerMensaje(mensajesPorCampo(nuevaCedula.error)) : {};
      setErrores({ ...(r.ok ? {} : r.errores), ...deCedula });
      setError(MENSAJE_REVISA);
      return;
    }
    setGuardando(true);
    setError(null);
    try {
      // If the cédula is accepted and the next request fails, these two updates turn its field
      // into the fixed text, and a retry sends only the other fields.
      if (nuevaCedula?.success) {
        await api.completarCedula(id, nuevaCedula.data);
        setCedulaGuardada(nuevaCedula.data.cedula);
        setCedula('');
      }
      await api.actualizarMiembro(id, r.datos);
    } catch (e) {
      // Status 0 is treated as no connection. Other API errors show their own message, and
      // anything else gets the generic one.
      setError(
        e instanceof ApiError
          ? e.status === 0
            ? MENSAJE_SIN_CONEXION_EDICION
            : e.message
          : MENSAJE_GUARDADO_FALLIDO,
      );
      // Reset only on failure, to allow a retry. After a success the flag stays set while the
      // screen is left, so a second press sends nothing.
      setGuardando(false);
      return;
    }
    volver();
  };

  const fondo = { flex: 1, backgroundColor: t.color.bg.canvas };

  // Without an id nothing loads, and the screen says there is no one to edit.
  if (cargando && id) {
    return (
      <View style={[fondo, { justifyContent: 'center', alignItems: 'center' }]}>
        <ActivityIndicator color={t.palette.brand[300]} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // Reached after a failed load and also without an id; the fallback text covers the case where
  // the hook gives no error.
  if (!persona) {
    return (
      <View
        style={[
          fondo,
          { justifyContent: 'center', alignItems: 'center', padding: t.spacing[4], gap: t.spacing[4] },
        ]}
      >
        <Texto color="error" style={{ textAlign: 'center' }}>
          {errorDeCarga ?? MENSAJE_NO_ENCONTRADA}
        </Texto>
        <BotonVolver onPress={volver} />
      </View>
    );
  }

  // An empty string means no cédula, so this needs || and not ??, which would keep the empty
  // string and hide the one just saved.
  const cedulaActual = persona.cedula || cedulaGuardada;

  return (
    <PantallaFormulario>
      <EnlaceAtras texto="Cancelar" onPress={volver} />

      <View style={{ gap: t.spacing[1] }}>
        <Texto accessibilityRole="header" variante="titulo">
          Editar datos
        </Texto>
        <Texto color="secondary">{persona.nombreCompleto}</Texto>
      </View>

      <Recuadro tono="info">
        <Texto variante="leyenda" color="secondary">
          {cedulaActual
            ? `La cédula (${cedulaActual}) no se puede modificar. Es la llave con la que se consulta el puesto de votación y se detectan duplicados.`
            : 'Sin cédula. Agrégala si la conoces: con ella se consulta el puesto de votación y se detectan duplicados. Una vez guardada no se puede modificar.'}
        </Texto>
      </Recuadro>
      {cedulaActual ? null : (
        <Campo
          etiqueta="Cédula"
          value={cedula}
          onChangeText={(v: string) => {
            setCedula(v);
            // Typing removes this field's message and leaves the others, as escribir does for the
            // rest of the form.
            setErrores(({ cedula: _, ...resto }) => resto);
          }}
          error={errores.cedula}
          keyboardType="number-pad"
          mono
        />
      )}

      <CamposEdicion valores={valores} errores={errores} escribir={escribir} />

      {error ? (
        <Recuadro tono="peligro">
          <Texto color={t.palette.red[300]}>{error}</Texto>
        </Recuadro>
      ) : null}

      <BotonEnvio texto="Guardar cambios" enviando={guardando} onPress={guardar} />
    </PantallaFormulario>
  );
}
