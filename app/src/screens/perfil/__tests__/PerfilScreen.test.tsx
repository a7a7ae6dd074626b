/*
 * Runs the profile screen against real queues and a fake server, covering who is signed in, the
 * records on the phone and signing out. A test mounts through montar, which stores a session,
 * fills the queue with records in chosen states and then renders; the screen's own sending pass
 * follows. Requests to /members are held unanswered by default, which freezes that pass so its
 * state can be inspected. Native alerts are captured in a list instead of shown, and tests answer
 * them by pressing a button by its text.
 */
import type { CreateMember } from '@telvora/domain';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, Share } from 'react-native';
import type { Servicios } from '../../../servicios/Servicios';
import type { Cola, ResultadoEnvio } from '../../../storage/cola';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { NOTA_RECHAZADOS, PerfilScreen, TEXTO_SIN_CONEXION, TEXTO_SIN_REGISTROS } from '../PerfilScreen';

// The invitation box is rendered here too, so the clipboard module is replaced although no test in
// this file copies.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Either an HTTP answer or "sin-red", which makes the request fail as if there were no network.
 */
type Envio = Respuesta | 'sin-red';

interface Dialogo {
  titulo: string;
  mensaje: string;
  botones: AlertButton[];
}

/**
 * Every alert raised in the current test, oldest first; emptied before each test.
 */
let dialogos: Dialogo[];

