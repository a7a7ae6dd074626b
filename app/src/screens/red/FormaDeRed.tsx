/*
 * Draws one row of the foldable tree, from left to right: guide columns for the ancestors, an
 * elbow joining the row to its parent, the person's card and the fold control. The row holds no
 * state; what is open and which lines continue arrives already worked out in the FilaVisible, and
 * the card and the control report the node's id through separate callbacks. The caption and label
 * helpers are exported for use outside the row, and the pyramid's parts are re-exported from here.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { levelColor, useTheme } from '../../theme';
import type { FilaVisible } from './derivarFilas';
import { marcasDeNodo } from './marcas';

export { anchoBarra, etiquetaNivel, Piramide } from './Piramide';

const COLUMNA = 14;
/**
 * Caps the indentation so that deep rows keep room for the card: at most 6 × 14 = 84 for guides,
 * plus 14 for the elbow. Deeper rows keep their first six guides and no longer move to the right.
 */
const MAX_GUIAS = 6;
/**
 * Rows without children reserve the same width with an empty view, which keeps the right edges of
 * the cards aligned.
 */
const ANCHO_CONTROL = 46;

/**
 * Leaves the count out when the network is empty: with 12 people the level's label is followed by
 * " · 12 en su red", with 0 the label stands alone.
 */
export function metaDeNodo(depth: number, totalNetwork: number): string {
  const { label } = levelColor(depth);
  return totalNetwork > 0 ? `${label} · ${totalNetwork} en su red` : label;
}

/** The fold control's label; singular only for exactly one referral. */
export function etiquetaControl(accion: 'Plegar' | 'Desplegar', referidos: number, nombre: string): string {
  // With 1 the label reads "Plegar el 1 referido de Ana"; 0 and 3 both take the plural form.
  return referidos === 1
    ? `${accion} el 1 referido de ${nombre}`
    : `${accion} los ${referidos} referidos de ${nombre}`;
}

/**
 * Opening and viewing are separate callbacks because the control and the card are sibling buttons,
 * so a press on one does not trigger the other.
 */
interface PropsFila {
  fila: FilaVisible;
  onAbrir: (id: string) => void;
  onVerFicha: (id: string) => void;
}

function FilaDelArbolBase({ fila, onAbrir, onVerFicha }: PropsFila) {
  const t = useTheme();
  // In guias, true draws a line through that column and false leaves it blank but just as wide.
  // With [true, false] and a level above 0, the row gets a line, a gap and an elbow, 42 in width
  // before the card. For the last sibling the elbow's vertical stops halfway, so no line runs on
  // below it.
  const { nodo, nivel, tieneHijos, abierto, esUltimo, guias } = fila;
  // Solid, not the faint border tone: the lines are what tells whose people a row belongs to.
  const linea = t.palette.slate[600];
  const color = levelColor(nodo.depth);
  // The word names what a press will do, not the present state; aria-expanded carries the state.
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
          <Texto numberOfLines={1} variante="fuerte">
            {nodo.nombreCompleto}
          </Texto>
          <Texto numberOfLines={1} variante="leyenda" color="tertiary">
            {metaDeNodo(nodo.depth, nodo.totalNetwork)}
          </Texto>
          {marcas ? (
            <Texto numberOfLines={1} variante="leyenda" peso="medium" color={t.palette.cyan[400]}>
              {marcas}
            </Texto>
          ) : null}
        </View>
      </Pressable>
      {tieneHijos ? (
        <Pressable
          accessibilityRole="button"
          // aria-* rather than accessibilityState: React Native Web drops the latter.
          aria-expanded={abierto}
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
          <Texto variante="mono" tamano="xs" color={t.palette.brand[300]}>
            {nodo.directReferrals}
          </Texto>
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

/**
 * The columns stretch to the full height of the band and the vertical space sits on the card, so
 * the lines of neighbouring rows meet without gaps. hastaElMedio must come after vertical in the
 * style array, because it overrides bottom: 0.
 */
const estilos = StyleSheet.create({
  banda: { flexDirection: 'row', alignItems: 'stretch' },
  columna: { width: COLUMNA, alignSelf: 'stretch' },
  vertical: { position: 'absolute', left: 6.5, top: 0, bottom: 0, width: 1 },
  hastaElMedio: { bottom: '50%' },
  horizontal: { position: 'absolute', left: 7, right: 0, top: '50%', height: 1 },
});
