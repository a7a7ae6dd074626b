import type { ExpoConfig } from 'expo/config';

// Build-time settings: the environment overrides the development defaults.
const apiUrl = process.env.TELVORA_API_URL || 'http://localhost:3001/api/v1';
// Left empty when not set: the web build then links to the server it talks to.
const webappUrl = process.env.TELVORA_WEBAPP_URL || '';
const landingUrl = process.env.TELVORA_LANDING_URL || '';

const config: ExpoConfig = {
  name: 'Telvora',
  slug: 'telvora',
  scheme: 'telvora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0A1020',
  ios: { supportsTablet: false, bundleIdentifier: 'co.telvora.app' },
  android: { package: 'co.telvora.app' },
  web: { output: 'static', bundler: 'metro', lang: 'es-CO' },
  plugins: [
    // No generated route map: the app's own `_sitemap` route says the page does not exist.
    ['expo-router', { asyncRoutes: { web: 'production' }, sitemap: false }],
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#0A1020' }],
  ],
  experiments: { typedRoutes: false },
  extra: { apiUrl, webappUrl, landingUrl },
};

export default config;
