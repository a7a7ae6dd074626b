import { ctx } from 'expo-router/_ctx';

/**
 * The web build fetches each screen's code the first time it is opened. Once the page has loaded
 * (the first screen's code included) and the browser is idle, every other screen is fetched too,
 * so one opened later without signal (registering offline) is already here. The page's root
 * element says when they all are.
 */
export function precargarPantallas(): void {
  const cargar = () => {
    const pantallas = ctx.keys().map((ruta: string) => Promise.resolve(ctx(ruta)));
    Promise.allSettled(pantallas).then(() => {
      document.documentElement.dataset.pantallas = 'cargadas';
    });
  };
  const enReposo = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(cargar, { timeout: 5000 });
    else setTimeout(cargar, 0);
  };
  if (document.readyState === 'complete') enReposo();
  else window.addEventListener('load', enReposo, { once: true });
}
