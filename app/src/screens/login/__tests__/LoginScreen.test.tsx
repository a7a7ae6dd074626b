/*
 * Drives the login form through fake server replies and checks what the user sees and what was
 * sent. The submit tests share one path: montar draws the screen with a handler that plays the
 * server, escribir fills both fields, boton is pressed, then the messages or e.llamadas are
 * checked. The last group instead makes the mocked tomarFormularioPrevio return a form, which must
 * be set before montar because the screen takes it on mount.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { type FormularioPrevio, tomarFormularioPrevio } from '../../../platform/formularioPrevio';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { LoginScreen } from '../LoginScreen';

// In the browser the page may hold what was typed before the app started; phones never do.
jest.mock('../../../platform/formularioPrevio', () => ({
  tomarFormularioPrevio: jest.fn(() => null),
  marcarAppLista: jest.fn(),
}));
const previo = tomarFormularioPrevio as jest.MockedFunction<typeof tomarFormularioPrevio>;

/**
 * 'sin-red' plays a failed connection; a promise lets a test hold the reply back.
 */
type Manejador = (l: Llamada) => Respuesta | 'sin-red' | Promise<Respuesta | 'sin-red'>;

/**
 * The server accepts the login unless a test passes its own handler. Waiting for the heading lets
 * callers use getBy queries at once.
 */
async function montar(
  manejar: Manejador = () => ({ status: 200, body: { user: USUARIO_DEMO, tokens: TOKENS } }),
) {
  const e = entorno(manejar);
  render(
    <Proveedores servicios={e.servicios}>
      <LoginScreen />
    </Proveedores>,
  );
  await screen.findByText('Inicia sesión');
  return e;
}

function escribir(usuario: string, clave: string) {
  fireEvent.changeText(screen.getByLabelText('Correo o celular'), usuario);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), clave);
}

/**
 * Matches both labels, because the text changes while sending. It searches again at each call, so
 * it sees the button as currently drawn.
 */
const boton = () => screen.getByRole('button', { name: /Iniciar sesión|Ingresando…/ });

