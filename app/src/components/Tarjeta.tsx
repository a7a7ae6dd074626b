/*
 * Stacks its children in a padded, bordered box with a fixed theme gap between them; the caller's
 * style is applied last, so it can replace the padding, gap or colours.
 */
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';

/** A card on the surface colour with a subtle border. */
export function Tarjeta({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const t = useTheme();
  return (
    <View
      style={[
        {
          backgroundColor: t.color.surface.default,
          borderColor: t.color.border.subtle,
          borderWidth: 1,
          borderRadius: t.radius.lg,
          padding: t.spacing[4],
          gap: t.spacing[2],
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
