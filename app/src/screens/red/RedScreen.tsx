import { formatoNumero, NetworkScope } from '@telvora/domain';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Encabezado } from '../../components/Encabezado';
import { SkeletonPantalla } from '../../components/Skeleton';
import { Texto } from '../../components/Texto';
import { Vacio } from '../../components/Vacio';
import { useUsuarioActual } from '../../session/AuthProvider';
import { useTheme } from '../../theme';
import { BarraDeModo, type Modo } from './BarraDeModo';
import { derivarRed, type FilaVisible, type NodoArbol, personasDebajo, todoVisible } from './derivarFilas';
import { FilaDeLista } from './FilaDeLista';
import { FilaDelArbol } from './FormaDeRed';
import { marcasDeNodo } from './marcas';
import { Piramide } from './Piramide';
import { useAbiertos, useFilasVisibles } from './useAbiertos';
import { useCargaRed } from './useCargaRed';

export { MENSAJE_FALLO_RED } from './useCargaRed';

export function subtituloRed(debajo: number): string {
  if (debajo <= 0) return 'Tu estructura';
  return `${debajo} ${debajo === 1 ? 'persona' : 'personas'} debajo de ti`;
}

/** The header of a campaign-wide user, who looks at the network from the campaign's top. */
export function subtituloCampana(personas: number): string {
  return `Toda la campaña · ${formatoNumero(personas)} ${personas === 1 ? 'persona' : 'personas'}`;
}

const idDeNodo = (n: NodoArbol) => n.id;
const idDeFila = (f: FilaVisible) => f.nodo.id;

export function RedScreen() {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const [modo, setModo] = useState<Modo>('lista');
  const { abiertos, abrirRaizAlEmpezar, alternar, abrirSolo } = useAbiertos();
  const { nodos, cargando, error, refrescar } = useCargaRed(abrirRaizAlEmpezar);

  const { arbol, lista, niveles } = useMemo(() => derivarRed(nodos), [nodos]);
  const filas = useFilasVisibles(arbol, abiertos);
  const todo = todoVisible(filas, lista);
  const debajo = personasDebajo(lista);
  const yo = useUsuarioActual();
  const cima = lista[0];
  const deLaCampana = !!yo && !!cima && yo.scope === NetworkScope.CAMPANA_COMPLETA && cima.id !== yo.memberId;

  // Kept in a ref so that the rows' callback never changes identity.
  const rutas = useRef(router);
  rutas.current = router;
  const verFicha = useCallback((id: string) => {
    rutas.current.push(`/miembro/${encodeURIComponent(id)}`);
  }, []);

  const plegarODesplegar = useCallback(() => {
    abrirSolo(todo ? [] : lista.map((n) => n.id));
  }, [todo, lista, abrirSolo]);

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
      <Encabezado
        titulo="Mi red"
        subtitulo={deLaCampana && cima ? subtituloCampana(cima.totalNetwork) : subtituloRed(debajo)}
      />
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
        <Texto variante="etiqueta" color="error">
          {error}
        </Texto>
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
