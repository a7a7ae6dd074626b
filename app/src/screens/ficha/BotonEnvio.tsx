/*
 * Draws the submit button of a form, with one flag for work in progress and another for a form
 * that isn't ready. Either of them blocks presses, but only the first swaps the label for a
 * spinner.
 */
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

interface Props {
  texto: string;
  onPress: () => void;
  /** While true the button is disabled and a spinner takes the place of its text. */
  enviando: boolean;
  peligro?: boolean;
  deshabilitado?: boolean;
  /**
   * Applied last, so it overrides the base look.
   */
  style?: StyleProp<ViewStyle>;
}

/** A form's main button. */
export function BotonEnvio({ texto, onPress, enviando, peligro, deshabilitado, style }: Props) {
  const t = useTheme();
  // Sending blocks the button too, so a second tap can't submit the form twice once that state is
  // rendered. In the opacity below, inactive (0.6) takes precedence over pressed (0.85).
  const inactivo = enviando || !!deshabilitado;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: inactivo }}
      aria-busy={enviando}
      disabled={inactivo}
      onPress={onPress}
      style={({ pressed }) => [
        {
          minHeight: 48,
          borderRadius: t.radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: t.spacing[4],
          backgroundColor: peligro ? t.color.action.dangerBg : t.palette.brand[500],
          opacity: inactivo ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {enviando ? (
        <ActivityIndicator color={t.palette.slate[0]} />
      ) : (
        <Texto variante="fuerte" color={t.palette.slate[0]}>
          {texto}
        </Texto>
      )}
    </Pressable>
  );
}
