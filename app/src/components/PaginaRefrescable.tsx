import type { ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme';

interface Props {
  refrescando: boolean;
  onRefresh: () => void;
  children: ReactNode;
}

/** A tab's scrolling page below the status bar, reloaded by pulling it down. */
export function PaginaRefrescable({ refrescando, onRefresh, children }: Props) {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: t.color.bg.canvas }}
      contentContainerStyle={{
        padding: t.spacing[4],
        paddingTop: insets.top + t.spacing[4],
        gap: t.spacing[4],
      }}
      refreshControl={
        <RefreshControl
          refreshing={refrescando}
          onRefresh={onRefresh}
          tintColor={t.palette.brand[300]}
          colors={[t.palette.brand[300]]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
