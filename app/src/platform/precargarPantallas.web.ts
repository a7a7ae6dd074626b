import { ctx } from 'expo-router/_ctx';

let pedidas = false;

/**
 * The web build fetches each screen's code the first time it is opened. Once called (the app
 * does when someone is signed in), every screen is fetched while the browser is idle, so one
 * opened later without signal (registering offline) is already here. The page's root element
 * says when they all are.
 */
export function precargarPantallas(): void {
  if (pedidas) return;
  pedidas = true;
  const cargar = () => {
    const pantallas = ctx.keys().map((ruta: string) => Promise.resolve(ctx(ruta)));
    Promise.allSettled(pantallas).then(() => {
      document.documentElement.dataset.pantallas = 'cargadas';
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cargar, { timeout: 5000 });
  else setTimeout(cargar, 0);
}
