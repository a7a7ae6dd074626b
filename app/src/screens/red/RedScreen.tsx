import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Encabezado } from '../../components/Encabezado';
import { SkeletonPantalla } from '../../components/Skeleton';
import { Vacio } from '../../components/Vacio';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BarraDeModo, type Modo } from './BarraDeModo';
import {
  derivarRed,
  type FilaVisible,
  filasVisibles,
  type NodoArbol,
  type NodoVisible,
  personasDebajo,
  primeraRaiz,
  todoVisible,
} from './derivarFilas';
import { FilaDeLista } from './FilaDeLista';
import { FilaDelArbol, Piramide } from './FormaDeRed';
import { marcasDeNodo } from './marcas';
import { nodosDeRespuesta } from './respuestaArbol';

export const MENSAJE_FALLO_RED = 'No pudimos cargar tu red. Desliza para reintentar.';
const NIVELES_CARGADOS = 4;
const SIN_ABIERTOS: ReadonlySet<string> = new Set();

export function subtituloRed(debajo: number): string {
  if (debajo <= 0) return 'Tu estructura';
  return `${debajo} ${debajo === 1 ? 'persona' : 'personas'} debajo de ti`;
}

/** Visible tree rows that keep the previous object of each unchanged row (rows compare by identity). */
function useFilasVisibles(arbol: readonly NodoArbol[], abiertos: ReadonlySet<string>): FilaVisible[] {
  const previas = useRef<FilaVisible[]>([]);
  return useMemo(() => {
    const filas = filasVisibles(arbol, abiertos, previas.current);
    previas.current = filas;
    return filas;
  }, [arbol, abiertos]);
}

const idDeNodo = (n: NodoArbol) => n.id;
const idDeFila = (f: FilaVisible) => f.nodo.id;

export function RedScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { api } = useServicios();
  const [nodos, setNodos] = useState<NodoVisible[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [modo, setModo] = useState<Modo>('lista');
  const [abiertos, setAbiertos] = useState<ReadonlySet<string>>(SIN_ABIERTOS);

  const { arbol, lista, niveles } = useMemo(() => derivarRed(nodos), [nodos]);
  const filas = useFilasVisibles(arbol, abiertos);
  const todo = todoVisible(filas, lista);
  const debajo = personasDebajo(lista);

  // Loads are neither cancelled nor serialised: whichever ends last writes the screen.
  const cargar = useCallback(async () => {
    try {
      const leidos = nodosDeRespuesta(await api.tree({ maxDepth: NIVELES_CARGADOS }));
      if (!leidos) throw new Error('respuesta de red ilegible');
      setNodos(leidos);
      setError(null);
      setAbiertos((previos) => {
        if (previos.size > 0) return previos;
        const raiz = primeraRaiz(leidos);
        return raiz ? new Set([raiz]) : previos;
      });
    } catch {
      setError(MENSAJE_FALLO_RED);
    } finally {
      setCargando(false);
    }
  }, [api]);

  useFocusEffect(
    useCallback(() => {
      cargar();
    }, [cargar]),
  );

  const refrescar = useCallback(() => {
    cargar();
  }, [cargar]);

  // Kept in a ref so that the rows' callback never changes identity.
  const rutas = useRef(router);
  rutas.current = router;
  const verFicha = useCallback((id: string) => {
    rutas.current.push(`/miembro/${encodeURIComponent(id)}`);
  }, []);

  const alternar = useCallback((id: string) => {
    setAbiertos((previos) => {
      const siguientes = new Set(previos);
      if (siguientes.has(id)) siguientes.delete(id);
      else siguientes.add(id);
      return siguientes;
    });
  }, []);

  const plegarODesplegar = useCallback(() => {
    setAbiertos(todo ? new Set() : new Set(lista.map((n) => n.id)));
  }, [todo, lista]);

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

  const renderFila = useCallback<ListRenderItem<FilaVisible>>(
    ({ item }) => <FilaDelArbol fila={item} onAbrir={alternar} onVerFicha={verFicha} />,
    [alternar, verFicha],
  );

  const piramide = useMemo(() => <Piramide niveles={niveles} />, [niveles]);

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

  const refresco = (
    <RefreshControl
      refreshing={cargando}
      onRefresh={refrescar}
      tintColor={t.palette.brand[300]}
      colors={[t.palette.brand[300]]}
    />
  );
  const contenido = { paddingBottom: insets.bottom + t.spacing[6], flexGrow: 1 };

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
      <Encabezado titulo="Mi red" subtitulo={subtituloRed(debajo)} />
      {cargando || lista.length > 0 ? (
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
      {error ? (
        <Text style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: t.palette.red[400] }}>
          {error}
        </Text>
      ) : null}
      {modo === 'lista' ? (
        <FlatList
          key="lista"
          data={lista}
          keyExtractor={idDeNodo}
          renderItem={renderNodo}
          ListEmptyComponent={vacio}
          refreshControl={refresco}
          contentContainerStyle={contenido}
        />
      ) : (
        <FlatList
          key="arbol"
          data={filas}
          keyExtractor={idDeFila}
          renderItem={renderFila}
          ListHeaderComponent={piramide}
          ListEmptyComponent={vacio}
          refreshControl={refresco}
          contentContainerStyle={contenido}
        />
      )}
    </View>
  );
}
