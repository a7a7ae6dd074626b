/*
 * Shows the compliance report: a notice, the totals and a paged list of polling tables, with a
 * full-screen photo on request. `useCargaEnFoco` reads the first page and the summary, and
 * `aplicar` puts them in state and hands the next cursor to `useMasPaginas`. Reaching the end of
 * the list then asks for further pages, which are appended to the same `mesas`. Both paths write
 * that one list, so the cursor has to restart whenever the first page is replaced.
 */
import { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import type { MesaCumplimiento, ResumenCumplimiento } from '../../api/tipos';
import { Aviso } from '../../components/Aviso';
import { Encabezado } from '../../components/Encabezado';
import { Texto } from '../../components/Texto';
import { useRefresco } from '../../components/useRefresco';
import { Vacio } from '../../components/Vacio';
import { useCargaEnFoco } from '../../hooks/useCargaEnFoco';
import { agregarSinRepetir, TEXTO_FALLO_PAGINA, useMasPaginas } from '../../hooks/useMasPaginas';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { Cifras } from './Cifras';
import { FotoCompleta } from './FotoCompleta';
import { marcadasPrimero } from './fuente';
import { TarjetaMesa } from './TarjetaMesa';

/** On election night witnesses' reports keep arriving: the open screen reads them again this often. */
export const REFRESCO_MS = 30_000;

/**
 * Replaces the server's own message on a 403, whose text the screen doesn't show.
 */
export const TEXTO_SIN_ACCESO = 'Tu rol no tiene acceso a este informe.';
export const TEXTO_FALLO_CARGA = 'No pudimos cargar el cumplimiento.';
export const AVISO_VOTO_SECRETO =
  'El voto es secreto: estas cifras comparan, mesa por mesa, los compromisos de la red con los votos obtenidos. No indican cómo votó ninguna persona.';

export function CumplimientoScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const { api } = useServicios();
  const [mesas, setMesas] = useState<MesaCumplimiento[]>([]);
  // Null until a first read succeeds, which keeps the totals hidden rather than showing zeros.
  const [resumen, setResumen] = useState<ResumenCumplimiento | null>(null);
  // Keeps the table object that was pressed, so a refresh that replaces `mesas` doesn't close or
  // change the open photo.
  const [fotoAbierta, setFotoAbierta] = useState<MesaCumplimiento | null>(null);
  // Tables come a page at a time, worst shortfall first; the summary is always the whole reach.
  const paginas = useMasPaginas(
    useCallback(
      async (cursor: string) => {
        // Only the tables and the next cursor are taken from a later page; the summary on display
        // stays that of the last full read.
        const informe = await api.cumplimiento({ cursor });
        return { items: informe.mesas, siguiente: informe.siguiente };
      },
      [api],
    ),
    (nuevas: MesaCumplimiento[]) =>
      setMesas((previas) => agregarSinRepetir(previas, nuevas, (m) => m.mesaId)),
  );
  // A failed read sets `error` and leaves `mesas` and `resumen` as they were, so the last good
  // figures stay under the error line.
  const { refrescando, error, cargar } = useCargaEnFoco({
    leer: useCallback(() => api.cumplimiento(), [api]),
    // Runs with the report read without a cursor, so it replaces the list instead of adding to it.
    aplicar: (informe) => {
      // Flagged tables are moved to the front of this first page; pages added later go to the end
      // in the order they arrive.
      setMesas(marcadasPrimero(informe.mesas));
      setResumen(informe.resumen);
      // Without this the next scroll would go on from the cursor of the previous read, out of step
      // with the new list.
      paginas.empezar(informe.siguiente);
    },
    // A 403 means the role may not see the report, so it gets its own line; anything else,
    // including an error that is no `ApiError`, gets the general one.
    mensajeDeFallo: (e) => (e instanceof ApiError && e.status === 403 ? TEXTO_SIN_ACCESO : TEXTO_FALLO_CARGA),
    refrescarCadaMs: REFRESCO_MS,
  });
  const refresco = useRefresco(refrescando, cargar);

  // The totals also need `mesasConResultado` above 0: before the first result the difference would
  // show the whole commitment as a shortfall.
  return (
    <View style={{ flex: 1, backgroundColor: t.color.bg.canvas, paddingTop: insets.top + t.spacing[4] }}>
      <View style={{ paddingHorizontal: t.spacing[4], paddingBottom: t.spacing[3] }}>
        <Encabezado titulo="Cumplimiento" subtitulo="Lo comprometido frente a los votos del E-14." />
      </View>
      <FlatList
        data={mesas}
        keyExtractor={(m) => m.mesaId}
        renderItem={({ item }) => <TarjetaMesa mesa={item} alVerFoto={setFotoAbierta} />}
        onEndReached={paginas.cargarMas}
        ListFooterComponent={
          paginas.fallo ? (
            <Texto variante="etiqueta" color="error">
              {TEXTO_FALLO_PAGINA}
            </Texto>
          ) : null
        }
        contentContainerStyle={{
          paddingHorizontal: t.spacing[4],
          paddingBottom: t.spacing[8],
          gap: t.spacing[3],
        }}
        ListHeaderComponent={
          <View style={{ gap: t.spacing[3] }}>
            <Aviso tono="info" texto={AVISO_VOTO_SECRETO} />
            {resumen && resumen.mesasConResultado > 0 ? <Cifras resumen={resumen} /> : null}
            {error ? (
              <Texto variante="etiqueta" color="error">
                {error}
              </Texto>
            ) : null}
          </View>
        }
        // A refusal or a failure is said above; "no results yet" would then be a guess.
        ListEmptyComponent={
          refrescando || error ? null : (
            <Vacio
              icono="bar-chart-2"
              titulo="Todavía no hay resultados"
              descripcion="Esto se llena cuando se carguen los formularios E-14, después del cierre. Entonces podrás comparar lo prometido con los votos reales."
            />
          )
        }
        refreshControl={refresco}
      />
      {fotoAbierta?.fotoUrl ? (
        <FotoCompleta
          fotoUrl={fotoAbierta.fotoUrl}
          titulo={`Mesa ${fotoAbierta.mesaNumero} · ${fotoAbierta.puestoNombre}`}
          alCerrar={() => setFotoAbierta(null)}
        />
      ) : null}
    </View>
  );
}
