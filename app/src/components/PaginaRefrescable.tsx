/*
 * Provides a scroll view whose refresh control comes from useRefresco and whose top padding adds
 * the safe-area inset to the theme's spacing.
 */
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme';
import { useRefresco } from './useRefresco';

interface Props {
  /**
   * Owned by the parent, which must set it back to false when the reload ends, or the spinner
   * keeps showing.
   */
  refrescando: boolean;
  onRefresh: () => void;
  children: ReactNode;
}

/** A tab's scrolling page below the status bar, reloaded by pulling it down. */
export function PaginaRefrescable({ refrescando, onRefresh, children }: Props) {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const refresco = useRefresco(refrescando, onRefresh);
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: t.color.bg.canvas }}
      contentContainerStyle={{
        padding: t.spacing[4],
        paddingTop: insets.top + t.spacing[4],
        gap: t.spacing[4],
      }}
      refreshControl={refresco}
    >
      {children}
    </ScrollView>
  );
}
