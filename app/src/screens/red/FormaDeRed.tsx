import { Feather } from '@expo/vector-icons';
import type { ConteoNivel } from '@telvora/domain';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { levelColor, useTheme } from '../../theme';
import type { FilaVisible } from './derivarFilas';
import { marcasDeNodo } from './marcas';

const COLUMNA = 14;
const MAX_GUIAS = 6;
const ANCHO_CONTROL = 46;
const BARRA_MINIMA = 6;

/** Width of a level's bar, in percent of its lane: relative to the fullest level, never below 6 %. */
export function anchoBarra(personas: number, maximo: number): number {
  return Math.max(BARRA_MINIMA, maximo > 0 ? (personas / maximo) * 100 : 0);
}

export function etiquetaNivel(nivel: number): string {
  return nivel === 0 ? 'Tú' : `Nivel ${nivel}`;
}

export function metaDeNodo(depth: number, totalNetwork: number): string {
  const { label } = levelColor(depth);
  return totalNetwork > 0 ? `${label} · ${totalNetwork} en su red` : label;
}

/** How many people sit on each level of the loaded tree. */
/** The fold control's label; singular only for exactly one referral. */
export function etiquetaControl(accion: 'Plegar' | 'Desplegar', referidos: number, nombre: string): string {
  return referidos === 1
    ? `${accion} el 1 referido de ${nombre}`
    : `${accion} los ${referidos} referidos de ${nombre}`;
}

export function Piramide({ niveles }: { niveles: readonly ConteoNivel[] }) {
  const t = useTheme();
  if (niveles.length < 2) return null;
  const maximo = Math.max(...niveles.map((n) => n.personas));
  return (
    <View
      style={{
        backgroundColor: t.color.surface.default,
        borderColor: t.color.border.subtle,
        borderWidth: 1,
        borderRadius: t.radius.lg,
        padding: t.spacing[4],
        gap: t.spacing[2],
        marginBottom: t.spacing[3],
      }}
    >
      <Text
        style={{
          fontFamily: t.fontFamily.semibold,
          fontSize: t.fontSize['2xs'],
          color: t.color.text.tertiary,
          letterSpacing: 0.8,
          textTransform: 'uppercase',
        }}
      >
        Forma de tu red
      </Text>
      {niveles.map(({ nivel, personas }) => (
        <View key={nivel} style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
          <Text
            numberOfLines={1}
            style={{
              width: 58,
              fontFamily: t.fontFamily.medium,
              fontSize: t.fontSize.xs,
              color: t.color.text.secondary,
            }}
          >
            {etiquetaNivel(nivel)}
          </Text>
          <View
            style={{
              flex: 1,
              height: 10,
              borderRadius: t.radius.full,
              backgroundColor: t.color.bg.raised,
              overflow: 'hidden',
            }}
          >
            <View
              testID={`barra-nivel-${nivel}`}
              style={{
                height: 10,
                width: `${anchoBarra(personas, maximo)}%`,
                borderRadius: t.radius.full,
                backgroundColor: levelColor(nivel).solid,
              }}
            />
          </View>
          <Text
            style={{
              width: 34,
              textAlign: 'right',
              fontFamily: t.fontFamily.mono,
              fontSize: t.fontSize.xs,
              color: t.color.text.primary,
            }}
          >
            {personas}
          </Text>
        </View>
      ))}
    </View>
  );
}

interface PropsFila {
  fila: FilaVisible;
  onAbrir: (id: string) => void;
  onVerFicha: (id: string) => void;
}

function FilaDelArbolBase({ fila, onAbrir, onVerFicha }: PropsFila) {
  const t = useTheme();
  const { nodo, nivel, tieneHijos, abierto, esUltimo, guias } = fila;
  const linea = t.color.border.subtle;
  const color = levelColor(nodo.depth);
  const accion = abierto ? 'Plegar' : 'Desplegar';
  const marcas = marcasDeNodo(nodo);

  return (
    <View style={estilos.banda} testID={`fila-${nodo.id}`}>
      {guias.slice(0, MAX_GUIAS).map((sigue, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one column per ancestor level, in order
        <View key={k} style={estilos.columna} testID={sigue ? 'guia-linea' : 'guia-vacia'}>
          {sigue ? <View style={[estilos.vertical, { backgroundColor: linea }]} /> : null}
        </View>
      ))}
      {nivel > 0 ? (
        <View style={estilos.columna} testID={esUltimo ? 'codo-ultimo' : 'codo'}>
          <View
            style={[estilos.vertical, { backgroundColor: linea }, esUltimo ? estilos.hastaElMedio : null]}
          />
          <View style={[estilos.horizontal, { backgroundColor: linea }]} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ver ficha de ${nodo.nombreCompleto}`}
        onPress={() => onVerFicha(nodo.id)}
        style={({ pressed }) => ({
          flex: 1,
          minHeight: 52,
          flexDirection: 'row',
          alignItems: 'center',
          gap: t.spacing[3],
          marginVertical: 3,
          paddingHorizontal: t.spacing[3],
          borderRadius: t.radius.md,
          borderWidth: 1,
          borderColor: t.color.border.subtle,
          backgroundColor: pressed ? t.color.surface.active : t.color.surface.default,
        })}
      >
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color.solid }} />
        <View style={{ flex: 1 }}>
          <Text
            numberOfLines={1}
            style={{
              fontFamily: t.fontFamily.semibold,
              fontSize: t.fontSize.sm,
              color: t.color.text.primary,
            }}
          >
            {nodo.nombreCompleto}
          </Text>
          <Text
            numberOfLines={1}
            style={{
              fontFamily: t.fontFamily.regular,
              fontSize: t.fontSize.xs,
              color: t.color.text.tertiary,
            }}
          >
            {metaDeNodo(nodo.depth, nodo.totalNetwork)}
          </Text>
          {marcas ? (
            <Text
              numberOfLines={1}
              style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.xs, color: t.palette.cyan[400] }}
            >
              {marcas}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {tieneHijos ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: abierto }}
          accessibilityLabel={etiquetaControl(accion, nodo.directReferrals, nodo.nombreCompleto)}
          onPress={() => onAbrir(nodo.id)}
          style={({ pressed }) => ({
            width: ANCHO_CONTROL,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            opacity: pressed ? 0.5 : 1,
          })}
        >
          <Text
            style={{ fontFamily: t.fontFamily.mono, fontSize: t.fontSize.xs, color: t.palette.brand[300] }}
          >
            {nodo.directReferrals}
          </Text>
          <View testID={abierto ? 'chevron-down' : 'chevron-right'}>
            <Feather
              name={abierto ? 'chevron-down' : 'chevron-right'}
              size={16}
              color={t.color.text.tertiary}
            />
          </View>
        </Pressable>
      ) : (
        <View style={{ width: ANCHO_CONTROL }} testID="sin-control" />
      )}
    </View>
  );
}

/** One row of the foldable tree; redrawn only when its row or one of its callbacks changes. */
export const FilaDelArbol = memo(FilaDelArbolBase);

const estilos = StyleSheet.create({
  banda: { flexDirection: 'row', alignItems: 'stretch' },
  columna: { width: COLUMNA, alignSelf: 'stretch' },
  vertical: { position: 'absolute', left: 6.5, top: 0, bottom: 0, width: 1 },
  hastaElMedio: { bottom: '50%' },
  horizontal: { position: 'absolute', left: 7, right: 0, top: '50%', height: 1 },
});
