/*
 * Draws a pressable gradient whose look and behaviour follow one flag: while enviando is true it
 * dims, stops taking presses, reports itself disabled and changes its label. It holds no state, so
 * the caller must lower the flag again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { nativeGradients, useTheme } from '../../theme';

/** The login's main button, on the primary gradient and taller than the app's usual one. */
export function BotonIngresar({
  enviando,
  onPress,
  nativeID,
}: {
  enviando: boolean;
  onPress: () => void;
  /**
   * The login screen passes an id from the same set that it hands to tomarFormularioPrevio.
   */
  nativeID?: string;
}) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      nativeID={nativeID}
      accessibilityState={{ disabled: enviando }}
      disabled={enviando}
      onPress={onPress}
      style={{ borderRadius: t.radius.md, overflow: 'hidden', opacity: enviando ? 0.6 : 1 }}
    >
      <LinearGradient
        colors={nativeGradients.primary.colors}
        start={nativeGradients.primary.start}
        end={nativeGradients.primary.end}
        style={{ minHeight: 52, alignItems: 'center', justifyContent: 'center' }}
      >
        <Texto variante="encabezado" color="onBrand">
          {enviando ? 'Ingresando…' : 'Iniciar sesión'}
        </Texto>
      </LinearGradient>
    </Pressable>
  );
}
