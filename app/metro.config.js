// The bundler's cache lives inside this checkout: a cache shared through the system's temporary
// folder would hand one checkout's build (and its build-time settings) to another.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
