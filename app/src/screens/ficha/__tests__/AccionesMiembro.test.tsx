/*
 * Exercises the actions of a member's file through the mounted screen: which buttons each role
 * gets, how the panels open and close, and what promoting and discarding send and show. Most flows
 * start from `fichaViva`, whose stubbed server changes its record on a successful request, so the
 * reloaded file shows the consequences. Tests with a fixed record or a refusal call `montar`
 * directly. Requests are judged by the recorded calls, and the promotion delay is driven with fake
 * timers.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { FichaMiembro } from '../../../api/tipos';
import { AVISO_DESCARTADO } from '../AccionesMiembro';
import { advertenciaDescarte, MENSAJE_OTRO_SIN_DETALLE, MENSAJE_SIN_MOTIVO } from '../PanelDescartar';
import { ESPERA_CIERRE_MS, MENSAJE_CORREO_INVALIDO } from '../PanelPromover';
import { ID, llamadasA, montar, persona, servidor } from './entorno';

/**
 * The order matters: `visibles` filters this list and the expectations compare arrays, so expected
 * names must follow it.
 */
const BOTONES = ['Editar datos', 'Convertir en líder', 'Descartar registro'];

beforeEach(() => {
  // Clears recorded calls between tests but keeps the mock implementations.
  jest.clearAllMocks();
});

/**
 * Usable while the panels are closed. With the discard panel open two buttons are named "Descartar
 * registro", and `queryByRole` throws on more than one match.
 */
const visibles = () => BOTONES.filter((b) => screen.queryByRole('button', { name: b }) !== null);

/** The file of a person whose record changes as the server stores promotions and discards. */
async function fichaViva(rol: string, inicial: Partial<FichaMiembro> = {}) {
  // Replaced, never mutated, by the stubbed requests below, and private to each call of
  // `fichaViva`.
  let actual = persona(inicial);
  // `desdeOtra` puts another screen beneath the file, which the test that goes back relies on.
  const vista = await montar({
    rol,
    desdeOtra: true,
    responder: servidor({
      // A function and not a value, so a reload gets the record as it stands after a promotion or
      // discard.
      miembro: () => actual,
      otras: (ll) => {
        if (ll.method === 'POST' && ll.url.endsWith('/members/promote')) {
          const { email } = ll.body as { email: string };
          // Both the new role and the account id rule out another promotion, so the button
          // disappears once the file reloads.
          actual = { ...actual, role: 'LIDER', userId: 'u-nuevo', email: email.trim() };
          // The reply carries the trimmed address while the request keeps its blanks, which lets a
          // test tell the server's text from the typed one.
          return { status: 200, body: { mensaje: `Enviamos la invitación a ${email.trim()}.` } };
        }
        if (ll.method === 'POST' && ll.url.endsWith(`/members/${ID}/discard`)) {
          actual = { ...actual, status: 'DESCARTADO' };
          return { status: 204 };
        }
        // Undefined means this stub has no answer of its own for the request.
        return undefined;
      },
    }),
  });
  // Waits for the loaded file, so callers can query the buttons at once with the synchronous
  // `getBy` functions.
  await screen.findByText(actual.nombreCompleto);
  return vista;
}