describe('login screen', () => {
  // '  ab  ' has six characters but two once trimmed, and gets the same message as an empty user
  // field.
  it.each([
    ['two letters with spaces around', '  ab  ', 'secreto', ['Ingresa tu correo o celular']],
    ['an empty password', 'lider@demo.telvora.co', '', ['Ingresa tu contraseña']],
    ['both fields empty', '', '', ['Ingresa tu correo o celular', 'Ingresa tu contraseña']],
  ])('%s: field messages and no server call', async (_n, usuario, clave, mensajes) => {
    const e = await montar();
    escribir(usuario, clave);
    fireEvent.press(boton());
    for (const m of mensajes) expect(await screen.findByText(m)).toBeTruthy();
    expect(e.llamadas).toEqual([]);
  });

  it('sends the user field trimmed, with recordarme', async () => {
    const e = await montar();
    escribir('  lider@demo.telvora.co ', 'clave con espacio ');
    fireEvent.press(boton());
    await waitFor(() => expect(e.llamadas).toHaveLength(1));
    // The password's final space survives: only the user field is trimmed.
    expect(e.llamadas[0]?.body).toEqual({
      identificador: 'lider@demo.telvora.co',
      password: 'clave con espacio ',
      recordarme: true,
    });
  });

  it.each<[string, Respuesta | 'sin-red' | 'no-json', string]>([
    ['no connection', 'sin-red', 'Sin conexión. Revisa tu señal e inténtalo de nuevo.'],
    [
      'wrong credentials',
      { status: 401, body: { code: 'CREDENCIALES_INVALIDAS', message: 'Usuario o contraseña incorrectos.' } },
      'Usuario o contraseña incorrectos.',
    ],
    ['a refusal without message', { status: 423, body: {} }, 'No pudimos iniciar sesión.'],
    ['an answer that is not JSON', 'no-json', 'No pudimos iniciar sesión. Inténtalo de nuevo.'],
  ])('%s shows its general message and enables the button again', async (_n, respuesta, mensaje) => {
    // 'no-json' is a marker of this table alone, turned here into a 502 whose body is HTML text;
    // the other rows go to the fake server as they are.
    await montar(() => (respuesta === 'no-json' ? { status: 502, texto: '<html>' } : respuesta));
    escribir('lider@demo.telvora.co', 'secreto');
    fireEvent.press(boton());
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // The sending state must end on failures too, or the user could not try again.
    expect(boton()).toBeEnabled();
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
  });

  it('a refusal with field messages shows the first one under its field and the message in the box', async () => {
    await montar(() => ({
      status: 400,
      body: {
        code: 'VALIDACION',
        message: 'Revisa los datos ingresados.',
        fields: { password: ['Contraseña demasiado corta', 'otra'], campaignSlug: ['no se muestra'] },
      },
    }));
    escribir('lider@demo.telvora.co', 'x');
    fireEvent.press(boton());
    expect(await screen.findByText('Revisa los datos ingresados.')).toBeTruthy();
    expect(screen.getByText('Contraseña demasiado corta')).toBeTruthy();
    // The reply carries two messages for the password and one for a field the form lacks; neither
    // the second nor the unknown one may show.
    expect(screen.queryByText('otra')).toBeNull();
    expect(screen.queryByText('no se muestra')).toBeNull();
  });

  it('while submitting the button reads "Ingresando…" and a second tap sends nothing', async () => {
    // Assigned when the handler receives the request; the login then stays pending until the test
    // calls it with a reply.
    let soltar: (r: Respuesta) => void = () => {};
    const e = await montar(() => new Promise<Respuesta>((r) => (soltar = r)));
    escribir('lider@demo.telvora.co', 'secreto');
    fireEvent.press(boton());
    expect(await screen.findByText('Ingresando…')).toBeTruthy();
    expect(boton()).toBeDisabled();
    fireEvent.press(boton());
    soltar({ status: 401, body: { message: 'No.' } });
    expect(await screen.findByText('No.')).toBeTruthy();
    // Counted after the first reply has been drawn, with the second tap made while that request
    // was still pending.
    expect(e.llamadas).toHaveLength(1);
  });

  it('the password is hidden until "Ver" is tapped', async () => {
    await montar();
    const campo = screen.getByLabelText('Contraseña');
    expect(campo.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Ocultar')).toBeTruthy();
  });

  it('"¿Olvidaste tu contraseña?" opens the server\'s password-reset page', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await montar();
    fireEvent.press(screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' }));
    expect(abrir).toHaveBeenCalledWith('http://localhost:3001/cuenta/olvide');
  });

  describe('what the page took before the app started', () => {
    // mockClear drops the recorded calls but keeps the return value, so the call count checked
    // below is per test; afterEach then puts null back.
    beforeEach(() => previo.mockClear());
    afterEach(() => previo.mockReturnValue(null));

    it.each<[string, FormularioPrevio, Record<string, unknown>[]]>([
      ['typed only', { usuario: 'lider@demo.telvora.co', clave: 'secreto', ingresar: false }, []],
      [
        'typed and "Iniciar sesión" pressed',
        { usuario: ' lider@demo.telvora.co', clave: 'secreto', ingresar: true },
        [{ identificador: 'lider@demo.telvora.co', password: 'secreto', recordarme: true }],
      ],
    ])('%s: the fields keep it and a held press is sent once', async (_n, formulario, enviados) => {
      previo.mockReturnValue(formulario);
      const e = await montar();
      expect(screen.getByLabelText('Correo o celular').props.value).toBe(formulario.usuario);
      expect(screen.getByLabelText('Contraseña').props.value).toBe(formulario.clave);
      // A held press is sent only after the effects and the validation have run, hence the wait.
      // With no request expected, waiting for length 0 would pass at once and add nothing.
      if (enviados.length > 0) await waitFor(() => expect(e.llamadas).toHaveLength(enviados.length));
      expect(e.llamadas.map((l) => l.body)).toEqual(enviados);
      // The form is taken on mount; the renders that follow must not take it again.
      expect(previo).toHaveBeenCalledTimes(1);
    });

    it('a held press with an empty user field asks for it instead of sending', async () => {
      // A held press passes the same validation as a tap, so the empty user field stops it before
      // entrar.
      previo.mockReturnValue({ usuario: '', clave: 'secreto', ingresar: true });
      const e = await montar();
      expect(await screen.findByText('Ingresa tu correo o celular')).toBeTruthy();
      expect(e.llamadas).toEqual([]);
    });
  });
});
