import Constants from 'expo-constants';
import { Platform } from 'react-native';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
  Record<'apiUrl' | 'webappUrl' | 'landingUrl', string>
>;

const sinBarraFinal = (url: string) => url.replace(/\/+$/, '');

const API_URL_CONFIGURADA = sinBarraFinal(extra.apiUrl || 'http://localhost:3001/api/v1');

/**
 * The exported web build is served by the campaign server itself, so it talks to the API of the
 * origin it was loaded from, whatever port that is. Phone builds and the development web server
 * keep the configured address.
 */
export function apiUrl(): string {
  if (Platform.OS === 'web' && !__DEV__ && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/v1`;
  }
  return API_URL_CONFIGURADA;
}

/**
 * Where referral links point. The campaign server serves both the landing page and the web app,
 * so a web build without these settings uses the server it talks to; phone builds keep the
 * development defaults unless their build sets them.
 */
function direccionDeEnlaces(configurada: string | undefined, desarrollo: string): string {
  if (configurada) return sinBarraFinal(configurada);
  if (Platform.OS === 'web') return new URL(apiUrl()).origin;
  return desarrollo;
}

export const WEBAPP_URL = direccionDeEnlaces(extra.webappUrl, 'http://localhost:3000');
export const LANDING_URL = direccionDeEnlaces(extra.landingUrl, 'http://localhost:4321');

/** The server's password-reset page. */
export const RUTA_OLVIDE_CONTRASENA = '/cuenta/olvide';

export function urlOlvideContrasena(): string {
  return `${new URL(apiUrl()).origin}${RUTA_OLVIDE_CONTRASENA}`;
}