describe('which actions show', () => {
  it.each([
    ['SUPERADMIN', BOTONES],
    ['CANDIDATO', BOTONES],
    ['ADMIN_CAMPANA', BOTONES],
    ['LIDER', ['Editar datos']],
    ['ANALISTA', []],
    ['TESTIGO', []],
  ])('%s sees %j', async (rol, esperados) => {
    await montar({ rol, responder: servidor({}) });
    // The name has to appear first: before the file loads no button exists, and the rows expecting
    // an empty list would pass for the wrong reason.
    await screen.findByText('Marta Lucía Rincón');
    expect(visibles()).toEqual(esperados);
    // The heading must come and go with the buttons: present for LIDER with one action, absent for
    // ANALISTA with none.
    expect(screen.queryByText('Acciones') !== null).toBe(esperados.length > 0);
  });

  // Each row changes a single field, showing that the role alone or an existing account alone is
  // enough to withdraw the promotion.
  it.each([
    ['a person who already leads', { role: 'LIDER' as const }],
    ['a voter who already has an account', { userId: 'u-9' }],
  ])('offers no promotion for %s', async (_caso, cambios) => {
    await montar({ rol: 'ADMIN_CAMPANA', responder: servidor({ miembro: persona(cambios) }) });
    await screen.findByText('Marta Lucía Rincón');
    expect(visibles()).toEqual(['Editar datos', 'Descartar registro']);
  });

  // The first row varies how the screen is mounted and the second varies the record, hence two
  // objects per case.
  it.each([
    ['their own record', { miMiembroId: ID }, {}],
    ["the campaign's top", {}, { parentId: null }],
  ])(
    'offers an administrator no discard on %s, which the server refuses',
    async (_caso, opciones, cambios) => {
      await montar({ rol: 'ADMIN_CAMPANA', ...opciones, responder: servidor({ miembro: persona(cambios) }) });
      await screen.findByText('Marta Lucía Rincón');
      expect(visibles()).toEqual(['Editar datos', 'Convertir en líder']);
    },
  );

  // TESTIGO gets no buttons on an active record either, so this pair shows that the notice does
  // not depend on having actions.
  it.each(['SUPERADMIN', 'TESTIGO'])('shows only the discarded notice to %s', async (rol) => {
    await montar({ rol, responder: servidor({ miembro: persona({ status: 'DESCARTADO' }) }) });
    expect(await screen.findByText(AVISO_DESCARTADO)).toBeTruthy();
    expect(visibles()).toEqual([]);
  });

  it('shows no actions when the user is unknown', async () => {
    await montar({ rol: null, responder: servidor({ miembro: persona({ status: 'DESCARTADO' }) }) });
    // The loaded name is awaited so that the missing notice means "not shown" and not "not loaded
    // yet".
    await screen.findByText('Marta Lucía Rincón');
    expect(screen.queryByText(AVISO_DESCARTADO)).toBeNull();
  });

  it('"Editar datos" opens the edit screen of the person, and is announced neither open nor closed', async () => {
    const vista = await montar({ responder: servidor({}) });
    const editar = await screen.findByRole('button', { name: 'Editar datos' });
    // The two matchers are not opposites: an element with no expanded state fails both. That is
    // what separates this button, which navigates, from the two that toggle a panel.
    expect(editar).not.toBeCollapsed();
    expect(editar).not.toBeExpanded();
    fireEvent.press(editar);
    await waitFor(() => expect(vista.getPathname()).toBe(`/miembro/editar/${ID}`));
  });
});

describe('the panels', () => {
  it('toggles one panel at a time and drops what was typed in the other', async () => {
    await fichaViva('ADMIN_CAMPANA', { email: 'marta@correo.co' });
    const promover = screen.getByRole('button', { name: 'Convertir en líder' });
    expect(promover).toBeCollapsed();
    fireEvent.press(promover);
    expect(promover).toBeExpanded();
    // The trailing sign is part of the button's text: "−" while open, "›" once closed.
    expect(promover).toHaveTextContent('Convertir en líder−');
    fireEvent.changeText(screen.getByLabelText('Correo para su acceso'), 'otra@correo.co');

    // Opening the second panel must close the first without a press on the first one's button.
    fireEvent.press(screen.getByRole('button', { name: 'Descartar registro' }));
    expect(screen.queryByLabelText('Correo para su acceso')).toBeNull();
    expect(screen.getByLabelText('Detalle del motivo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Convertir en líder' })).not.toBeExpanded();

    fireEvent.press(screen.getByRole('button', { name: 'Convertir en líder' }));
    expect(screen.getByLabelText('Correo para su acceso').props.value).toBe('marta@correo.co');
    fireEvent.press(screen.getByRole('button', { name: 'Convertir en líder' }));
    expect(screen.queryByLabelText('Correo para su acceso')).toBeNull();
    expect(screen.getByRole('button', { name: 'Convertir en líder' })).toHaveTextContent(
      'Convertir en líder›',
    );
  });
});

