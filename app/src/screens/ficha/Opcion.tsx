/*
 * Draws one selectable row with a round mark, and holds no state of its own. The caller decides
 * which row is chosen and gets each press through `onPress`, so keeping a single choice in the
 * list is the caller's job.
 */
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

interface Props {
  etiqueta: string;
  elegida: boolean;
  onPress: () => void;
  /**
   * When left out, `!!` still gives the accessibility state a plain false.
   */
  deshabilitada?: boolean;
}

/** One choice of a single-choice list, announced as a radio button. */
export function Opcion({ etiqueta, elegida, onPress, deshabilitada }: Props) {
  const t = useTheme();
  // Chosen wins over pressed for the background. The mark's 18-wide ring loses 2 per side to its
  // border, leaving 14, so the 8-wide dot sits 3 from each edge.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={etiqueta}
      // aria-checked rather than accessibilityState: the web build only forwards the former.
      accessibilityState={{ disabled: !!deshabilitada }}
      aria-checked={elegida}
      disabled={deshabilitada}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        minHeight: 44,
        paddingHorizontal: t.spacing[3],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: elegida ? t.color.border.brand : t.color.border.subtle,
        backgroundColor: elegida
          ? t.color.surface.selected
          : pressed
            ? t.color.surface.active
            : 'transparent',
      })}
    >
      <View
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          borderWidth: 2,
          borderColor: elegida ? t.palette.brand[400] : t.color.border.default,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {elegida ? (
          <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: t.palette.brand[400] }} />
        ) : null}
      </View>
      <Texto variante="etiqueta">{etiqueta}</Texto>
    </Pressable>
  );
}
