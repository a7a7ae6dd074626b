import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ApiError, MENSAJE_SESION_EXPIRADA } from '../api/ApiError';
import type { UsuarioSesion } from '../api/tipos';
import { useServicios } from '../servicios/Servicios';

export interface Sesion {
  user: UsuarioSesion | null;
  cargando: boolean;
  autenticado: boolean;
  sinConexion: boolean;
  entrar: (identificador: string, password: string) => Promise<void>;
  salir: () => Promise<void>;
  recargar: () => Promise<void>;
}

const Contexto = createContext<Sesion | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const { api, cliente, cola } = useServicios();
  const [user, setUser] = useState<UsuarioSesion | null>(null);
  const [cargando, setCargando] = useState(true);
  const [autenticado, setAutenticado] = useState(false);
  const [sinConexion, setSinConexion] = useState(false);

  const recargar = useCallback(async () => {
    if (!(await cliente.haySesion())) {
      setAutenticado(false);
      setUser(null);
      return;
    }
    setAutenticado(true);
    try {
      setUser(await api.me());
      setSinConexion(false);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        await cliente.limpiarSesion();
        setAutenticado(false);
        setUser(null);
      } else {
        setSinConexion(true);
      }
    }
  }, [api, cliente]);

  const entrar = useCallback(
    async (identificador: string, password: string) => {
      const respuesta = await api.login({ identificador, password, recordarme: true });
      // Registrations rejected only because the old session had expired are fine: send them again.
      // Done before the tabs open, so their first pass already carries them.
      await cola.reintentarRechazadosPor(MENSAJE_SESION_EXPIRADA).catch(() => 0);
      setUser(respuesta.user);
      setAutenticado(true);
      setSinConexion(false);
    },
    [api, cola],
  );

  const salir = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      // Signing out ends the session on the phone even when the server cannot be told.
    }
    setUser(null);
    setAutenticado(false);
  }, [api]);

  useEffect(() => {
    recargar()
      .catch(() => undefined)
      .finally(() => setCargando(false));
  }, [recargar]);

  const valor = useMemo<Sesion>(
    () => ({ user, cargando, autenticado, sinConexion, entrar, salir, recargar }),
    [user, cargando, autenticado, sinConexion, entrar, salir, recargar],
  );
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

/** The signed-in user, or null, also for elements drawn outside the session (in their tests). */
export function useUsuarioActual(): UsuarioSesion | null {
  return useContext(Contexto)?.user ?? null;
}

/** Whether the session is still being read (false outside the session, as in elements' tests). */
export function useSesionLeyendose(): boolean {
  return useContext(Contexto)?.cargando ?? false;
}

export function useAuth(): Sesion {
  const sesion = useContext(Contexto);
  if (!sesion) throw new Error('useAuth debe usarse dentro de <AuthProvider>');
  return sesion;
}
