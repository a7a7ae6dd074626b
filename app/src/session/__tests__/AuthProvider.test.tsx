/*
 * Runs the session context through useAuth over faked services, where each test's handler plays
 * the server. The first group covers start-up, sign-in and sign-out, checking both the context's
 * state and the tokens left in the store. The second follows registrations through an expired
 * session: a pass rejects them, entrar puts them back to waiting, and the next pass sends them.
 * Tokens and records are stored before the hook mounts, since the provider reads the session as
 * soon as it does.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MENSAJE_SESION_EXPIRADA } from '../../api/ApiError';
import { CLAVE_ACCESO, CLAVE_RENOVACION } from '../../api/cliente';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../test/entorno';
import type { Llamada, Respuesta } from '../../test/fetchFalso';
import { useAuth } from '../AuthProvider';

type Manejador = (l: Llamada) => Respuesta | 'sin-red';

/**
 * The wrapper gives the hook the same services the test holds, so what the test stores or queues
 * is what the provider works on.
 */
function montar(manejar: Manejador) {
  const e = entorno(manejar);
  const envoltorio = ({ children }: { children: ReactNode }) => (
    <Proveedores servicios={e.servicios}>{children}</Proveedores>
  );
  return { ...e, envoltorio };
}

/**
 * Paths other than login and "/auth/me", sign-out included, get an empty 204.
 */
const servidorDemo: Manejador = (l) => {
  if (l.url.endsWith('/auth/login')) return { status: 200, body: { user: USUARIO_DEMO, tokens: TOKENS } };
  if (l.url.endsWith('/auth/me')) return { status: 200, body: USUARIO_DEMO };
  return { status: 204 };
};

function Sonda() {
  useAuth();
  return null;
}

describe('session context', () => {
  it('fails with a Spanish message outside its provider', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Sonda />)).toThrow('useAuth debe usarse dentro de <AuthProvider>');
  });

  it('restores a stored session: signed in at once, then the user from the server', async () => {
    const e = montar(servidorDemo);
    await e.servicios.cliente.guardarSesion(TOKENS);
    const { result } = renderHook(() => useAuth(), { wrapper: e.envoltorio });
    // cargando starts true and turns false when the first recargar settles, so waiting for it is
    // enough to see the outcome of start-up.
    expect(result.current.cargando).toBe(true);
    await waitFor(() => expect(result.current.cargando).toBe(false));
    expect(result.current).toMatchObject({ autenticado: true, sinConexion: false, user: USUARIO_DEMO });
  });

  it('a failed start-up check without connection keeps the session open with no user', async () => {
    const e = montar(() => 'sin-red');
    await e.servicios.cliente.guardarSesion(TOKENS);
    const { result } = renderHook(() => useAuth(), { wrapper: e.envoltorio });
    await waitFor(() => expect(result.current.cargando).toBe(false));
    // recargar sets autenticado before it calls the server, and only a 401 takes it back. Any
    // other failure raises sinConexion and leaves the tokens alone.
    expect(result.current).toMatchObject({ autenticado: true, sinConexion: true, user: null });
    expect(e.memoria.datos.has(CLAVE_RENOVACION)).toBe(true);
  });

  it('entrar opens the session; a failed entrar reaches the caller and changes nothing', async () => {
    // The password the fake server accepts. 'otra' fails against 'mala'; after the change to
    // 'buena', the second attempt matches.
    let clave = 'mala';
    const e = montar((l) => {
      if (l.url.endsWith('/auth/login')) {
        return (l.body as { password: string }).password === clave
          ? { status: 200, body: { user: USUARIO_DEMO, tokens: TOKENS } }
          : {
              status: 401,
              body: { code: 'CREDENCIALES_INVALIDAS', message: 'Usuario o contraseña incorrectos.' },
            };
      }
      return { status: 204 };
    });
    const { result } = renderHook(() => useAuth(), { wrapper: e.envoltorio });
    await waitFor(() => expect(result.current.cargando).toBe(false));
    // Kept from before the sign-in to compare at the end. An operation that changed identity with
    // the session would rerun the effects that depend on it, as recargar does for the start-up
    // read.
    const { entrar, salir, recargar } = result.current;
    let fallo: unknown;
    await act(async () => {
      // The rejection is turned into a value, so act finishes normally and the error can be
      // examined below.
      fallo = await result.current.entrar('lider@demo.telvora.co', 'otra').catch((error: unknown) => error);
    });
    expect(fallo).toMatchObject({ status: 401, message: 'Usuario o contraseña incorrectos.' });
    expect(result.current).toMatchObject({ autenticado: false, user: null });
    clave = 'buena';
    await act(() => result.current.entrar('lider@demo.telvora.co', 'buena'));
    // The sign-in is still the last call because entrar takes the user from its answer and does
    // not ask for "/auth/me".
    expect(e.llamadas.at(-1)?.body).toEqual({
      identificador: 'lider@demo.telvora.co',
      password: 'buena',
      recordarme: true,
    });
    expect(result.current).toMatchObject({ autenticado: true, user: USUARIO_DEMO });
    // The operations keep their identity across changes.
    expect(result.current.entrar).toBe(entrar);
    expect(result.current.salir).toBe(salir);
    expect(result.current.recargar).toBe(recargar);
  });

  it('salir without connection still clears the tokens and ends the session', async () => {
    let conRed = true;
    const e = montar((l) => (conRed ? servidorDemo(l) : 'sin-red'));
    await e.servicios.cliente.guardarSesion(TOKENS);
    const { result } = renderHook(() => useAuth(), { wrapper: e.envoltorio });
    await waitFor(() => expect(result.current.user).not.toBeNull());
    // The connection drops only after the user has been read, so start-up succeeds and just the
    // sign-out goes without an answer.
    conRed = false;
    await act(() => result.current.salir());
    expect(result.current).toMatchObject({ autenticado: false, user: null });
    // salir itself resets just the context's state, so this checks that api.logout removes both
    // tokens even with no connection.
    expect(e.memoria.datos.has(CLAVE_ACCESO) || e.memoria.datos.has(CLAVE_RENOVACION)).toBe(false);
  });
});

