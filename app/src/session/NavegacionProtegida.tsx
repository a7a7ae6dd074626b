/*
 * Draws the stack of top-level routes and runs the route guard in the same component, so the
 * redirects between login and the tabs work for as long as the stack is mounted.
 */
import { Stack } from 'expo-router';
import { palette } from '../theme';
import { useProteccionDeRutas } from './useProteccionDeRutas';

export function NavegacionProtegida() {
  useProteccionDeRutas();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: palette.slate[950] },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="login" />
      <Stack.Screen name="registro" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="agenda" />
      <Stack.Screen name="miembro/[id]" />
      <Stack.Screen name="miembro/editar/[id]" />
      <Stack.Screen name="mesa/[id]" />
    </Stack>
  );
}
