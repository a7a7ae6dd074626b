import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the previous screen; a screen opened straight from a link goes to the start. */
export function useVolver(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