beforeEach(() => {
  dialogos = [];
  // Records the alert and presses nothing, so the code that asked stays waiting until a test calls
  // pulsarEnDialogo.
  jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones) => {
    dialogos.push({ titulo, mensaje: mensaje ?? '', botones: botones ?? [] });
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looks only at the latest dialog and needs the exact text. A missing button throws with its name,
 * which is clearer than a later check failing. The press runs inside act because the code waiting
 * on the answer goes on to update the screen.
 */
async function pulsarEnDialogo(texto: string) {
  const boton = dialogos.at(-1)?.botones.find((b) => b.text === texto);
  if (!boton) throw new Error(`no hay botón «${texto}» en el último diálogo`);
  await act(async () => boton.onPress?.());
}

/** Queued registrations in given states, built through the queue's own passes. */
async function prepararCola(
  cola: Cola<CreateMember>,
  registros: { etiqueta: string; rechazo?: string; intentos?: number }[],
) {
  // The answer each record will get, by queue id. An empty rechazo still counts as a rejection,
  // because the test is against undefined.
  const resultados = new Map<string, ResultadoEnvio>();
  let maxIntentos = 0;
  for (const r of registros) {
    const { id } = await cola.encolar({ nombreCompleto: r.etiqueta } as CreateMember, r.etiqueta);
    resultados.set(
      id,
      r.rechazo !== undefined
        ? { ok: false, reintentable: false, mensaje: r.rechazo }
        : { ok: false, reintentable: true, mensaje: 'Sin conexión.' },
    );
    // The number of passes needed by the most demanding record: a rejection needs 1, a waiting
    // record its intentos. For a rejected record, one with 2 attempts and one with none, that is 2
    // passes. If nobody asks for any, no pass runs and the records stay at 0 attempts.
    maxIntentos = Math.max(maxIntentos, r.intentos ?? 0, r.rechazo !== undefined ? 1 : 0);
  }
  // Rejected records leave the first pass; a waiting one takes one attempt per pass.
  for (let i = 0; i < maxIntentos; i++) {
    await cola.sincronizar(async (registro) => {
      // Matched by label, so labels must be unique within a test.
      const deseado = registros.find((r) => r.etiqueta === registro.etiqueta);
      const hechos = registro.intentos;
      // Catches a waiting record that already has its attempts. The answer is a final rejection,
      // so an unwanted extra send shows up as a rejected row and not as a quiet extra attempt.
      if (deseado?.rechazo === undefined && hechos >= (deseado?.intentos ?? 0)) {
        return { ok: false, reintentable: false, mensaje: 'no debería enviarse' };
      }
      // Present for each record queued above, since the map was filled with the ids encolar
      // returned.
      return resultados.get(registro.id)!;
    });
  }
}

interface Montaje {
  usuario?: object | 'sin-red';
  /** How the server answers a queued registration; by default it keeps it waiting. */
  miembros?: (l: Llamada) => Envio | Promise<Envio>;
}

// Held answers are let go when a test ends. A send that only starts after that (a pass still
// running on a slow machine) is answered at once: held forever, it would keep the client's
// 20-second timer alive and the test worker could not exit.
const colgadas: ((r: Envio) => void)[] = [];
/**
 * True while a test runs, so sends are held; false once it has ended.
 */
let retener = true;
beforeEach(() => {
  retener = true;
});
// The flag is lowered before the held answers are released, so a send triggered by that release is
// answered at once rather than held again. splice(0) empties the array as it is read, leaving
// nothing for the next test.
afterEach(async () => {
  retener = false;
  await act(async () => {
    for (const soltar of colgadas.splice(0)) soltar('sin-red');
  });
});

/**
 * Picks the answer by the end of the URL. /auth/me gives the demo user unless the test supplies
 * another or cuts the network; /members follows opciones.miembros when given; any address not
 * listed gets a 404.
 */
function servidor(opciones: Montaje) {
  return entorno((l) => {
    if (l.url.endsWith('/auth/me')) {
      return opciones.usuario === 'sin-red'
        ? 'sin-red'
        : { status: 200, body: opciones.usuario ?? USUARIO_DEMO };
    }
    if (l.url.endsWith('/auth/logout')) return { status: 204 };
    if (l.url.endsWith('/members')) {
      if (opciones.miembros) return opciones.miembros(l);
      if (!retener) return 'sin-red';
      // The promise stays open until someone calls the stored resolver, which keeps the pass, and
      // the sending state, in progress.
      return new Promise<Envio>((r) => colgadas.push(r));
    }
    return { status: 404, body: {} };
  });
}

/**
 * The order matters: the session and the queue must be in place before render, so that the screen
 * starts signed in and its first pass finds the records. Building the queue uses its own canned
 * sender, so those attempts leave no entries in llamadas.
 */
async function montar(
  opciones: Montaje = {},
  cola: { etiqueta: string; rechazo?: string; intentos?: number }[] = [],
) {
  const e = servidor(opciones);
  await e.servicios.cliente.guardarSesion(TOKENS);
  await prepararCola(e.servicios.cola, cola);
  render(
    <Proveedores servicios={e.servicios}>
      <PerfilScreen />
    </Proveedores>,
  );
  return e;
}

/**
 * Recorded requests whose URL ends with the given path, in the order they were made.
 */
const llamadasA = (e: { llamadas: Llamada[] }, fin: string) => e.llamadas.filter((l) => l.url.endsWith(fin));

// The first four roles have a label of their own; OBSERVADOR has none and is shown as it came.
describe('profile: who is signed in', () => {
  it.each([
    ['LIDER', 'Líder'],
    ['ADMIN_CAMPANA', 'Dirección de campaña'],
    ['TESTIGO', 'Testigo electoral'],
    ['SUPERADMIN', 'Administrador'],
    ['OBSERVADOR', 'OBSERVADOR'],
  ])('role %p reads %p under the title', async (role, etiqueta) => {
    await montar({ usuario: { ...USUARIO_DEMO, role } });
    expect(await screen.findByText(etiqueta)).toBeTruthy();
    expect(screen.getByText('Iván Rodríguez Peña')).toBeTruthy();
    expect(screen.getByText('Alcaldía de Villavicencio')).toBeTruthy();
  });

  it('started without connection: a dash, no role, no campaign, no invitation, the offline notice', async () => {
    // Tokens are stored but /auth/me cannot be reached, so there is a session without user data,
    // and everything taken from the user must fall back or stay hidden.
    await montar({ usuario: 'sin-red' });
    expect(await screen.findByText(TEXTO_SIN_CONEXION)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Líder')).toBeNull();
    expect(screen.queryByText('Alcaldía de Villavicencio')).toBeNull();
    expect(screen.queryByText('Invita a tu gente')).toBeNull();
  });

  it('a user without a referral code gets no invitation box', async () => {
    // An empty code is falsy, which is what the screen checks before mounting the box.
    await montar({ usuario: { ...USUARIO_DEMO, codigoReferido: '' } });
    await screen.findByText('Iván Rodríguez Peña');
    expect(screen.queryByText('Invita a tu gente')).toBeNull();
  });

  it('shares the message with the landing link, naming "nuestro candidato" when the campaign has none', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Two untidy values at once: the code "abcd-1234 " must reach the link as ABCD1234, and the
    // empty candidate name must be replaced by the fallback.
    await montar({
      usuario: {
        ...USUARIO_DEMO,
        codigoReferido: 'abcd-1234 ',
        campaign: { ...USUARIO_DEMO.campaign, candidatoNombre: '' },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Compartir mi enlace' }));
    await waitFor(() => expect(compartir).toHaveBeenCalledTimes(1));
    // Compared whole, so the paragraphs, the blank lines between them and the link at the end are
    // all fixed by this test.
    expect(compartir.mock.calls[0]![0]).toEqual({
      message: [
        'Hola, soy Iván Rodríguez Peña. Estoy apoyando a nuestro candidato para el Alcaldía de Villavicencio y me gustaría que te sumaras.',
        'Son dos minutos: solo tu nombre y tu celular. Al entrar por este enlace quedas registrado en mi grupo.',
        'http://localhost:4321/?ref=ABCD1234',
      ].join('\n\n'),
    });
    // The code is shown as stored; only the links carry it normalised.
    expect(screen.getByTestId('codigo-referido')).toHaveTextContent('abcd-1234 ');
  });
});

describe('profile: registrations on the phone', () => {
  it('lists waiting and rejected records oldest first, with attempts, errors and the closing note', async () => {
    // One record for each kind of status line: a rejection with its reason, one with an empty
    // reason that falls back to "Necesita corrección", a waiting record with 2 attempts and one
    // never tried.
    await montar({}, [
      { etiqueta: 'Rosa Díaz', rechazo: 'La cédula ya está registrada en la campaña.' },
      { etiqueta: 'Pedro Gil', rechazo: '' },
      { etiqueta: 'Ana Ruiz', intentos: 2 },
      { etiqueta: 'Luis Mora' },
    ]);
    expect(await screen.findByText('Pendiente de enviar · 2 intento(s)')).toBeTruthy();
    expect(screen.getByText('Pendiente de enviar')).toBeTruthy();
    expect(screen.getByText('La cédula ya está registrada en la campaña.')).toBeTruthy();
    expect(screen.getByText('Necesita corrección')).toBeTruthy();
    const etiquetas = ['Rosa Díaz', 'Pedro Gil', 'Ana Ruiz', 'Luis Mora'];
    // The pattern is anchored to match whole labels only, and the results come in render order,
    // which must equal the order of queuing.
    const orden = screen
      .getAllByText(new RegExp(`^(${etiquetas.join('|')})$`))
      .map((n) => n.props.children as string);
    expect(orden).toEqual(etiquetas);
    // Two of the four rows are rejected, and only those offer the button.
    expect(screen.getAllByRole('button', { name: /^Descartar el registro de / })).toHaveLength(2);
    expect(screen.getByText(NOTA_RECHAZADOS)).toBeTruthy();
    // The screen's own pass is still held by the fake server, so the link shows its busy state.
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
  });

  it('a failed pass that changes no count still shows the new attempt', async () => {
    await montar({}, [{ etiqueta: 'Ana Ruiz' }]);
    expect(await screen.findByText('Pendiente de enviar')).toBeTruthy();
    // The request must have reached the server before there is an answer to release.
    await waitFor(() => expect(colgadas).toHaveLength(1));
    // Ends the pass with a network failure. The record is still the only one waiting, so
    // pendientes stays at 1 and only the end of sincronizando makes the list reload. Using shift
    // takes the resolver out, so the cleanup does not call it again.
    await act(async () => colgadas.shift()!('sin-red'));
    expect(await screen.findByText('Pendiente de enviar · 1 intento(s)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar ahora' })).toBeEnabled();
  });

  it('with nothing on the phone says so, with no send action and no note', async () => {
    await montar();
    expect(await screen.findByText(TEXTO_SIN_REGISTROS)).toBeTruthy();
    expect(screen.queryByText('Enviar ahora')).toBeNull();
    expect(screen.queryByText(NOTA_RECHAZADOS)).toBeNull();
  });

  it('"Enviar ahora" sends the waiting records and the list empties', async () => {
    // Read on each request, so switching it on later changes the answer without mounting again.
    let enLinea = false;
    const e = await montar({ miembros: () => (enLinea ? { status: 201, body: {} } : 'sin-red') }, [
      { etiqueta: 'Ana Ruiz' },
    ]);
    const enviar = await screen.findByRole('button', { name: 'Enviar ahora' });
    // Waits until the failed first pass is on screen; only then is the network turned on and the
    // link pressed.
    expect(await screen.findByText('Pendiente de enviar · 1 intento(s)')).toBeTruthy();
    enLinea = true;
    fireEvent.press(enviar);
    expect(await screen.findByText(TEXTO_SIN_REGISTROS)).toBeTruthy();
    expect(screen.queryByText('Enviar ahora')).toBeNull();
    const envios = llamadasA(e, '/members');
    // The failed attempt is among the calls too, so the last one is checked. Its body must carry a
    // clientId beside the data that was queued.
    expect(envios.at(-1)!.body).toMatchObject({ nombreCompleto: 'Ana Ruiz', clientId: expect.any(String) });
  });

  it('discarding a rejected record asks first, then removes it from the phone', async () => {
    const e = await montar({}, [{ etiqueta: 'Rosa Díaz', rechazo: 'Cédula inválida.' }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Descartar el registro de Rosa Díaz' }));
    await waitFor(() => expect(dialogos).toHaveLength(1));
    expect(dialogos[0]).toMatchObject({
      titulo: 'Descartar registro',
      mensaje: 'Se eliminará el registro de Rosa Díaz de tu teléfono. Esta acción no se puede deshacer.',
    });
    // The screen passes only "Descartar"; the cancel button comes from confirmar.
    expect(dialogos[0]!.botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Descartar', 'destructive'],
    ]);
    await pulsarEnDialogo('Descartar');
    expect(await screen.findByText(TEXTO_SIN_REGISTROS)).toBeTruthy();
    // Asks the queue itself, since an empty list on screen would not prove that the record was
    // removed.
    expect(await e.servicios.cola.pendientes()).toEqual([]);
  });

  it('cancelling the discard keeps the record', async () => {
    const e = await montar({}, [{ etiqueta: 'Rosa Díaz', rechazo: 'Cédula inválida.' }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Descartar el registro de Rosa Díaz' }));
    await waitFor(() => expect(dialogos).toHaveLength(1));
    // The negative answer must stop before descartar, so both the row and the stored record
    // remain.
    await pulsarEnDialogo('Cancelar');
    expect(screen.getByText('Cédula inválida.')).toBeTruthy();
    expect(await e.servicios.cola.pendientes()).toHaveLength(1);
  });
});

describe('profile: signing out', () => {
  // The dialog appears only after both queues have been counted, so it has to be waited for after
  // the press.
  async function pedirSalida() {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(dialogos.length).toBeGreaterThan(0));
    return dialogos.at(-1)!;
  }

  it('is refused while a registration waits: the dialog can only retry the send', async () => {
    const e = await montar({ miembros: () => 'sin-red' }, [{ etiqueta: 'Ana Ruiz' }]);
    await screen.findByText('Pendiente de enviar · 1 intento(s)');
    // Taken once the first pass has failed, so the later check sees just the one send that the
    // dialog starts.
    const envios = llamadasA(e, '/members').length;
    const dialogo = await pedirSalida();
    expect(dialogo.titulo).toBe('Tienes registros sin enviar');
    expect(dialogo.mensaje).toBe(
      '1 persona(s) todavía no se han subido. Si cierras sesión ahora, ese trabajo se pierde.',
    );
    // No button leads out of the session from this dialog.
    expect(dialogo.botones.map((b) => b.text)).toEqual(['Cancelar', 'Intentar enviar']);
    await pulsarEnDialogo('Intentar enviar');
    await waitFor(() => expect(llamadasA(e, '/members').length).toBe(envios + 1));
    // Neither the server nor the client has ended the session: no logout request was made and the
    // tokens are still held.
    expect(llamadasA(e, '/auth/logout')).toHaveLength(0);
    expect(await e.servicios.cliente.haySesion()).toBe(true);
  });

  // Two records are added behind a screen that was mounted with an empty queue, and the dialog
  // must say 2.
  it('counts a registration queued after the profile was shown', async () => {
    const e = await montar({ miembros: () => 'sin-red' });
    await screen.findByText(TEXTO_SIN_REGISTROS);
    // Queuing recounts on the open screen, so it goes through act like any other update.
    await act(async () => {
      await e.servicios.cola.encolar({ nombreCompleto: 'Luis Mora' } as CreateMember, 'Luis Mora');
      await e.servicios.cola.encolar({ nombreCompleto: 'Ana Ruiz' } as CreateMember, 'Ana Ruiz');
    });
    const dialogo = await pedirSalida();
    expect(dialogo.titulo).toBe('Tienes registros sin enviar');
    expect(dialogo.mensaje).toMatch(/^2 persona\(s\) todavía/);
  });

  // Rejected records do not count as waiting, so both cases must reach the ordinary sign-out
  // question.
  it.each([
    ['nothing waits', []],
    ['only rejected records remain', [{ etiqueta: 'Rosa Díaz', rechazo: 'Cédula inválida.' }]],
  ])('when %s it asks, then signs out and leaves the queue on the phone', async (_caso, cola) => {
    const e: { servicios: Servicios; llamadas: Llamada[] } = await montar({}, cola);
    await screen.findByText('Líder');
    const dialogo = await pedirSalida();
    expect(dialogo).toMatchObject({ titulo: 'Cerrar sesión', mensaje: '¿Seguro que quieres salir?' });
    expect(dialogo.botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    await pulsarEnDialogo('Salir');
    await waitFor(() => expect(llamadasA(e, '/auth/logout')).toHaveLength(1));
    // The local session must go as well as the logout request being sent; both finish after the
    // press, hence the waits.
    await waitFor(async () => expect(await e.servicios.cliente.haySesion()).toBe(false));
    // Signing out must not clear the queue: 0 records stay 0, and the rejected one is still there.
    expect(await e.servicios.cola.pendientes()).toHaveLength(cola.length);
  });

  it('cancelling the sign-out keeps the session', async () => {
    const e = await montar();
    await screen.findByText('Líder');
    await pedirSalida();
    // Declining must leave no logout request behind, with the button still in place on the
    // profile.
    await pulsarEnDialogo('Cancelar');
    expect(llamadasA(e, '/auth/logout')).toHaveLength(0);
    expect(
      within(screen.getByRole('button', { name: 'Cerrar sesión' })).getByText('Cerrar sesión'),
    ).toBeTruthy();
  });
});
