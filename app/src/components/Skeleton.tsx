/*
 * Builds loading placeholders in three layers: a single pulsing block, a row made of blocks, and a
 * whole page made of rows. Blocks and rows hide themselves from screen readers, so the page
 * wrapper is what gets announced, once, as a progress bar. Each block calls usePulso and so runs
 * its own animation.
 */
import { Animated, type StyleProp, View, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';
import { usePulso } from './usePulso';

// Placeholder blocks are decoration: hidden from screen readers on both platforms.
const oculto = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The pulse opacity is last in the style list, so a caller can set size and shape but not opacity.
 */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const t = useTheme();
  const opacidad = usePulso();
  return (
    <Animated.View
      {...oculto}
      testID="skeleton"
      style={[
        { backgroundColor: t.color.surface.hover, borderRadius: t.radius.sm },
        style,
        { opacity: opacidad },
      ]}
    />
  );
}

/**
 * Imitates a list row: a 40-wide circle, two text lines at 65 % and 40 % width, and a 44 by 22
 * pill.
 */
export function SkeletonFila() {
  const t = useTheme();
  return (
    <View
      {...oculto}
      testID="skeleton-fila"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        padding: t.spacing[4],
        backgroundColor: t.color.surface.default,
        borderColor: t.color.border.subtle,
        borderWidth: 1,
        borderRadius: t.radius.lg,
      }}
    >
      <Skeleton style={{ width: 40, height: 40, borderRadius: 20 }} />
      <View style={{ flex: 1 }}>
        <Skeleton style={{ height: 14, width: '65%' }} />
        <Skeleton style={{ height: 11, width: '40%', marginTop: 8 }} />
      </View>
      <Skeleton style={{ width: 44, height: 22, borderRadius: 11 }} />
    </View>
  );
}

interface PantallaProps {
  filas?: number;
  conCabecera?: boolean;
}

/**
 * With the defaults it draws 2 header blocks and 5 rows of 3, which makes 17 blocks pulsing at
 * once.
 */
export function SkeletonPantalla({ filas = 5, conCabecera = true }: PantallaProps) {
  const t = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
      style={{ gap: t.spacing[3] }}
    >
      {conCabecera ? (
        <View {...oculto} testID="skeleton-cabecera" style={{ marginBottom: t.spacing[2] }}>
          <Skeleton style={{ height: 26, width: '55%' }} />
          <Skeleton style={{ height: 13, width: '35%', marginTop: 10 }} />
        </View>
      ) : null}
      {Array.from({ length: filas }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder rows
        <SkeletonFila key={i} />
      ))}
    </View>
  );
}
