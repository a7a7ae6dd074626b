import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { useAuth } from './AuthProvider';

/** Routes a signed-out user may stay on; a signed-in one is moved from them to the home tab. */
const ABIERTAS = new Set(['login', 'registro']);

/** Keeps a signed-out user on "/login" (or the sign-up with a code) and moves a signed-in one home. */
export function useProteccionDeRutas(): void {
  const { autenticado, cargando } = useAuth();
  const segmentos = useSegments();
  const router = useRouter();
  const primero = segmentos[0] as string | undefined;

  useEffect(() => {
    if (cargando) return;
    const enLogin = primero !== undefined && ABIERTAS.has(primero);
    // An unknown address says so to everyone; its button leads on from there.
    if (primero === '+not-found' || primero === '_sitemap') return;
    if (!autenticado && !enLogin) router.replace('/login');
    else if (autenticado && enLogin) router.replace('/(tabs)/inicio');
  }, [autenticado, cargando, primero, router]);
}
