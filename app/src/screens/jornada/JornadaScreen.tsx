/*
 * Lists the people still to vote and lets an allowed user mark one with a tap that changes the
 * screen before the server answers. Gaining focus loads the first page and the totals together and
 * asks for the position separately; scrolling appends further pages. registrar removes the person
 * and moves the counts, then keeps that, opens the undo bar or rolls both back. deshacer applies
 * the same reversal, but after the server accepts it.
 */
import { LIMITE_PENDIENTES, Permission, textoResumenJornada } from '@telvora/domain';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import type { PersonaPorVotar, ResumenJornada } from '../../api/tipos';
import { Aviso } from '../../components/Aviso';
import { Encabezado } from '../../components/Encabezado';
import { Texto } from '../../components/Texto';
import { useRefresco } from '../../components/useRefresco';
import { useCargaEnFoco } from '../../hooks/useCargaEnFoco';
import { TEXTO_FALLO_PAGINA, useMasPaginas } from '../../hooks/useMasPaginas';
import { avisar } from '../../platform/confirmar';
import { type Posicion, pedirPosicion } from '../../platform/ubicacion';
import { useServicios } from '../../servicios/Servicios';
import { useUsuarioActual } from '../../session/AuthProvider';
import { puede } from '../../session/permisos';
import { useTheme } from '../../theme';
import { BarraAvance } from './BarraAvance';
import { BarraDeshacer } from './BarraDeshacer';
import { Buscador } from './Buscador';
import { FilaPersona } from './FilaPersona';
import { devolverALista, filtrarPorNombre } from './pendientes';
import { restarAsistencia, sumarAsistencia } from './resumen';
import { VacioJornada } from './VacioJornada';

export const TEXTO_SIN_CONEXION = 'Sin conexión. Desliza para reintentar.';
export const TEXTO_FALLO_CARGA = 'No pudimos cargar la jornada.';
export const TEXTO_SIN_UBICACION =
  'Sin ubicación. Los registros se guardan igual, pero no podremos validar que estabas en el puesto.';
export const NOTA_VOTO_SECRETO =
  'Registrar asistencia indica que la persona fue a votar. No indica por quién votó: el voto es secreto.';
/** How long the undo bar stays after a check-in. */
export const DURACION_DESHACER_MS = 5000;

/**
 * What deshacer needs to reverse the latest check-in; a newer one replaces it, so just one can be
 * taken back at a time.
 */
interface Marcado {
  checkInId: string;
  /**
   * Kept whole, since the person has already left the list and could not be looked up there.
   */
  persona: PersonaPorVotar;
  /**
   * Whether the missing count was above zero before the tap. The count stops at 0, so a reversal
   * must know if one was really subtracted: from 0 it stays 0, and adding one back would give 1.
   */
  habiaFaltantes: boolean;
}

