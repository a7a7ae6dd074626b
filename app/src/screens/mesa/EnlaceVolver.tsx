/*
 * Draws a left-aligned text link at least 44 units high and leaves the navigation to the `onPress`
 * it receives, so it knows no route itself.
 */
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** "← Tus mesas", back to the witness's home. */
export function EnlaceVolver({ onPress }: { onPress: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
    >
      <Texto variante="etiqueta" color={t.palette.brand[300]}>
        ← Tus mesas
      </Texto>
    </Pressable>
  );
}
