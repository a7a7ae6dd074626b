import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useTheme } from '../../theme';

/** A bordered box of the edit form: information in blue, a failure in red. */
export function Recuadro({ tono, children }: { tono: 'info' | 'peligro'; children: ReactNode }) {
  const t = useTheme();
  const f = t.color.feedback;
  return (
    <View
      style={{
        padding: t.spacing[3],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: tono === 'info' ? f.infoBorder : f.dangerBorder,
        backgroundColor: tono === 'info' ? f.infoBg : f.dangerBg,
      }}
    >
      {children}
    </View>
  );
}
