import type { AlmacenSeguro } from '../storage/almacenSeguro';
import {
  ApiError,
  errorDesdeCuerpo,
  MENSAJE_ERROR_GENERICO,
  MENSAJE_LOGIN_RECHAZADO,
  MENSAJE_SESION_EXPIRADA,
  MENSAJE_SIN_CONEXION,
  MENSAJE_SIN_CONEXION_LOGIN,
} from './ApiError';
import { conTimeout } from './conTimeout';

export const CLAVE_ACCESO = 'auth.access';
export const CLAVE_RENOVACION = 'auth.refresh';

export interface TokensSesion {
  accessToken: string;
  refreshToken: string;
}

export interface OpcionesRequest {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  sinReintento?: boolean;
  /** A multipart body, sent as it is: fetch writes its own Content-Type with the boundary. */
  formulario?: FormData;
}

export interface ConfigCliente {
  /** Base of every request URL; read on each call so the web build can follow its own origin. */
  baseUrl: () => string;
  almacen: AlmacenSeguro;
  /** Defaults to the global fetch at the time of each call. */
  fetch?: typeof fetch;
}

/**
 * A path segment that cannot change which endpoint is called: "/", "?", "#" and "%" are escaped,
 * and a segment made only of dots (which URLs resolve as "this" or "parent" folder, even written
 * as %2E) has its dots escaped twice, so it reaches the server as an id that matches nothing.
 */
export function segmento(valor: string | number): string {
  const codificado = encodeURIComponent(String(valor));
  return /^\.+$/.test(codificado) ? codificado.replace(/\./g, '%252E') : codificado;
}

function esTokens(valor: unknown): valor is TokensSesion {
  const v = valor as Partial<TokensSesion> | null;
  return typeof v?.accessToken === 'string' && typeof v?.refreshToken === 'string';
}

export function crearCliente(config: ConfigCliente) {
  const { almacen } = config;
  const enviar: typeof fetch = (input, init) => (config.fetch ?? globalThis.fetch)(input, init);
  let tokenEnMemoria: string | null = null;
  let renovacionEnCurso: Promise<boolean> | null = null;

  async function guardarSesion(tokens: TokensSesion): Promise<void> {
    tokenEnMemoria = tokens.accessToken;
    await almacen.guardar(CLAVE_ACCESO, tokens.accessToken);
    await almacen.guardar(CLAVE_RENOVACION, tokens.refreshToken);
  }

  async function limpiarSesion(): Promise<void> {
    tokenEnMemoria = null;
    await almacen.borrar(CLAVE_ACCESO);
    await almacen.borrar(CLAVE_RENOVACION);
  }

  async function haySesion(): Promise<boolean> {
    return (await almacen.leer(CLAVE_RENOVACION)) !== null;
  }

  async function tokenDeAcceso(): Promise<string | null> {
    if (tokenEnMemoria === null) tokenEnMemoria = await almacen.leer(CLAVE_ACCESO);
    return tokenEnMemoria;
  }

  /** Sends with the 20-second limit; the timer stops as soon as status and headers arrive. */
  async function enviarConLimite(url: string, init: RequestInit): Promise<Response | null> {
    const limite = conTimeout();
    try {
      return await enviar(url, { ...init, signal: limite.signal });
    } catch {
      return null;
    } finally {
      limite.cancelar();
    }
  }

  async function cuerpoJson(respuesta: Response): Promise<unknown> {
    try {
      return await respuesta.json();
    } catch {
      return null;
    }
  }

  async function renovar(): Promise<boolean> {
    try {
      const refreshToken = await almacen.leer(CLAVE_RENOVACION);
      if (!refreshToken) return false;
      const respuesta = await enviarConLimite(`${config.baseUrl()}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      if (!respuesta?.ok) return false;
      const cuerpo = (await respuesta.json()) as { tokens?: unknown };
      if (!esTokens(cuerpo?.tokens)) return false;
      await guardarSesion(cuerpo.tokens);
      return true;
    } catch {
      return false;
    }
  }

  /** Single flight: every caller that asks while a renewal runs shares it. */
  function renovarSesion(): Promise<boolean> {
    if (!renovacionEnCurso) {
      renovacionEnCurso = renovar().finally(() => {
        renovacionEnCurso = null;
      });
    }
    return renovacionEnCurso;
  }

  /** A signed request; its answer is checked for errors and renewed once on a 401. */
  async function responder(path: string, opciones: OpcionesRequest): Promise<Response> {
    const { sinReintento = false, formulario, ...resto } = opciones;
    const token = await tokenDeAcceso();
    const headers: Record<string, string> = {
      ...(formulario ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...resto.headers,
    };
    const cuerpo = formulario ?? (resto.body !== undefined ? JSON.stringify(resto.body) : undefined);
    const respuesta = await enviarConLimite(`${config.baseUrl()}${path}`, {
      method: resto.method ?? 'GET',
      headers,
      ...(cuerpo !== undefined ? { body: cuerpo } : {}),
    });
    if (!respuesta) throw new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION);

    if (respuesta.status === 401 && !sinReintento) {
      if (await renovarSesion()) return responder(path, { ...opciones, sinReintento: true });
      await limpiarSesion();
      throw new ApiError(401, 'NO_AUTENTICADO', MENSAJE_SESION_EXPIRADA);
    }
    if (!respuesta.ok) {
      throw errorDesdeCuerpo(respuesta.status, await cuerpoJson(respuesta), MENSAJE_ERROR_GENERICO);
    }
    return respuesta;
  }

  async function request<T = unknown>(path: string, opciones: OpcionesRequest = {}): Promise<T> {
    const respuesta = await responder(path, opciones);
    if (respuesta.status === 204) return undefined as T;
    return (await respuesta.json()) as T;
  }

  /** A file behind the session (a photo): its bytes, since an image tag cannot send the token. */
  async function descargar(path: string): Promise<Blob> {
    const respuesta = await responder(path, {});
    try {
      return await respuesta.blob();
    } catch {
      throw new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION);
    }
  }

  async function login<R extends { tokens: TokensSesion }>(body: unknown): Promise<R> {
    const respuesta = await enviarConLimite(`${config.baseUrl()}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!respuesta) throw new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION_LOGIN);
    const cuerpo = (await respuesta.json()) as R;
    if (!respuesta.ok) throw errorDesdeCuerpo(respuesta.status, cuerpo, MENSAJE_LOGIN_RECHAZADO);
    await guardarSesion(cuerpo.tokens);
    return cuerpo;
  }

  async function logout(): Promise<void> {
    try {
      await request<void>('/auth/logout', { method: 'POST' });
    } finally {
      await limpiarSesion();
    }
  }

  return { request, descargar, renovarSesion, guardarSesion, limpiarSesion, haySesion, login, logout };
}

export type ClienteHttp = ReturnType<typeof crearCliente>;
