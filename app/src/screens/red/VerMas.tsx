/*
 * A stateless button: it turns the given level into a left margin and leaves the loading to the
 * caller's `onPress`.
 */
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

const COLUMNA = 14;
/**
 * Deeper levels stop moving right here: level 3 gives 3 × 14 = 42, while levels 7 and 9 both give
 * 98.
 */
const MAX_SANGRIA = 7;

/** Asks for the next page of people; indented like the rows it continues. */
export function VerMas({
  nivel,
  onPress,
  etiqueta,
}: {
  nivel: number;
  onPress: () => void;
  etiqueta: string;
}) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 44,
        justifyContent: 'center',
        marginLeft: Math.min(nivel, MAX_SANGRIA) * COLUMNA,
        paddingHorizontal: t.spacing[3],
        opacity: pressed ? 0.5 : 1,
      })}
    >
      <Texto variante="etiqueta" color={t.palette.brand[300]}>
        Ver más
      </Texto>
    </Pressable>
  );
}
