// Pieces of expo-router the web build never shows, left out with what they bring (its tab bar,
// with its header): the generated route map, off with `sitemap: false` in app.config.ts (the app
// has its own `_sitemap` route); the stand-in for a route without a default export, which the
// router draws only for a route that exports an ErrorBoundary and no component (a test holds the
// app to none); and the development toast ("Bundling…") of the fallback of a route still loading,
// which a production build draws as nothing. Drawing one says where it went.
const fuera = (nombre) => () => {
  throw new Error(`${nombre} de expo-router no está en la app web: lo deja fuera app/metro.config.js.`);
};

export const Sitemap = fuera('Sitemap');
export const getNavOptions = fuera('getNavOptions');
export const EmptyRoute = fuera('EmptyRoute');
export const Toast = fuera('Toast');
export const ToastWrapper = fuera('ToastWrapper');
