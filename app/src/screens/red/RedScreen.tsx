/*
 * Shows the user's network as a flat list, a foldable tree or search results, once the session is
 * read and the role is allowed to see it. RedScreen decides that and mounts VistaDeRed, where the
 * load hook supplies nodes, further pages and server figures, derivarRed turns the nodes into list
 * and tree, and the set of open nodes picks the visible tree rows. An active search takes the
 * place of both views. Row callbacks are kept stable, partly through refs, because the rows are
 * memoised.
 */
import { formatoNumero, NetworkScope, Permission } from '@telvora/domain';
import { useRouter } from 'expo-router';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ResultadoBusqueda } from '../../api/tipos';
import { Encabezado } from '../../components/Encabezado';
import { SkeletonPantalla } from '../../components/Skeleton';
import { Texto } from '../../components/Texto';
import { useRefresco } from '../../components/useRefresco';
import { Vacio } from '../../components/Vacio';
import { ultimoRegistrado } from '../../registro/recientes';
import { useSesionLeyendose, useUsuarioActual } from '../../session/AuthProvider';
import { puede } from '../../session/permisos';
import { useTheme } from '../../theme';
import { BarraDeModo, type Modo } from './BarraDeModo';
import { BuscadorDeRed } from './BuscadorDeRed';
import {
  conNuevoPrimero,
  conVerMas,
  derivarRed,
  type FilaVerMas,
  type FilaVisible,
  faltanHijos,
  type NodoArbol,
  personasDebajo,
  redIncompleta,
  todoVisible,
} from './derivarFilas';
import { FilaDeLista } from './FilaDeLista';
import { FilaResultado } from './FilaResultado';
import { FilaDelArbol } from './FormaDeRed';
import { marcasDeNodo } from './marcas';
import { Piramide } from './Piramide';
import { useAbiertos, useFilasVisibles } from './useAbiertos';
import { useBusquedaRed } from './useBusquedaRed';
import { useCargaRed } from './useCargaRed';
import { VerMas } from './VerMas';

export { MENSAJE_FALLO_RED } from './useCargaRed';

/**
 * 0 or less gives the neutral "Tu estructura"; 1 gives "1 persona debajo de ti" and 5 gives "5
 * personas debajo de ti".
 */
export function subtituloRed(debajo: number): string {
  if (debajo <= 0) return 'Tu estructura';
  return `${debajo} ${debajo === 1 ? 'persona' : 'personas'} debajo de ti`;
}

/** The header of a campaign-wide user, who looks at the network from the campaign's top. */
export function subtituloCampana(personas: number): string {
  return `Toda la campaña · ${formatoNumero(personas)} ${personas === 1 ? 'persona' : 'personas'}`;
}

const idDeNodo = (n: NodoArbol) => n.id;
/**
 * verMas holds the id of the node whose people continue. That node can have its own row in the
 * same list, so the prefix keeps the two keys distinct.
 */
const idDeFila = (f: FilaVisible | FilaVerMas) => ('verMas' in f ? `ver-mas-${f.verMas}` : f.nodo.id);
const idDeResultado = (r: ResultadoBusqueda) => r.id;

/** People per level from the server's count of the whole network, the user's own level first. */
function nivelesDeCifras(byLevel: Record<string, number>) {
  // Keys arrive as text. {'1': 3, '2': 5, '3': 0} becomes levels 1 and 2 with 3 and 5 people:
  // empty levels, keys that are not whole numbers and level 0 are dropped.
  const niveles = Object.entries(byLevel)
    .map(([nivel, personas]) => ({ nivel: Number(nivel), personas }))
    .filter((n) => Number.isInteger(n.nivel) && n.nivel > 0 && n.personas > 0)
    .sort((a, b) => a.nivel - b.nivel);
  // Level 0 is added by hand as the one person at the top, which is why the filter above rejects
  // it.
  return [{ nivel: 0, personas: 1 }, ...niveles];
}

export const TEXTO_ROL_SIN_RED = 'Tu rol no tiene una red a cargo.';

/** A role without a network of its own (the witness) is told so, not shown a refused load. */
export function RedScreen() {
  const user = useUsuarioActual();
  const leyendo = useSesionLeyendose();
  // Comes before the permission check, so the message about the role does not appear while the
  // session is still being read.
  if (leyendo)
    return (
      <MarcoDeRed>
        <SkeletonPantalla filas={6} conCabecera={false} />
      </MarcoDeRed>
    );
  if (!puede(user, Permission.RED_VER_PROPIA))
    return (
      <MarcoDeRed>
        <Vacio
          icono="users"
          titulo={TEXTO_ROL_SIN_RED}
          descripcion="Tu trabajo de hoy está en la Jornada: las personas por marcar y tus mesas."
        />
      </MarcoDeRed>
    );
  // A component of its own, so that its loading hooks do not run until both checks above have
  // passed; hooks could not be called after those returns.
  return <VistaDeRed />;
}

