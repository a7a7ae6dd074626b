import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../theme';

/** A card of the home screen; with a press handler it is a button to another screen. */
export function TarjetaInicio({ children, onPress }: { children: ReactNode; onPress?: () => void }) {
  const t = useTheme();
  const estilo = {
    backgroundColor: t.color.surface.default,
    borderColor: t.color.border.subtle,
    borderWidth: 1,
    borderRadius: t.radius.lg,
    padding: t.spacing[4],
    gap: t.spacing[2],
  };
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={estilo}>
      {children}
    </Pressable>
  ) : (
    <View style={estilo}>{children}</View>
  );
}
