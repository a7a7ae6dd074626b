import { RefreshControl } from 'react-native';
import { useTheme } from '../theme';

/** Pull to reload, in the brand's colour: the `refreshControl` of a scrolling list or page. */
export function useRefresco(refrescando: boolean, onRefresh: () => void) {
  const t = useTheme();
  return (
    <RefreshControl
      refreshing={refrescando}
      onRefresh={onRefresh}
      tintColor={t.palette.brand[300]}
      colors={[t.palette.brand[300]]}
    />
  );
}
