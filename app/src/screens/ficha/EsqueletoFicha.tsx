/*
 * Draws grey blocks in the layout of a person's screen so that the content doesn't jump much when
 * it arrives. The outer view is marked accessible, which groups the blocks into one element: a
 * screen reader meets a single "Cargando" instead of a series of nameless boxes. Sizes such as the
 * 52-high button pair repeat those of the real components, so a change there should be carried
 * over here.
 */
import { View } from 'react-native';
import { Skeleton } from '../../components/Skeleton';
import { useTheme } from '../../theme';

/** The file's shape while it loads: name, level, the two buttons and a card of six data rows. */
export function EsqueletoFicha() {
  const t = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando"
      style={{ gap: t.spacing[4] }}
    >
      <View style={{ gap: t.spacing[2] }}>
        <Skeleton style={{ height: 30, width: '70%' }} />
        <Skeleton style={{ height: 14, width: '25%' }} />
      </View>
      <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
        <Skeleton style={{ flex: 1, height: 52, borderRadius: t.radius.md }} />
        <Skeleton style={{ flex: 1, height: 52, borderRadius: t.radius.md }} />
      </View>
      <View
        style={{
          gap: t.spacing[4],
          padding: t.spacing[4],
          borderRadius: t.radius.lg,
          borderWidth: 1,
          borderColor: t.color.border.subtle,
          backgroundColor: t.color.surface.default,
        }}
      >
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholder rows
          <View key={i} style={{ gap: t.spacing[1.5] }}>
            <Skeleton style={{ height: 11, width: '30%' }} />
            <Skeleton style={{ height: 16, width: '60%' }} />
          </View>
        ))}
      </View>
    </View>
  );
}
