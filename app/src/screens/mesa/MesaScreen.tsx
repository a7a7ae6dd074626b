/*
 * Lets a witness report, or correct, the figures of the table named by the route's `id`. The table
 * is read from the server, or from the saved list when there is no signal, and its last report
 * fills the form. The form holds text; sending runs it through `validarReporte`, and only a report
 * that passes goes to `reportes.registrar`, whose result picks the notice shown. The fields give
 * way to a notice once a report exists that can no longer be corrected.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { MesaTestigo } from '../../api/tipos';
import { Aviso } from '../../components/Aviso';
import { Boton } from '../../components/Boton';
import { Campo } from '../../components/Campo';
import { Encabezado } from '../../components/Encabezado';
import { EnlaceAtras } from '../../components/EnlaceAtras';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { Texto } from '../../components/Texto';
import { estadoDeMesa, leerMisMesas, mesaGuardada } from '../../hooks/misMesas';
import { type ResultadoCamara, tomarFotoDelFormulario } from '../../platform/camara';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { CasillaSinFoto } from './CasillaSinFoto';
import { type ErroresMesa, type FormularioMesa, validarReporte } from './validacion';

export const TEXTO_ENVIADO = 'Reporte enviado. Gracias por cuidar la mesa.';
export const TEXTO_ENCOLADO =
  'Sin conexión: el reporte quedó guardado en tu teléfono y se enviará solo cuando vuelva la señal.';
export const TEXTO_FALLIDO = 'No pudimos guardar el reporte en tu teléfono. Inténtalo de nuevo.';
export const TEXTO_SIN_CORRECCION = 'Ya llegó el E-14 oficial de esta mesa: el reporte no se puede corregir.';
export const TEXTO_SIN_PERMISO_CAMARA =
  'Sin permiso para usar la cámara. Actívalo en los ajustes del teléfono.';
export const TEXTO_MESA_NO_ENCONTRADA = 'Esta mesa no está entre las tuyas.';
export const TEXTO_FALLO_CARGA = 'No pudimos cargar la mesa. Revisa tu conexión.';

/**
 * Figures start as empty text rather than '0', so a field nobody touched is refused as missing
 * instead of being reported as zero votes.
 */
const VACIO: FormularioMesa = {
  votosCandidato: '',
  votosTotales: '',
  sufragantes: '',
  sinFoto: false,
  foto: null,
};

/**
 * Turns the numbers of the last report into the text the fields edit, so 120 becomes '120'.
 * Neither the photo nor the mark is carried over: a correction needs a new photo, or the mark
 * again, before it passes validation.
 */
function desdeReporte(mesa: MesaTestigo): FormularioMesa {
  const r = mesa.ultimoReporte;
  if (!r) return VACIO;
  return {
    votosCandidato: String(r.votosCandidato),
    votosTotales: String(r.votosTotales),
    sufragantes: String(r.sufragantes),
    sinFoto: false,
    foto: null,
  };
}

type AvisoMesa = { tono: 'exito' | 'pendiente' | 'error'; texto: string } | null;

