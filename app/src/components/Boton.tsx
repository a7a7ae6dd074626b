/*
 * Draws a pressable label in one of four looks, with colours taken from the theme. The variant
 * first picks the background and text colours, then decides between two bodies: a LinearGradient
 * holding the label, or the label alone with its own padding. The caller's style comes after the
 * base style, so it can override any of it, the disabled and pressed opacity included.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { nativeGradients, useTheme } from '../theme';
import { Texto } from './Texto';

export type VarianteBoton = 'gradiente' | 'primario' | 'secundario' | 'peligro';

interface Props {
  texto: string;
  onPress: () => void;
  variante?: VarianteBoton;
  deshabilitado?: boolean;
  /**
   * Replaces the visible text for screen readers; only null or undefined falls back to it, so an
   * empty string is kept.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's button: at least 44 high, drawn at 60 % while disabled. */
export function Boton({
  texto,
  onPress,
  variante = 'primario',
  deshabilitado,
  accessibilityLabel,
  style,
}: Props) {
  const t = useTheme();
  // Both 'gradiente' and 'secundario' end up transparent: the first is painted by its
  // LinearGradient, the second shows just its 1-wide border.
  const fondo =
    variante === 'primario'
      ? t.palette.brand[500]
      : variante === 'peligro'
        ? t.color.action.dangerBg
        : 'transparent';
  const colorTexto = variante === 'secundario' ? t.color.text.primary : t.palette.slate[0];
  // Used by the gradient body, whose container does the centring and padding; the plain body puts
  // those styles on the text itself.
  const etiqueta = (
    <Texto variante="fuerte" color={colorTexto}>
      {texto}
    </Texto>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? texto}
      accessibilityState={{ disabled: !!deshabilitado }}
      disabled={deshabilitado}
      onPress={onPress}
      style={({ pressed }) => [
        {
          minHeight: 44,
          borderRadius: t.radius.md,
          overflow: 'hidden',
          backgroundColor: fondo,
          borderWidth: variante === 'secundario' ? 1 : 0,
          borderColor: t.color.border.default,
          opacity: deshabilitado ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {variante === 'gradiente' ? (
        <LinearGradient
          colors={nativeGradients.primary.colors}
          start={nativeGradients.primary.start}
          end={nativeGradients.primary.end}
          style={{
            flex: 1,
            minHeight: 48,
            alignItems: 'center',
            justifyContent: 'center',
            paddingHorizontal: 16,
          }}
        >
          {etiqueta}
        </LinearGradient>
      ) : (
        <Texto
          variante="fuerte"
          color={colorTexto}
          style={{ textAlign: 'center', paddingHorizontal: t.spacing[4], paddingVertical: 13 }}
        >
          {texto}
        </Texto>
      )}
    </Pressable>
  );
}
