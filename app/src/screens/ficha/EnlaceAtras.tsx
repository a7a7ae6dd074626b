/*
 * Renders a text link with a leading arrow and leaves the navigation to its caller. Aligning it to
 * the start keeps the pressable area as wide as the text, not the row.
 */
import { Pressable, Text } from 'react-native';
import { useTheme } from '../../theme';

/** The "← …" link at the top of a person's screens. */
export function EnlaceAtras({ texto, onPress }: { texto: string; onPress: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
    >
      <Text style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: t.palette.brand[300] }}>
        {`← ${texto}`}
      </Text>
    </Pressable>
  );
}
