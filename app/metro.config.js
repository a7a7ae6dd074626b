// Metro settings for every platform: the bundler's cache inside this checkout, and the parts of
// zod and expo-router the app does not use kept out of it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// A cache shared through the system's temporary folder would hand one checkout's build (and its
// build-time settings) to another.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// zod exports all of its ~50 translations through one index, and Metro bundles every module it
// can reach (about a quarter megabyte). The app reads only the Spanish one and zod itself English.
const LOCALES_DE_ZOD = path.join(__dirname, 'metro', 'localesDeZod.js');
// Nor does it compile validators into code (it runs without eval) or read or write JSON Schema.
const ZOD_AUSENTE = path.join(__dirname, 'metro', 'zodAusente.js');
const ZOD_SIN_USO = new Set(['./compile.js', './from-json-schema.js', './json-schema-generator.js']);
const DENTRO_DE_ZOD = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/;
// In the browser the app's own files take from expo-router only what they use (see
// metro/expoRouter.js); phones, with the bundle on disk, keep the package's index.
const EXPO_ROUTER = path.join(__dirname, 'metro', 'expoRouter.js');
const FUENTES_DE_LA_APP = path.join(__dirname, 'src') + path.sep;

// Nor, in the browser, two screens of expo-router it never shows (see metro/pantallasDelRouterAusentes.js).
const PANTALLAS_AUSENTES = path.join(__dirname, 'metro', 'pantallasDelRouterAusentes.js');
const PANTALLAS_SIN_USO = new Set(['./views/Sitemap', './views/EmptyRoute']);
const DENTRO_DE_EXPO_ROUTER = /[\\/]expo-router[\\/]build[\\/]/;
const ESPERA_DE_RUTA = /[\\/]expo-router[\\/]build[\\/]views[\\/]SuspenseFallback\.js$/;

const resolverBase = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  const origen = contexto.originModulePath;
  if (DENTRO_DE_ZOD.test(origen)) {
    if (modulo === '../locales/index.js') return { type: 'sourceFile', filePath: LOCALES_DE_ZOD };
    if (ZOD_SIN_USO.has(modulo)) return { type: 'sourceFile', filePath: ZOD_AUSENTE };
  }
  const sinUso =
    (PANTALLAS_SIN_USO.has(modulo) && DENTRO_DE_EXPO_ROUTER.test(origen)) ||
    (modulo === './Toast' && ESPERA_DE_RUTA.test(origen));
  if (plataforma === 'web' && sinUso) {
    return { type: 'sourceFile', filePath: PANTALLAS_AUSENTES };
  }
  if (plataforma === 'web' && modulo === 'expo-router' && origen.startsWith(FUENTES_DE_LA_APP)) {
    return { type: 'sourceFile', filePath: EXPO_ROUTER };
  }
  return (resolverBase ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

// In the browser a module runs when its first export is used, not when its file is imported:
// the sign-in screen starts without running, at start, code that only later screens need. Phones
// keep the order of imports they have been tried with.
const opcionesBase = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entradas, opciones, ...resto) => {
  const base = (await opcionesBase?.(entradas, opciones, ...resto)) ?? {};
  if (opciones.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
