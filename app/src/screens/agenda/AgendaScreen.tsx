/*
 * Shows the signed-in user's follow-ups as a list that grows page by page. A load of the first
 * page replaces the list and restarts paging from the cursor it brought; reaching the end of the
 * list asks for the next page, which is added below. Both paths write the same `seguimientos`
 * state, from which the subtitle and the rows are drawn. A failed load shows its message above the
 * list, a failed page shows one below it, and pressing a row opens that member's page.
 */
import { formatoNumero, masAtrasadosPrimero, type SeguimientoAgenda } from '@telvora/domain';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiError } from '../../api/ApiError';
import { Encabezado } from '../../components/Encabezado';
import { FilaSeguimiento } from '../../components/FilaSeguimiento';
import { Texto } from '../../components/Texto';
import { useRefresco } from '../../components/useRefresco';
import { Vacio } from '../../components/Vacio';
import { useCargaEnFoco } from '../../hooks/useCargaEnFoco';
import { agregarSinRepetir, TEXTO_FALLO_PAGINA, useMasPaginas } from '../../hooks/useMasPaginas';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';

export const TEXTO_FALLO_AGENDA = 'No pudimos cargar tu agenda. Desliza para reintentar.';
export const TEXTO_SIN_CONEXION_AGENDA = 'Sin conexión. Desliza para reintentar.';

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const idDe = (s: SeguimientoAgenda) => s.memberId;

/**
 * Counts the rows loaded so far, so the number grows as pages arrive: 0 gives the "nothing
 * pending" text, 1 the singular, 2 or more the plural.
 */
function subtitulo(cuantos: number): string {
  if (cuantos === 0) return 'Nada pendiente por hoy';
  const atrasados = `${formatoNumero(cuantos)} ${cuantos === 1 ? 'seguimiento' : 'seguimientos'}`;
  return `${atrasados} · los más atrasados primero`;
}

/** Every follow-up due today or earlier, most overdue first. */
export function AgendaScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { api } = useServicios();
  // Later pages are merged by memberId, because the list also uses it as the row key and a member
  // present in two pages would otherwise appear twice under one key.
  const [seguimientos, setSeguimientos] = useState<SeguimientoAgenda[]>([]);
  // The server sends the follow-ups most overdue first, a page at a time; later pages go below.
  const paginas = useMasPaginas(
    useCallback(
      async (cursor: string) => {
        const agenda = await api.agenda({ cursor });
        return { items: [...agenda.seguimientos], siguiente: agenda.siguiente };
      },
      [api],
    ),
    (nuevos: SeguimientoAgenda[]) =>
      setSeguimientos((previos) => agregarSinRepetir(previos, nuevos, (s) => s.memberId)),
  );
  const { refrescando, error, cargar } = useCargaEnFoco({
    leer: useCallback(() => api.agenda(), [api]),
    aplicar: (agenda) => {
      // Replaces everything, including pages loaded earlier. Only this first page is sorted here;
      // the later ones keep the server's order, so they must continue where this one ends.
      setSeguimientos(masAtrasadosPrimero(agenda.seguimientos));
      // Must go with the replacement above: a cursor left from the previous list would skip the
      // pages between the new first page and the old position.
      paginas.empezar(agenda.siguiente);
    },
    // Status 0 means no answer reached the phone, so the message speaks of the connection; any
    // other failure gets the general text.
    mensajeDeFallo: (e) =>
      e instanceof ApiError && e.status === 0 ? TEXTO_SIN_CONEXION_AGENDA : TEXTO_FALLO_AGENDA,
  });
  const refresco = useRefresco(refrescando, cargar);

  const abrirFicha = useCallback(
    (memberId: string) => router.push({ pathname: '/miembro/[id]', params: { id: memberId } }),
    [router],
  );
  const volver = () => {
    // With no earlier screen to return to, as when the agenda is the first one opened, it goes to
    // the start screen. Replacing instead of pushing keeps the agenda from remaining behind it.
    if (router.canGoBack()) router.back();
    else router.replace('/inicio');
  };
  // Stays the same function while `abrirFicha` does, so a render caused by other state does not
  // hand the list a new row renderer.
  const renderFila = useCallback<ListRenderItem<SeguimientoAgenda>>(
    ({ item }) => <FilaSeguimiento seguimiento={item} onAbrir={abrirFicha} />,
    [abrirFicha],
  );

  // The subtitle is hidden during a load, and "Al día" needs an empty list with neither a load
  // under way nor an error. Otherwise a list that has not arrived would read as having nothing
  // pending. A failed page leaves the loaded rows in place and reports itself in the footer.
  return (
    <View style={{ flex: 1, backgroundColor: t.color.bg.canvas, paddingTop: insets.top + t.spacing[4] }}>
      <View style={{ paddingHorizontal: t.spacing[4], gap: t.spacing[2], paddingBottom: t.spacing[3] }}>
        <Pressable
          accessibilityRole="button"
          onPress={volver}
          style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
        >
          <Texto variante="etiqueta" color={t.palette.brand[300]}>
            ← Inicio
          </Texto>
        </Pressable>
        <Encabezado
          titulo="Tus seguimientos"
          subtitulo={refrescando ? undefined : subtitulo(seguimientos.length)}
        />
        {error ? (
          <Texto variante="etiqueta" color="error">
            {error}
          </Texto>
        ) : null}
      </View>
      <FlatList
        data={seguimientos}
        keyExtractor={idDe}
        renderItem={renderFila}
        onEndReached={paginas.cargarMas}
        ListFooterComponent={
          paginas.fallo ? (
            <Texto variante="etiqueta" color="error">
              {TEXTO_FALLO_PAGINA}
            </Texto>
          ) : null
        }
        ItemSeparatorComponent={() => (
          <View style={{ height: 1, backgroundColor: t.color.border.subtle, marginVertical: t.spacing[3] }} />
        )}
        contentContainerStyle={{
          paddingHorizontal: t.spacing[4],
          paddingBottom: insets.bottom + t.spacing[8],
        }}
        ListEmptyComponent={
          refrescando || error ? null : (
            <Vacio
              icono="check-circle"
              titulo="Al día"
              descripcion="No tienes seguimientos pendientes. Los contactos que queden abiertos aparecen aquí cuando toque volver a llamar."
            />
          )
        }
        refreshControl={refresco}
      />
    </View>
  );
}
