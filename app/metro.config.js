// Metro settings for every platform: the bundler's cache inside this checkout, and zod's unused
// translations kept out of the app.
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
const resolverBase = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (
    modulo === '../locales/index.js' &&
    /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/.test(contexto.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: LOCALES_DE_ZOD };
  }
  return (resolverBase ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