export function JornadaScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const { api } = useServicios();
  const [personas, setPersonas] = useState<PersonaPorVotar[]>([]);
  const [resumen, setResumen] = useState<ResumenJornada | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [enCurso, setEnCurso] = useState<string | null>(null);
  const [ubicacion, setUbicacion] = useState<Posicion | null>(null);
  const [marcado, setMarcado] = useState<Marcado | null>(null);
  // Lets registrar read the latest totals without depending on them, so the callback stays the
  // same across check-ins and the memoised rows do not all redraw.
  const resumenActual = useRef(resumen);
  resumenActual.current = resumen;
  // A role that only follows the day (the analyst) sees the list without marking anyone.
  const puedeMarcar = puede(useUsuarioActual(), Permission.JORNADA_CHECKIN);

  // Each check-in restarts the bar's time; leaving the screen ends it.
  useEffect(() => {
    if (!marcado) return;
    const reloj = setTimeout(() => setMarcado(null), DURACION_DESHACER_MS);
    return () => clearTimeout(reloj);
  }, [marcado]);

  // A big network's list comes a page at a time as it scrolls.
  const paginas = useMasPaginas(
    useCallback(
      async (cursor: string) => {
        const pagina = await api.jornadaPendientesPagina({ limit: LIMITE_PENDIENTES, cursor });
        return { items: pagina.personas, siguiente: pagina.siguiente };
      },
      [api],
    ),
    (nuevas: PersonaPorVotar[]) =>
      setPersonas((lista) => {
        // Skips people already listed, because a repeated memberId would give two rows the same
        // key. With a and b shown, a page of b and c adds just c.
        const vistas = new Set(lista.map((p) => p.memberId));
        return [...lista, ...nuevas.filter((p) => !vistas.has(p.memberId))];
      }),
  );

  // Later loads replace the data quietly.
  const { refrescando, error, cargar } = useCargaEnFoco({
    leer: useCallback(
      () => Promise.all([api.jornadaPendientesPagina({ limit: LIMITE_PENDIENTES }), api.jornadaResumen()]),
      [api],
    ),
    // Runs when both requests have succeeded; if one fails, the list and the totals on screen stay
    // as they were.
    aplicar: ([pagina, res]) => {
      setPersonas(pagina.personas);
      setResumen(res);
      // The list now holds the first page alone, so paging has to restart from that page's cursor.
      paginas.empezar(pagina.siguiente);
    },
    // Status 0 stands for a request that got no answer; other failures get the general text.
    mensajeDeFallo: (e) => (e instanceof ApiError && e.status === 0 ? TEXTO_SIN_CONEXION : TEXTO_FALLO_CARGA),
    alEnfocar: () => {
      // A refusal or a failure keeps whatever position an earlier visit obtained.
      pedirPosicion().then((p) => {
        if (p) setUbicacion(p);
      });
    },
  });
  const refresco = useRefresco(refrescando, cargar);

  // Marks a person optimistically. The state changes use updater functions, so with two check-ins
  // in flight a failure undoes its own change and leaves the other's in place.
  const registrar = useCallback(
    async (persona: PersonaPorVotar) => {
      const { memberId } = persona;
      // Has to be read before the totals move: with 1 missing, reading afterwards would see 0.
      const habiaFaltantes = (resumenActual.current?.faltantes ?? 0) > 0;
      setEnCurso(memberId);
      setPersonas((lista) => lista.filter((p) => p.memberId !== memberId));
      setResumen((r) => (r ? sumarAsistencia(r) : r));
      // Without a position the body carries the member alone, with no empty coordinates.
      const cuerpo = ubicacion ? { memberId, lat: ubicacion.lat, lng: ubicacion.lng } : { memberId };
      try {
        const respuesta = await api.checkIn(cuerpo);
        // A duplicate keeps the person off the list but opens no undo bar, since this tap created
        // no record. An answer without an id opens none either, as there would be nothing to name
        // in the undo request.
        if (respuesta?.duplicado) avisar('Ya estaba registrado', respuesta.mensaje);
        else if (respuesta?.id) setMarcado({ checkInId: respuesta.id, persona, habiaFaltantes });
      } catch (e) {
        // Puts the person back in name order, whatever changed in the list meanwhile.
        setPersonas((lista) => devolverALista(lista, persona));
        setResumen((r) => (r ? restarAsistencia(r, habiaFaltantes) : r));
        avisar('No se pudo registrar', e instanceof ApiError ? e.message : 'Inténtalo de nuevo.');
      } finally {
        setEnCurso(null);
      }
    },
    [api, ubicacion],
  );

  // Takes back the latest check-in. Unlike registrar it waits for the server before touching the
  // list, so a refusal leaves the person marked.
  const deshacer = useCallback(async () => {
    if (!marcado) return;
    const { checkInId, persona, habiaFaltantes } = marcado;
    // Hides the bar before the request goes out, which also ends its timer and removes the button
    // during the wait.
    setMarcado(null);
    try {
      await api.deshacerCheckIn(checkInId);
      setPersonas((lista) => devolverALista(lista, persona));
      setResumen((r) => (r ? restarAsistencia(r, habiaFaltantes) : r));
    } catch (e) {
      avisar('No se pudo deshacer', e instanceof ApiError ? e.message : 'Inténtalo de nuevo.');
    }
  }, [api, marcado]);

  // Works over the people loaded so far, and recomputes just when they or the search text change.
  const mostradas = useMemo(() => filtrarPorNombre(personas, busqueda), [personas, busqueda]);

  // While the totals are still null this is false, so an unfinished load is not taken for an empty
  // campaign.
  const sinComprometidos = resumen?.comprometidos === 0;
  // Stays blank during a load; otherwise the first one would briefly claim that nobody is left to
  // vote.
  const vacio = refrescando ? null : (
    <VacioJornada buscando={!!busqueda} sinComprometidos={sinComprometidos} />
  );

  // keyboardShouldPersistTaps lets a tap on a row count while the search keyboard is open, instead
  // of just closing it. The callback is withheld from roles that cannot mark, which turns the rows
  // read-only.
  return (
    <View style={{ flex: 1, backgroundColor: t.color.bg.canvas, paddingTop: insets.top + t.spacing[4] }}>
      <View style={{ paddingHorizontal: t.spacing[4], gap: t.spacing[3], paddingBottom: t.spacing[3] }}>
        {/* With nobody committed the empty list says so; the header does not repeat it. */}
        <Encabezado
          titulo="Jornada electoral"
          subtitulo={resumen && !sinComprometidos ? textoResumenJornada(resumen) : undefined}
        />
        {resumen && !sinComprometidos ? <BarraAvance porcentaje={resumen.porcentaje} /> : null}
        <Buscador valor={busqueda} alCambiar={setBusqueda} />
        {error ? (
          <Texto variante="etiqueta" color="error">
            {error}
          </Texto>
        ) : null}
        {ubicacion ? null : <Aviso tono="neutral" texto={TEXTO_SIN_UBICACION} />}
      </View>
      <FlatList
        data={mostradas}
        keyExtractor={(p) => p.memberId}
        renderItem={({ item }) => (
          <FilaPersona
            persona={item}
            enviando={enCurso === item.memberId}
            onRegistrar={puedeMarcar ? registrar : undefined}
          />
        )}
        keyboardShouldPersistTaps="handled"
        onEndReached={paginas.cargarMas}
        contentContainerStyle={{
          paddingHorizontal: t.spacing[4],
          paddingBottom: t.spacing[8],
          gap: t.spacing[2],
        }}
        ListEmptyComponent={vacio}
        ListFooterComponent={
          <>
            {paginas.fallo ? (
              <Texto variante="etiqueta" color="error">
                {TEXTO_FALLO_PAGINA}
              </Texto>
            ) : null}
            <Texto
              variante="leyenda"
              color="tertiary"
              style={{ marginTop: t.spacing[4], textAlign: 'center' }}
            >
              {NOTA_VOTO_SECRETO}
            </Texto>
          </>
        }
        refreshControl={refresco}
      />
      {marcado ? <BarraDeshacer nombre={marcado.persona.nombreCompleto} onDeshacer={deshacer} /> : null}
    </View>
  );
}