/** The screen's frame and title, over whatever it shows. */
function MarcoDeRed({ subtitulo, children }: { subtitulo?: string; children: ReactNode }) {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: t.color.bg.canvas,
        paddingTop: insets.top + t.spacing[4],
        paddingHorizontal: t.spacing[4],
        gap: t.spacing[3],
      }}
    >
      <Encabezado titulo="Mi red" subtitulo={subtitulo} />
      {children}
    </View>
  );
}

function VistaDeRed() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // Lives here rather than in the bar, which is hidden during a search; clearing the search
  // returns to the same view.
  const [modo, setModo] = useState<Modo>('lista');
  // Must precede useCargaRed, which receives abrirRaizAlEmpezar.
  const { abiertos, abrirRaizAlEmpezar, alternar, abrirSolo } = useAbiertos();
  const { nodos, siguientes, cifras, cargando, error, refrescar, cargarHijos, cargarMas } =
    useCargaRed(abrirRaizAlEmpezar);
  const busqueda = useBusquedaRed();

  const { arbol, lista, niveles: nivelesCargados } = useMemo(() => derivarRed(nodos), [nodos]);
  const filas = useFilasVisibles(arbol, abiertos);
  // conVerMas needs just the ids of the nodes with more people to fetch, so the keys of siguientes
  // are enough.
  const conMas = useMemo(() => new Set(siguientes.keys()), [siguientes]);
  const filasArbol = useMemo(() => conVerMas(filas, conMas), [filas, conMas]);
  // Decides both the fold button's text and its action: true offers "Plegar", false "Desplegar".
  const todo = todoVisible(filas, lista);
  // What is loaded of a big network is not the network: its figures are the server's.
  const incompleta = redIncompleta(lista, siguientes);
  // Until the server's figures are there, the count falls back to the people loaded so far.
  const debajo = incompleta && cifras ? cifras.totalNetwork : personasDebajo(lista);
  const niveles = useMemo(
    () => (incompleta && cifras ? nivelesDeCifras(cifras.byLevel) : nivelesCargados),
    [incompleta, cifras, nivelesCargados],
  );
  const nuevo = ultimoRegistrado();
  // Affects the flat list alone; the tree, the counts and the root are still taken from lista in
  // its own order.
  const listaVisible = useMemo(() => conNuevoPrimero(lista, nuevo), [lista, nuevo]);
  // The first node of lista is taken as the root; null means nothing is loaded.
  const raiz = lista[0]?.id ?? null;
  const masDeLaRaiz = raiz !== null && siguientes.has(raiz);

  // Opening a node whose people were not loaded asks the server for them.
  const porId = useRef(new Map<string, NodoArbol>());
  // A lookup by id, read through the ref so that abrir and renderFila need not change each time
  // the nodes do.
  porId.current = useMemo(() => new Map(lista.map((n) => [n.id, n])), [lista]);
  const abiertosRef = useRef(abiertos);
  // Refreshed on each render, so abrir sees the current set without listing it as a dependency;
  // otherwise each fold would give every tree row a new callback.
  abiertosRef.current = abiertos;
  const abrir = useCallback(
    (id: string) => {
      const nodo = porId.current.get(id);
      // Asks for people just when a closed node is being opened and some are missing; folding a
      // node never fetches.
      if (nodo && !abiertosRef.current.has(id) && faltanHijos(nodo)) cargarHijos(id);
      alternar(id);
    },
    [alternar, cargarHijos],
  );
  const yo = useUsuarioActual();
  const cima = lista[0];
  // True when the scope is the whole campaign and the top node is not the user's own member
  // record. A campaign-wide user who is the top node gets the ordinary subtitle.
  const deLaCampana = !!yo && !!cima && yo.scope === NetworkScope.CAMPANA_COMPLETA && cima.id !== yo.memberId;

  // Kept in a ref so that the rows' callback never changes identity.
  const rutas = useRef(router);
  rutas.current = router;
  const verFicha = useCallback((id: string) => {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
    // segment to the route.
    rutas.current.push(`/miembro/${encodeURIComponent(id)}`);
  }, []);

  // Unfolding everything opens what is loaded; it does not fetch the rest of a big network.
  const plegarODesplegar = useCallback(() => {
    // An empty list of open nodes folds the tree; otherwise the ids of all loaded nodes are
    // passed, leaves included.
    abrirSolo(todo ? [] : lista.map((n) => n.id));
  }, [todo, lista, abrirSolo]);

  const masDeRaiz = useCallback(() => {
    // Serves both the footer button and the end-of-list event of the flat list. Without a root
    // there is nothing to page.
    if (raiz) cargarMas(raiz);
  }, [raiz, cargarMas]);

  // Spreads the node into plain values: after a reload, new node objects with the same values
  // still let the memoised row skip its redraw.
  const renderNodo = useCallback<ListRenderItem<NodoArbol>>(
    ({ item }) => (
      <FilaDeLista
        id={item.id}
        nombreCompleto={item.nombreCompleto}
        depth={item.depth}
        totalNetwork={item.totalNetwork}
        directReferrals={item.directReferrals}
        marcas={marcasDeNodo(item)}
        onVerFicha={verFicha}
      />
    ),
    [verFicha],
  );

  // The verMas key tells the two row kinds apart. If the node is not in the lookup, the label
  // falls back to "esta red".
  const renderFila = useCallback<ListRenderItem<FilaVisible | FilaVerMas>>(
    ({ item }) =>
      'verMas' in item ? (
        <VerMas
          nivel={item.nivel}
          etiqueta={`Ver más personas de ${porId.current.get(item.verMas)?.nombreCompleto ?? 'esta red'}`}
          onPress={() => cargarMas(item.verMas)}
        />
      ) : (
        <FilaDelArbol fila={item} onAbrir={abrir} onVerFicha={verFicha} />
      ),
    [abrir, cargarMas, verFicha],
  );

  const renderResultado = useCallback<ListRenderItem<ResultadoBusqueda>>(
    ({ item }) => <FilaResultado resultado={item} onVerFicha={verFicha} />,
    [verFicha],
  );

  // Keeps the same element until the levels change, so folding a node does not redraw the pyramid.
  const piramide = useMemo(() => <Piramide niveles={niveles} />, [niveles]);

  // Shared by both views. While loading, an empty list shows the skeleton, so the invitation to
  // register a first person waits until the load has ended.
  const vacio = cargando ? (
    <SkeletonPantalla filas={6} conCabecera={false} />
  ) : (
    <Vacio
      icono="users"
      titulo="Tu red empieza aquí"
      descripcion="Cada persona que registres cuelga de ti, y las que ellas registren también. Así se construye la estructura."
      accion={{ texto: 'Registrar a la primera', onPress: () => router.push('/registrar') }}
    />
  );

  const refresco = useRefresco(cargando, refrescar);
  // flexGrow lets short or empty content fill the height of the list, and the bottom padding keeps
  // the last row clear of the device's inset.
  const contenido = { paddingBottom: insets.bottom + t.spacing[6], flexGrow: 1 };

  // consulta decides the branch: null shows the bar, the load error and one of the two views;
  // anything else shows results alone. List and tree share a position among the children, so their
  // different keys make React mount a new FlatList on a change of mode instead of carrying over
  // the old one's scroll position.
  return (
    <MarcoDeRed subtitulo={deLaCampana && cima ? subtituloCampana(cima.totalNetwork) : subtituloRed(debajo)}>
      {lista.length > 0 ? <BuscadorDeRed onBuscar={busqueda.buscar} onLimpiar={busqueda.limpiar} /> : null}
      {busqueda.consulta !== null ? (
        <FlatList
          key="busqueda"
          data={busqueda.resultados}
          keyExtractor={idDeResultado}
          renderItem={renderResultado}
          keyboardShouldPersistTaps="handled"
          onEndReached={busqueda.siguientePagina}
          ListHeaderComponent={
            busqueda.error ? (
              <Texto variante="etiqueta" color="error">
                {busqueda.error}
              </Texto>
            ) : null
          }
          ListEmptyComponent={
            busqueda.buscando ? (
              <SkeletonPantalla filas={3} conCabecera={false} />
            ) : busqueda.error ? null : (
              <Vacio
                icono="search"
                titulo="Nadie coincide"
                descripcion="Prueba con otro nombre, con la cédula o con el número de celular."
              />
            )
          }
          contentContainerStyle={contenido}
        />
      ) : null}
      {busqueda.consulta === null && (cargando || lista.length > 0) ? (
        <BarraDeModo
          modo={modo}
          onModo={setModo}
          plegado={
            modo === 'arbol' && lista.length > 1
              ? { texto: todo ? 'Plegar' : 'Desplegar', onPress: plegarODesplegar }
              : undefined
          }
        />
      ) : null}
      {error && busqueda.consulta === null ? (
        <Texto variante="etiqueta" color="error">
          {error}
        </Texto>
      ) : null}
      {busqueda.consulta !== null ? null : modo === 'lista' ? (
        <FlatList
          key="lista"
          data={listaVisible}
          keyExtractor={idDeNodo}
          renderItem={renderNodo}
          ListEmptyComponent={vacio}
          ListFooterComponent={
            masDeLaRaiz ? <VerMas nivel={0} etiqueta="Ver más personas" onPress={masDeRaiz} /> : null
          }
          onEndReached={masDeLaRaiz ? masDeRaiz : undefined}
          refreshControl={refresco}
          contentContainerStyle={contenido}
        />
      ) : (
        <FlatList
          key="arbol"
          data={filasArbol}
          keyExtractor={idDeFila}
          renderItem={renderFila}
          ListHeaderComponent={piramide}
          ListEmptyComponent={vacio}
          refreshControl={refresco}
          contentContainerStyle={contenido}
        />
      )}
    </MarcoDeRed>
  );
}
