/*
 * Runs the sign-up screen against a fake server that knows a single invitation code. `montar` sets
 * the link's code, renders the screen beside a small session indicator and waits for the
 * signed-out state; the helpers then fill in, accept and submit. The tests check the messages
 * shown, the bodies sent to `/auth/registro` and whether the session opened.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useAuth } from '../../../session/AuthProvider';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { RegistroScreen, SIN_CODIGO, TEXTO_DATOS, TEXTO_TERMINOS } from '../RegistroScreen';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outside variables only if
 * their names start with `mock`. The object is shared and changed in place, so `montar` can pick
 * the link's code for each test.
 */
const mockParametros: { codigo?: string } = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: jest.fn() }),
  useLocalSearchParams: () => mockParametros,
}));

/**
 * The slug here must turn up as `campaignSlug` in the sign-up body, which proves it came from the
 * lookup.
 */
const INVITACION = {
  codigo: 'ABCD1234',
  invitadoPor: 'Iván',
  campaign: { slug: 'demo', nombre: 'Alcaldía de Villavicencio', candidatoNombre: 'Marta Gómez' },
};

type Manejador = (l: Llamada) => Respuesta | 'sin-red';

/** A server that knows one code; `registro` answers the sign-up. */
function servidor(
  registro: Respuesta = { status: 200, body: { user: USUARIO_DEMO, tokens: TOKENS } },
): Manejador {
  return (l) => {
    // The server normalises the code; so does this fake.
    if (l.url.toUpperCase().endsWith('/REGISTRO/CODIGO/ABCD1234')) return { status: 200, body: INVITACION };
    // Must come after the check for the known code, since that URL matches this pattern too and
    // would otherwise get a 404.
    if (l.url.includes('/registro/codigo/')) {
      return { status: 404, body: { code: 'NO_ENCONTRADO', message: SIN_CODIGO } };
    }
    if (l.url.endsWith('/auth/registro')) return registro;
    if (l.url.endsWith('/auth/me')) return { status: 200, body: USUARIO_DEMO };
    return { status: 404, body: {} };
  };
}

/**
 * Makes the auth state visible as text, so tests can wait for the session to open without reaching
 * into the provider.
 */
function Estado() {
  const { autenticado } = useAuth();
  return <Text>{autenticado ? 'con sesión' : 'sin sesión'}</Text>;
}

/** `codigo` null: the link carried no code. */
async function montar(manejar: Manejador = servidor(), codigo: string | null = 'abcd1234') {
  // The object outlives each test, so the key has to be deleted; otherwise the code from an
  // earlier test would remain.
  if (codigo === null) delete mockParametros.codigo;
  else mockParametros.codigo = codigo;
  const e = entorno(manejar);
  render(
    <Proveedores servicios={e.servicios}>
      <RegistroScreen />
      <Estado />
    </Proveedores>,
  );
  // Waits until the signed-out state is on screen, so that the start-up work does not mix with the
  // test's own steps.
  await screen.findByText('sin sesión');
  return e;
}

/**
 * Leaves the invitation code alone, because that comes from the link. The default e-mail has
 * spaces and capitals on purpose, to show that it is cleaned before sending.
 */
function llenar(cambios: Partial<Record<string, string>> = {}) {
  const valores = {
    'Nombre completo': 'Camilo Vega',
    'Correo electrónico': ' Camilo@Correo.co ',
    Celular: '300 123 4567',
    Contraseña: 'UnaClaveLarga2024',
    ...cambios,
  };
  for (const [etiqueta, valor] of Object.entries(valores)) {
    // An override of `undefined` leaves that field as it is.
    if (valor !== undefined) fireEvent.changeText(screen.getByLabelText(etiqueta), valor);
  }
}

function aceptar() {
  fireEvent(screen.getByLabelText(TEXTO_TERMINOS), 'valueChange', true);
  fireEvent(screen.getByLabelText(TEXTO_DATOS), 'valueChange', true);
}

/**
 * Matches the button's idle label, so it finds nothing while a request is running and the label
 * has changed.
 */
const crear = () => fireEvent.press(screen.getByRole('button', { name: 'Crear mi cuenta' }));
const registros = (e: { llamadas: Llamada[] }) => e.llamadas.filter((l) => l.url.endsWith('/auth/registro'));

