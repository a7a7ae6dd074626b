import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuth } from './AuthProvider';

/** Keeps a signed-out user on "/login" and moves a signed-in one from there to the home tab. */
export function useProteccionDeRutas(): void {
  const { autenticado, cargando } = useAuth();
  const segmentos = useSegments();
  const router = useRouter();
  const primero = segmentos[0] as string | undefined;

  useEffect(() => {
    if (cargando) return;
    const enLogin = primero === 'login';
    // An unknown address says so to everyone; its button leads on from there.
    if (primero === '+not-found' || primero === '_sitemap') return;
    if (!autenticado && !enLogin) router.replace('/login');
    else if (autenticado && enLogin) router.replace('/(tabs)/inicio');
  }, [autenticado, cargando, primero, router]);
}
