/*
 * Draws a bordered button that hands its press to the caller; where "back" leads is decided
 * outside. Its minimum height of 44 keeps it easy to hit even though the label is short.
 */
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** The outlined "Volver" under a person's screen that could not load. */
export function BotonVolver({ onPress }: { onPress: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{
        minHeight: 44,
        justifyContent: 'center',
        paddingHorizontal: t.spacing[5],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: t.color.border.default,
      }}
    >
      <Texto variante="fuerte">Volver</Texto>
    </Pressable>
  );
}