describe('sign-up with a referral code', () => {
  it('takes the code from the link, names who invites, and opens the session after creating the account', async () => {
    const e = await montar();
    expect(screen.getByLabelText('Código de invitación').props.value).toBe('abcd1234');
    expect(
      await screen.findByText(/Iván te invita a Alcaldía de Villavicencio, con Marta Gómez/),
    ).toBeTruthy();
    llenar();
    aceptar();
    crear();
    expect(await screen.findByText('con sesión')).toBeTruthy();
    // The code travels as typed, `abcd1234`, even though the invitation spells it `ABCD1234`. The
    // e-mail is trimmed and put in lower case, and the mobile gains `+57`.
    expect(registros(e)[0]?.body).toEqual({
      nombreCompleto: 'Camilo Vega',
      email: 'camilo@correo.co',
      celular: '+573001234567',
      password: 'UnaClaveLarga2024',
      codigoReferido: 'abcd1234',
      campaignSlug: 'demo',
      aceptaTerminos: true,
      aceptaTratamientoDatos: true,
    });
    expect(await e.servicios.cliente.haySesion()).toBe(true);
  });

  // Each case breaks one rule only: `solamenteletras` has 15 characters but no digit, while
  // `Corta1` mixes both and is too short.
  it.each([
    ['a bad e-mail', { 'Correo electrónico': 'no-es-correo' }, 'Correo electrónico inválido'],
    ['a landline', { Celular: '6011234567' }, 'El celular debe tener 10 dígitos y empezar por 3'],
    ['a password of letters only', { Contraseña: 'solamenteletras' }, 'Combina letras y números'],
    ['a short password', { Contraseña: 'Corta1' }, 'La contraseña debe tener al menos 12 caracteres'],
  ])('%s shows its message and sends nothing', async (_caso, cambios, mensaje) => {
    const e = await montar();
    // With the invitation already loaded, the bad field is the only thing left that can stop the
    // submission.
    await screen.findByText(/Iván te invita/);
    llenar(cambios);
    aceptar();
    crear();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(registros(e)).toEqual([]);
  });

  it('without the authorisations it asks for both', async () => {
    const e = await montar();
    llenar();
    // Submitted without calling `aceptar`; both messages must appear after a single press, not one
    // after the other.
    crear();
    expect(await screen.findByText('Debes aceptar los términos y condiciones')).toBeTruthy();
    expect(screen.getByText('Debes autorizar el tratamiento de tus datos personales')).toBeTruthy();
    expect(registros(e)).toEqual([]);
  });

  // The two cases take different paths to the same text: `NOEXISTE` is long enough to be looked up
  // and gets a 404, while an empty field never starts a lookup.
  it.each([
    ['an unknown code', 'NOEXISTE'],
    ['no code at all', null],
  ])('%s: "Necesitas un código…" and no account', async (_caso, codigo) => {
    const e = await montar(servidor(), codigo);
    llenar();
    aceptar();
    crear();
    expect(await screen.findByText(SIN_CODIGO)).toBeTruthy();
    expect(registros(e)).toEqual([]);
  });

  it('an e-mail or mobile that already has an account offers sign-in and recovery', async () => {
    const mensaje =
      'Ya hay una cuenta con estos datos. Inicia sesión o, si no recuerdas tu contraseña, recupérala.';
    // The answer has no `fields`, so its text can only appear as the general error.
    await montar(servidor({ status: 409, body: { code: 'VALIDACION', message: mensaje } }));
    await screen.findByText(/Iván te invita/);
    llenar();
    aceptar();
    crear();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recuperar mi contraseña' })).toBeTruthy();
    // A refused sign-up must not leave a session open.
    expect(screen.getByText('sin sesión')).toBeTruthy();
  });

  it('the meter follows the password as it is typed', async () => {
    await montar();
    // With nothing typed yet the meter is already visible, at its lowest level.
    expect(screen.getByText('Seguridad: Insuficiente')).toBeTruthy();
    expect(screen.getByText('○ Al menos 12 caracteres')).toBeTruthy();
    // Exactly 12 characters with letters, a digit and a symbol, so it sits right on the minimum
    // length and must still count as met.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'Ab3$efghijkl');
    await waitFor(() => expect(screen.getByText('Seguridad: Fuerte')).toBeTruthy());
    expect(screen.getByText('✓ Al menos 12 caracteres')).toBeTruthy();
    expect(screen.getByText('✓ Combina letras y números')).toBeTruthy();
  });
});