/** One table of a witness: the three figures of the E-14 and its photo, sent or queued. */
export function MesaScreen() {
  const t = useTheme();
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { api, reportes } = useServicios();
  const [mesa, setMesa] = useState<MesaTestigo | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const [form, setForm] = useState<FormularioMesa>(VACIO);
  const [vistaPrevia, setVistaPrevia] = useState<string | null>(null);
  const [errores, setErrores] = useState<ErroresMesa>({});
  const [aviso, setAviso] = useState<AvisoMesa>(null);
  const [enviando, setEnviando] = useState(false);

  // Reads the table again. `rellenar` is true on opening, when the form takes the last reported
  // figures, and false after a send, when only the table's state is refreshed and the typed
  // figures stay as they are.
  const cargar = useCallback(
    async (rellenar: boolean) => {
      try {
        const encontrada = (await leerMisMesas(api)).find((m) => m.mesaId === id) ?? null;
        setMesa(encontrada);
        setFallo(encontrada ? null : TEXTO_MESA_NO_ENCONTRADA);
        if (encontrada && rellenar) setForm(desdeReporte(encontrada));
      } catch (e) {
        // Without signal the table read on the home screen is enough to fill the form and queue it.
        const guardada = e instanceof ApiError && e.status === 0 ? mesaGuardada(api, id) : null;
        // Only the opening load falls back to the saved table; `fallo` is left alone because the
        // form can be used normally from here.
        if (guardada && rellenar) {
          setMesa(guardada);
          setForm(desdeReporte(guardada));
          return;
        }
        // A failed refresh after a send stays silent: the report has already been accepted, and an
        // error here would contradict the success notice. A 403 reads the same as a table missing
        // from the list.
        if (rellenar)
          setFallo(e instanceof ApiError && e.status === 403 ? TEXTO_MESA_NO_ENCONTRADA : TEXTO_FALLO_CARGA);
      }
    },
    [api, id],
  );

  useEffect(() => {
    cargar(true);
  }, [cargar]);

  // Builds the change handler of one text field. The updater form starts from the latest state, so
  // changes made close together do not overwrite each other.
  const cambiar = (campo: keyof FormularioMesa) => (valor: string) =>
    setForm((f) => ({ ...f, [campo]: valor }));

  const tomarFoto = useCallback(async () => {
    let r: ResultadoCamara;
    try {
      r = await tomarFotoDelFormulario();
    } catch {
      // A camera that throws is treated like a cancelled one: the form, the preview and any
      // earlier photo stay as they were.
      r = { tipo: 'cancelada' };
    }
    if (r.tipo === 'sinPermiso') setAviso({ tono: 'error', texto: TEXTO_SIN_PERMISO_CAMARA });
    if (r.tipo !== 'foto') return;
    const { foto, uri } = r;
    // A photo clears the mark, the mirror of what `marcarSinFoto` does, so the two are never set
    // together.
    setForm((f) => ({ ...f, foto, sinFoto: false }));
    setVistaPrevia(uri);
    // Removes just the photo's message; messages under the figures stay until the next send
    // validates them again.
    setErrores(({ foto: _quitado, ...resto }) => resto);
  }, []);

  const marcarSinFoto = useCallback((sinFoto: boolean) => {
    // Either the photo or the mark: marking drops a photo already taken.
    setForm((f) => ({ ...f, sinFoto, foto: sinFoto ? null : f.foto }));
    if (sinFoto) {
      setVistaPrevia(null);
      setErrores(({ foto: _quitado, ...resto }) => resto);
    }
  }, []);

  // Validates, registers and reports the outcome. The form is never cleared, so after a refusal or
  // a failure the witness can fix it and press again.
  const enviar = useCallback(async () => {
    if (!mesa) return;
    const v = validarReporte(mesa.mesaId, mesa.censo, form);
    if (!v.ok) {
      setErrores(v.errores);
      return;
    }
    setErrores({});
    setAviso(null);
    setEnviando(true);
    try {
      const r = await reportes.registrar(v.reporte, `Mesa ${mesa.mesaNumero} · ${mesa.puestoNombre}`);
      if (r.tipo === 'enviado') {
        setAviso({ tono: 'exito', texto: TEXTO_ENVIADO });
        // Brings in the report just accepted, which updates the state line and turns the button
        // into 'Enviar corrección'.
        await cargar(false);
      } else if (r.tipo === 'encolado') {
        setAviso({ tono: 'pendiente', texto: TEXTO_ENCOLADO });
      } else if (r.tipo === 'rechazado') {
        // The server may give several messages per field, and the form shows one: { sufragantes:
        // ['Dato raro.'] } becomes { sufragantes: 'Dato raro.' }. A refusal without `fields`
        // yields an empty object, leaving only the general notice.
        const porCampo = Object.fromEntries(
          Object.entries(r.error.fields ?? {}).map(([campo, mensajes]) => [campo, mensajes[0] ?? '']),
        );
        setErrores(porCampo);
        setAviso({ tono: 'error', texto: r.error.message });
      } else {
        setAviso({ tono: 'error', texto: TEXTO_FALLIDO });
      }
    } finally {
      // Runs even if registering throws, otherwise the button would stay disabled on 'Enviando…'.
      setEnviando(false);
    }
  }, [mesa, form, reportes, cargar]);

  // When the screen was opened directly there is no history to go back to, so the home route
  // replaces it.
  const volver = () => (router.canGoBack() ? router.back() : router.replace('/inicio'));

  if (!mesa) {
    return (
      <PantallaFormulario>
        <EnlaceAtras texto="Tus mesas" onPress={volver} />
        {fallo ? <Aviso tono="error" texto={fallo} /> : <Texto color="secondary">Cargando la mesa…</Texto>}
      </PantallaFormulario>
    );
  }

  // Both conditions count: a table with no report yet keeps its form whatever `puedeCorregir`
  // says, because there is nothing to correct.
  const bloqueada = mesa.ultimoReporte !== null && !mesa.puedeCorregir;
  const corrige = mesa.ultimoReporte !== null;

  return (
    <PantallaFormulario>
      <EnlaceAtras texto="Tus mesas" onPress={volver} />
      <Encabezado titulo={`Mesa ${mesa.mesaNumero}`} subtitulo={`${mesa.puestoNombre} · ${mesa.direccion}`} />
      <Texto testID="estado-mesa" variante="etiqueta" color="secondary">
        {estadoDeMesa(mesa)}
      </Texto>

      {aviso ? <Aviso tono={aviso.tono} texto={aviso.texto} /> : null}

      {bloqueada ? (
        <Aviso tono="neutral" texto={TEXTO_SIN_CORRECCION} />
      ) : (
        <>
          <Texto color="secondary">
            Copia las cifras tal como aparecen en el formulario E-14 de la mesa, después del conteo.
          </Texto>
          <Campo
            etiqueta="Votos del candidato"
            requerido
            mono
            keyboardType="number-pad"
            value={form.votosCandidato}
            onChangeText={cambiar('votosCandidato')}
            error={errores.votosCandidato}
          />
          <Campo
            etiqueta="Votos totales"
            requerido
            mono
            keyboardType="number-pad"
            value={form.votosTotales}
            onChangeText={cambiar('votosTotales')}
            error={errores.votosTotales}
          />
          <Campo
            etiqueta="Sufragantes"
            requerido
            mono
            keyboardType="number-pad"
            value={form.sufragantes}
            onChangeText={cambiar('sufragantes')}
            error={errores.sufragantes}
            ayuda={mesa.censo !== null ? `Censo de la mesa: ${mesa.censo}` : undefined}
          />

          <View style={{ gap: t.spacing[2] }}>
            <Texto variante="etiqueta" color="secondary">
              Foto del formulario E-14
            </Texto>
            {vistaPrevia ? (
              <Image
                testID="vista-previa-foto"
                source={{ uri: vistaPrevia }}
                accessibilityLabel="Foto del E-14 tomada"
                style={{ width: '100%', aspectRatio: 3 / 4, borderRadius: t.radius.md }}
                resizeMode="contain"
              />
            ) : null}
            {!form.sinFoto ? (
              <Boton
                texto={form.foto ? 'Tomar otra foto' : 'Tomar foto del E-14'}
                variante="secundario"
                onPress={tomarFoto}
              />
            ) : null}
            <CasillaSinFoto marcada={form.sinFoto} alCambiar={marcarSinFoto} />
            {errores.foto || errores.sinFoto ? (
              <Texto variante="leyenda" color="error">
                {errores.foto ?? errores.sinFoto}
              </Texto>
            ) : null}
          </View>

          <Boton
            texto={enviando ? 'Enviando…' : corrige ? 'Enviar corrección' : 'Enviar resultados'}
            variante="gradiente"
            deshabilitado={enviando}
            onPress={enviar}
          />
        </>
      )}
    </PantallaFormulario>
  );
}