describe('promoting', () => {
  afterEach(() => {
    // Runs even when a test fails or ends on the fake clock, so later tests wait in real time.
    jest.useRealTimers();
  });

  it('refuses an address without "@" on the phone, and typing clears the message', async () => {
    const vista = await fichaViva('ADMIN_CAMPANA');
    fireEvent.press(screen.getByRole('button', { name: 'Convertir en líder' }));
    fireEvent.changeText(screen.getByLabelText('Correo para su acceso'), 'marta.correo.co');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar invitación' }));
    expect(await screen.findByText(MENSAJE_CORREO_INVALIDO)).toBeTruthy();
    // The check on the phone must stop the request itself, not just show a message.
    expect(llamadasA(vista.llamadas, 'POST', '/members/promote')).toHaveLength(0);
    // Still not a full address: the message goes away on typing, whatever the new text is.
    fireEvent.changeText(screen.getByLabelText('Correo para su acceso'), 'marta@');
    expect(screen.queryByText(MENSAJE_CORREO_INVALIDO)).toBeNull();
  });

  it('sends the address as typed, locks the field, and closes 1.6 s later with the file reloaded', async () => {
    const vista = await fichaViva('ADMIN_CAMPANA');
    // Counts the reads of the file, so a reload shows up as one more.
    const cargas = () => llamadasA(vista.llamadas, 'GET', `/members/${ID}`).length;
    fireEvent.press(screen.getByRole('button', { name: 'Convertir en líder' }));
    fireEvent.changeText(screen.getByLabelText('Correo para su acceso'), ' Marta@Correo.co ');
    // Switched on after the file has loaded but before the press, so the panel's closing timer is
    // created on the fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar invitación' }));

    expect(await screen.findByText('Enviamos la invitación a Marta@Correo.co.')).toBeTruthy();
    // The blanks and capitals must reach the server unchanged.
    expect(llamadasA(vista.llamadas, 'POST', '/members/promote')[0]?.body).toEqual({
      memberId: ID,
      role: 'LIDER',
      email: ' Marta@Correo.co ',
    });
    expect(screen.getByLabelText('Correo para su acceso')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Enviar invitación' })).toBeNull();
    // Taken after the success text shows, so what is added later comes from the closing step.
    const antes = cargas();

    await act(async () => {
      // 1600 − 100 = 1500 ms: the text must still be there and no reload may have happened.
      jest.advanceTimersByTime(ESPERA_CIERRE_MS - 100);
    });
    expect(screen.getByText('Enviamos la invitación a Marta@Correo.co.')).toBeTruthy();
    expect(cargas()).toBe(antes);

    await act(async () => {
      // The last 100 ms bring the total to 1600, when the timer fires.
      jest.advanceTimersByTime(100);
    });
    // Back to real time before `waitFor` polls for the reloaded file.
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Convertir en líder' })).toBeNull());
    // Exactly one reload: closing must not read the file twice.
    expect(cargas()).toBe(antes + 1);
    expect(screen.queryByLabelText('Correo para su acceso')).toBeNull();
  });

  it('drops the pending close when the file goes away first', async () => {
    const vista = await fichaViva('ADMIN_CAMPANA', { email: 'marta@correo.co' });
    const cargas = () => llamadasA(vista.llamadas, 'GET', `/members/${ID}`).length;
    fireEvent.press(screen.getByRole('button', { name: 'Convertir en líder' }));
    jest.useFakeTimers();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar invitación' }));
    await screen.findByText('Enviamos la invitación a marta@correo.co.');

    // Leaves during the wait, which unmounts the panel and runs the cleanup that cancels its
    // timer.
    act(() => router.back());
    await screen.findByText('Pantalla anterior');
    const antes = cargas();
    await act(async () => {
      // Twice the delay, 3200 ms, so a timer left running would certainly have fired.
      jest.advanceTimersByTime(ESPERA_CIERRE_MS * 2);
    });
    expect(cargas()).toBe(antes);
  });

  // Both rows expect the error's own message and not the panel's fixed fallback, so a lost
  // connection also has to arrive as an `ApiError`.
  it.each([
    [
      'the server refuses',
      { status: 409, body: { message: 'Ese correo ya tiene acceso.' } },
      'Ese correo ya tiene acceso.',
    ],
    ['there is no connection', 'sin-red' as const, 'Sin conexión. Los cambios se guardarán localmente.'],
  ])('shows the error and allows a retry when %s', async (_caso, respuesta, mensaje) => {
    await montar({
      rol: 'SUPERADMIN',
      responder: servidor({ otras: (ll) => (ll.url.endsWith('/members/promote') ? respuesta : undefined) }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Convertir en líder' }));
    fireEvent.changeText(screen.getByLabelText('Correo para su acceso'), 'marta@correo.co');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar invitación' }));
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // Button and field must both be usable again, or the person could not correct the address and
    // resend.
    expect(screen.getByRole('button', { name: 'Enviar invitación' })).toBeEnabled();
    expect(screen.getByLabelText('Correo para su acceso')).toBeEnabled();
  });
});

describe('discarding', () => {
  // The toggle and the panel's send button share this name. The send button is drawn later, so
  // `at(-1)` picks it, provided the panel is open.
  const descartar = () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar registro' }).at(-1)!);

  it('asks for a reason first', async () => {
    const vista = await fichaViva('ADMIN_CAMPANA');
    fireEvent.press(screen.getByRole('button', { name: 'Descartar registro' }));
    descartar();
    expect(await screen.findByText(MENSAJE_SIN_MOTIVO)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Datos incorrectos' }));
    // Choosing a reason is enough to clear the message, with no second send.
    expect(screen.queryByText(MENSAJE_SIN_MOTIVO)).toBeNull();
    expect(llamadasA(vista.llamadas, 'POST', `/members/${ID}/discard`)).toHaveLength(0);
  });

  // A null body in the last column means the phone must refuse. The first two rows sit on either
  // side of the five-character limit: "  ab  " trims to 2, "  abcde " to exactly 5.
  it.each([
    ['"Otro" with two letters between blanks is refused', 'OTRO', 'Otro', '  ab  ', null],
    [
      '"Otro" with five letters is sent trimmed',
      'OTRO',
      'Otro',
      '  abcde ',
      { motivo: 'OTRO', nota: 'abcde' },
    ],
    [
      'another reason with no detail sends no note',
      'DUPLICADO',
      'Ya estaba registrado',
      '',
      { motivo: 'DUPLICADO' },
    ],
    [
      'another reason keeps its detail',
      'FUERA_DE_TERRITORIO',
      'Vota fuera del territorio',
      ' Vota en Acacías ',
      { motivo: 'FUERA_DE_TERRITORIO', nota: 'Vota en Acacías' },
    ],
  ])('%s', async (_caso, _motivo, etiqueta, detalle, cuerpo) => {
    const vista = await fichaViva('CANDIDATO');
    fireEvent.press(screen.getByRole('button', { name: 'Descartar registro' }));
    fireEvent.press(screen.getByRole('radio', { name: etiqueta }));
    fireEvent.changeText(screen.getByLabelText('Detalle del motivo'), detalle);
    descartar();
    // A function, so each use counts the calls made up to that moment.
    const enviados = () => llamadasA(vista.llamadas, 'POST', `/members/${ID}/discard`);
    if (cuerpo === null) {
      expect(await screen.findByText(MENSAJE_OTRO_SIN_DETALLE)).toBeTruthy();
      expect(enviados()).toHaveLength(0);
      return;
    }
    // The reloaded record is discarded: only the notice remains.
    expect(await screen.findByText(AVISO_DESCARTADO)).toBeTruthy();
    expect(enviados()).toHaveLength(1);
    // `toEqual` ignores keys that are undefined, so the DUPLICADO row proves there is no note
    // text, such as an empty string.
    expect(enviados()[0]?.body).toEqual(cuerpo);
    expect(visibles()).toEqual([]);
  });

  it.each([
    [1, 'Ana tiene 1 persona debajo. Muévela antes, o quedará colgando de un registro inactivo.'],
    [2, 'Ana tiene 2 personas debajo. Muévelas antes, o quedarán colgando de un registro inactivo.'],
  ])('the discard warning for %i person(s) beneath reads in the right number', (totalNetwork, texto) => {
    // Calls the function directly, as the wording depends on nothing but the name and the count.
    expect(advertenciaDescarte({ nombreCompleto: 'Ana', totalNetwork })).toBe(texto);
  });

  // The 12 people beneath only change the warning: the same two steps, a reason and a send, still
  // complete the discard.
  it('warns about the people beneath but still discards', async () => {
    await fichaViva('ADMIN_CAMPANA', { totalNetwork: 12, directReferrals: 4 });
    fireEvent.press(screen.getByRole('button', { name: 'Descartar registro' }));
    expect(
      screen.getByText(
        'Marta Lucía Rincón tiene 12 personas debajo. Muévelas antes, o quedarán colgando de un registro inactivo.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Lo pidió la persona' }));
    descartar();
    expect(await screen.findByText(AVISO_DESCARTADO)).toBeTruthy();
  });

  it('shows the server refusal in the panel and keeps what was chosen', async () => {
    await montar({
      rol: 'ADMIN_CAMPANA',
      responder: servidor({
        // Refuses the discard and leaves the record alone, so nothing but the panel can react.
        otras: (ll) =>
          ll.url.endsWith('/discard')
            ? { status: 403, body: { message: 'No tienes permiso para esto.' } }
            : undefined,
      }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Descartar registro' }));
    // The default person has nobody beneath, which selects the text about the record instead of a
    // count.
    expect(
      screen.getByText(
        'Saldrá de las cifras y de la movilización. El registro se conserva para impedir que la misma cédula vuelva a entrar como alta nueva.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'No habilitado para votar' }));
    descartar();
    expect(await screen.findByText('No tienes permiso para esto.')).toBeTruthy();
    // The panel stays mounted after a refusal, so the reason is still marked and sending again
    // needs no new choice.
    expect(screen.getByRole('radio', { name: 'No habilitado para votar' })).toBeChecked();
  });
});
