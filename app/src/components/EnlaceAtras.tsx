import { Pressable } from 'react-native';
import { useTheme } from '../theme';
import { Texto } from './Texto';

/** The "← …" link at the top of a screen opened from another. */
export function EnlaceAtras({ texto, onPress }: { texto: string; onPress: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
    >
      <Texto variante="etiqueta" color={t.palette.brand[300]}>{`← ${texto}`}</Texto>
    </Pressable>
  );
}