describe('registrations rejected because the session had expired', () => {
  it('go back to waiting after the next sign-in and are sent by the next pass', async () => {
    // Stands for the server's view of the session: "/members" answers 401 until a sign-in turns it
    // true.
    let sesionViva = false;
    const enviados: string[] = [];
    const e = montar((l) => {
      if (l.url.endsWith('/auth/login')) {
        sesionViva = true;
        return { status: 200, body: { user: USUARIO_DEMO, tokens: TOKENS } };
      }
      // Renewal is refused throughout, so the client cannot get past the 401 without a new
      // sign-in.
      if (l.url.endsWith('/auth/refresh'))
        return { status: 401, body: { code: 'TOKEN_INVALIDO', message: 'x' } };
      if (l.url.endsWith('/members')) {
        if (!sesionViva) return { status: 401, body: { code: 'TOKEN_INVALIDO', message: 'Token vencido' } };
        const { cedula } = l.body as { cedula: string };
        if (cedula === '999') {
          return { status: 422, body: { code: 'VALIDACION', message: 'La cédula no es válida.' } };
        }
        enviados.push(cedula);
        return { status: 201, body: {} };
      }
      return { status: 204 };
    });
    const { cola, registro } = e.servicios;
    await e.servicios.cliente.guardarSesion(TOKENS);
    for (const cedula of ['111', '222', '999']) {
      await cola.encolar({ nombreCompleto: `Persona ${cedula}`, cedula } as never, `Persona ${cedula}`);
    }

    // The stored session cannot be renewed: every waiting record is rejected with the expiry message.
    await registro.sincronizar();
    // 999 carries the expiry message too: the server refused the session before it looked at the
    // cédula.
    expect((await cola.pendientes()).map((r) => [r.estado, r.error])).toEqual([
      ['rechazado', MENSAJE_SESION_EXPIRADA],
      ['rechazado', MENSAJE_SESION_EXPIRADA],
      ['rechazado', MENSAJE_SESION_EXPIRADA],
    ]);

    const { result } = renderHook(() => useAuth(), { wrapper: e.envoltorio });
    await waitFor(() => expect(result.current.cargando).toBe(false));
    await act(() => result.current.entrar('lider@demo.telvora.co', 'clave'));
    // entrar picks records by their error message, so all three return to waiting, 999 included.
    expect(await cola.contarPendientes()).toBe(3);

    // The second pass has a live session: 111 and 222 get a 201, while 999 gets a 422 and is
    // rejected for its own data.
    expect(await registro.sincronizar()).toEqual({ enviados: 2, fallidos: 0, rechazados: 1 });
    expect(enviados).toEqual(['111', '222']);
    // A record refused for its data stays rejected with the server's message.
    expect(await cola.pendientes()).toEqual([
      expect.objectContaining({ estado: 'rechazado', error: 'La cédula no es válida.' }),
    ]);
  });
});
