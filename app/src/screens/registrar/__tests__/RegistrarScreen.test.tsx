/*
 * Exercises `RegistrarScreen` against a fake server, covering what the phone rejects by itself,
 * what it sends, what it queues when there is no answer, and who gets the form. Most tests go
 * through `mostrar`, which saves a session, optionally prepares the services, renders the screen
 * and hands back the recorded calls. Helpers then type, tick consent and press the buttons by
 * their visible Spanish texts, so changing a label in the screen breaks them. Assertions look at
 * three places: the text on screen, the POST bodies that reached the fake server, and the records
 * left in `servicios.cola`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { Servicios } from '../../../servicios/Servicios';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { RegistrarScreen, TEXTO_ROL_SIN_REGISTRO } from '../RegistrarScreen';

/**
 * A responder may return a promise, which lets a test hold the answer back and look at the screen
 * while the request is still open. `'sin-red'` stands for a request that gets no answer at all.
 */
type Responder = (llamada: Llamada) => Respuesta | 'sin-red' | Promise<Respuesta | 'sin-red'>;

/**
 * The default success answer; a test that passes no responder to `mostrar` gets this for each
 * POST.
 */
const CREADO: Respuesta = { status: 201, body: { miembro: { id: 'nuevo' }, nuevo: true } };

/** The screen over a fake server; `servidor.responder` answers every POST /members and may change. */
async function mostrar(responder: Responder = () => CREADO, preparar?: (s: Servicios) => Promise<void>) {
  // The responder sits in an object and is read inside the arrow function below, at the moment of
  // each call. Passing `responder` straight to `entorno` would fix the first one for the whole
  // test.
  const servidor = { responder };
  const e = entorno((l) => servidor.responder(l));
  // The session has to be stored before rendering, because the screen works with the queue as soon
  // as it mounts.
  await e.servicios.cliente.guardarSesion(TOKENS);
  // Runs before the render, so records queued here are already waiting when the screen first
  // looks.
  await preparar?.(e.servicios);
  render(
    <Proveedores servicios={e.servicios} sinSesion>
      <RegistrarScreen />
    </Proveedores>,
  );
  // The first pass over the queue (made by the screen as a holder of the counter) must end first.
  await act(async () => undefined);
  return {
    ...e,
    servidor,
    // A function rather than a list: it filters the recorded calls each time, so a test can ask
    // again after a later press and see the new total.
    altas: () => e.llamadas.filter((l) => l.method === 'POST' && l.url.endsWith('/members')),
  };
}

/**
 * Finds each input by its exact accessibility label; an unknown label makes `getByLabelText`
 * throw, so a typo fails the test instead of being ignored.
 */
function escribir(valores: Partial<Record<string, string>>) {
  for (const [label, valor] of Object.entries(valores)) {
    fireEvent.changeText(screen.getByLabelText(label), valor);
  }
}

/**
 * The consent switch is looked up by this whole sentence, so it must match the screen's text
 * character for character.
 */
const CONSENTIMIENTO =
  'La persona autoriza el tratamiento de sus datos personales conforme a la Ley 1581 de 2012.';

/**
 * Fills a form that passes validation and turns consent on. `valores` is spread last, so a test
 * overrides just the field it cares about: `llenar({ Cédula: '12.345' })` keeps the other three
 * defaults.
 */
function llenar(valores: Partial<Record<string, string>> = {}) {
  escribir({
    'Nombre completo': 'Rosa Elena Díaz',
    Cédula: '1122334455',
    'Número de celular': '3101234567',
    Dirección: 'Barrio El Centro, calle 5 # 4-20',
    ...valores,
  });
  fireEvent(screen.getByLabelText(CONSENTIMIENTO), 'valueChange', true);
}

const guardar = () => fireEvent.press(screen.getByText('Guardar miembro'));
/**
 * Reads the prop from the current tree at each call, so it shows the value after the latest
 * render.
 */
const valor = (label: string) => screen.getByLabelText(label).props.value;

/**
 * Takes over `AppState.addEventListener` so a test can play the return to the foreground by hand.
 * It must be called before `mostrar`, since listeners registered before the mock is in place are
 * not collected here.
 */
function cicloDeVida() {
  const oyentes = new Set<(estado: AppStateStatus) => void>();
  jest.mocked(AppState.addEventListener).mockImplementation((tipo, oyente) => {
    if (tipo === 'change') oyentes.add(oyente as (estado: AppStateStatus) => void);
    // Removal really takes the listener out of the set, so a component that has unmounted is not
    // called by a later `volverAlFrente`.
    return { remove: () => oyentes.delete(oyente as (estado: AppStateStatus) => void) } as never;
  });
  return {
    async volverAlFrente() {
      await act(async () => {
        // Iterates over a copy, because a listener may subscribe or unsubscribe while running, and
        // a `Set` changed during iteration would also visit the entries just added.
        for (const o of [...oyentes]) o('active');
      });
    },
  };
}

describe('RegistrarScreen: validation on the phone', () => {
  it.each([
    [
      'everything empty',
      {},
      false,
      {
        'Nombre completo': 'El nombre debe tener al menos 3 caracteres',
        Cédula: 'La cédula es obligatoria',
        'Número de celular': 'El celular debe tener 10 dígitos y empezar por 3',
        Dirección: 'La dirección es demasiado corta',
      },
    ],
    [
      'a short cédula and a landline',
      { Cédula: '12.345', 'Número de celular': '601 234 5678' },
      true,
      {
        Cédula: 'La cédula debe tener entre 6 y 10 dígitos',
        'Número de celular': 'El celular debe tener 10 dígitos y empezar por 3',
      },
    ],
  ])(
    '%s: each field shows its first message and nothing is sent',
    async (_caso, valores, autoriza, esperados) => {
      const { altas } = await mostrar();
      // The first case must leave the form untouched, so `llenar` is skipped when there are no
      // values and no consent; calling it would fill in the valid defaults.
      if (Object.keys(valores).length > 0 || autoriza) llenar(valores);
      guardar();
      for (const [label, mensaje] of Object.entries(esperados)) {
        expect(screen.getByLabelText(label).props.accessibilityHint).toBe(mensaje);
        expect(screen.getByText(mensaje)).toBeTruthy();
      }
      // Collects the fields that carry a hint, to prove the reverse as well: a field that is not
      // expected to fail shows no message. In the second case the name and the address must stay
      // without one.
      const conMensaje = ['Nombre completo', 'Cédula', 'Número de celular', 'Dirección'].filter(
        (l) => screen.getByLabelText(l).props.accessibilityHint,
      );
      // Both sides are sorted so that the comparison is about which fields failed, not about their
      // order.
      expect(conMensaje.sort()).toEqual(Object.keys(esperados).sort());
      expect(altas()).toHaveLength(0);
    },
  );

  it('consent off with everything else valid: only the consent line, no call', async () => {
    const { altas } = await mostrar();
    llenar();
    fireEvent(screen.getByLabelText(CONSENTIMIENTO), 'valueChange', false);
    guardar();
    expect(screen.getByText('Se requiere la autorización de la persona.')).toBeTruthy();
    // The screen has its own wording for missing consent; this checks that the longer validation
    // message is not shown beside it.
    expect(screen.queryByText('Se requiere la autorización de tratamiento de datos')).toBeNull();
    expect(altas()).toHaveLength(0);
    // Fixing it and saving again goes through and clears the line.
    fireEvent(screen.getByLabelText(CONSENTIMIENTO), 'valueChange', true);
    guardar();
    await screen.findByText('Rosa Elena Díaz quedó registrado en tu red.');
    expect(screen.queryByText('Se requiere la autorización de la persona.')).toBeNull();
  });
});

describe('RegistrarScreen: sending', () => {
  it('sends the cleaned record with exactly its fields, in order, and its id, then clears the form', async () => {
    const { altas } = await mostrar();
    // Each value needs cleaning. The cédula `01.122.334-455` loses its separators and its leading
    // zero and becomes `1122334455`; the mobile `300 123 4567` becomes `+573001234567`; the name
    // has its inner spaces collapsed and its ends trimmed.
    llenar({
      'Nombre completo': '  Rosa   Elena Díaz ',
      Cédula: '01.122.334-455',
      'Número de celular': '300 123 4567',
      Dirección: '  Barrio El Centro, calle 5 # 4-20 ',
    });
    guardar();
    await screen.findByText(/quedó registrado en tu red\.$/);
    expect(altas()).toHaveLength(1);
    const cuerpo = altas()[0]!.body as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately here. An extra field
    // would fail both checks.
    expect(Object.keys(cuerpo)).toEqual([
      'nombreCompleto',
      'tipoDocumento',
      'cedula',
      'celular',
      'direccion',
      'role',
      'consentimiento',
      'clientId',
    ]);
    expect(cuerpo).toEqual({
      nombreCompleto: 'Rosa Elena Díaz',
      tipoDocumento: 'CC',
      cedula: '1122334455',
      celular: '+573001234567',
      direccion: 'Barrio El Centro, calle 5 # 4-20',
      role: 'VOTANTE',
      consentimiento: { otorgado: true, canal: 'APP' },
      // The id the record keeps if it has to be queued, so the server knows a resend of it.
      clientId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{1,8}$/),
    });
    expect(valor('Nombre completo')).toBe('');
    expect(valor('Cédula')).toBe('');
    expect(screen.getByLabelText(CONSENTIMIENTO).props.value).toBe(false);
  });

  it('the notice names the person as the record keeps the name, and stays after "Limpiar"', async () => {
    await mostrar();
    // Only the spacing is cleaned: the lower-case name stays lower-case in the notice.
    llenar({ 'Nombre completo': '  rosa   díaz ' });
    guardar();
    expect(await screen.findByText('rosa díaz quedó registrado en tu red.')).toBeTruthy();
    // Saving has already emptied the form, so something is typed again to give "Limpiar" a value
    // to clear.
    escribir({ Cédula: '998877' });
    fireEvent.press(screen.getByText('Limpiar'));
    expect(valor('Cédula')).toBe('');
    expect(screen.getByText('rosa díaz quedó registrado en tu red.')).toBeTruthy();
  });

  it('a second tap while saving does nothing; the button reads "Guardando…" until the answer', async () => {
    // Starts as a no-op and is replaced by the promise's `resolve` once the fake server receives
    // the POST.
    let responder: (r: Respuesta) => void = () => undefined;
    const { altas } = await mostrar(
      () =>
        new Promise<Respuesta>((r) => {
          responder = r;
        }),
    );
    llenar();
    guardar();
    // Waiting for the call guarantees that `responder` already holds the real `resolve`; answering
    // earlier would run the no-op and the request would stay open.
    await waitFor(() => expect(altas()).toHaveLength(1));
    const boton = screen.getByText('Guardando…');
    fireEvent.press(boton);
    expect(screen.getByLabelText('Guardando…').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => responder(CREADO));
    await screen.findByText('Guardar miembro');
    // Counted after the answer too, so a second POST that was merely delayed by the extra tap
    // would also be caught.
    expect(altas()).toHaveLength(1);
  });
});

describe('RegistrarScreen: when the server fails or refuses', () => {
  it('without an answer the record is queued under the typed name, the notice names it cleaned', async () => {
    const { servicios, altas } = await mostrar(() => 'sin-red');
    // The two spaces in the name tell the typed label apart from the cleaned payload: `etiqueta`
    // keeps both, while `nombreCompleto` and the notice have one.
    llenar({ 'Nombre completo': 'Rosa  Díaz', 'Número de celular': '300 123 4567' });
    guardar();
    expect(
      await screen.findByText('Rosa Díaz se guardó en tu teléfono. Se enviará solo cuando tengas conexión.', {
        // By default the query collapses repeated spaces before comparing, which would let an
        // uncleaned name pass. The identity function compares the text exactly as rendered.
        normalizer: (s) => s,
      }),
    ).toBeTruthy();
    expect(altas()).toHaveLength(1);
    const cola = await servicios.cola.pendientes();
    expect(cola).toHaveLength(1);
    // The form's own POST has already failed once, yet `intentos` is 0: that first try does not
    // count as an attempt by the queue.
    expect(cola[0]).toMatchObject({
      estado: 'pendiente',
      intentos: 0,
      etiqueta: 'Rosa  Díaz',
      payload: { nombreCompleto: 'Rosa Díaz', celular: '+573001234567', cedula: '1122334455' },
    });
    expect(valor('Nombre completo')).toBe('');
    // The queue tells its holders, so the banner counts the kept record straight away.
    expect(await screen.findByText('1 registro pendiente de enviar · toca para intentar')).toBeTruthy();
  });

  // These cases all got some answer, even a broken one, and that separates them from `'sin-red'`.
  // The server's message is shown when there is one; a 503 without a body and a reply that is not
  // JSON each fall back to a fixed text.
  it.each([
    [
      'a server error with its message',
      { status: 500, body: { code: 'ERROR_INTERNO', message: 'El servidor tuvo un problema.' } },
      'El servidor tuvo un problema.',
    ],
    ['a server error without a body', { status: 503 }, 'Ocurrió un error. Inténtalo de nuevo.'],
    [
      'too many requests',
      { status: 429, body: { code: 'LIMITE', message: 'Demasiadas solicitudes.' } },
      'Demasiadas solicitudes.',
    ],
    ['an answer that is not JSON', { status: 201, texto: '<html>' }, 'No pudimos guardar el registro.'],
  ])('%s is shown, the data stays in the form and nothing is queued', async (_caso, respuesta, mensaje) => {
    const { servicios } = await mostrar(() => respuesta);
    llenar();
    guardar();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    // An answered request must not be queued, otherwise a refused record would be sent again while
    // the person corrects the same data in the form.
    expect(await servicios.cola.pendientes()).toEqual([]);
    expect(valor('Nombre completo')).toBe('Rosa Elena Díaz');
    expect(screen.getByText('Guardar miembro')).toBeTruthy();
  });

  // In the second case the key is `consentimiento.otorgado`; the part before the dot places it on
  // the consent box, where the screen's own sentence appears instead of the server's.
  it.each([
    [
      'a duplicate cédula',
      {
        code: 'CEDULA_DUPLICADA',
        message: 'Ya existe un miembro con esa cédula.',
        fields: { cedula: ['Esta cédula ya está registrada en la campaña.'] },
      },
      'Cédula',
      'Esta cédula ya está registrada en la campaña.',
    ],
    [
      'a refused consent',
      {
        code: 'VALIDACION',
        message: 'Revisa los datos.',
        fields: { 'consentimiento.otorgado': ['Se requiere la autorización de tratamiento de datos'] },
      },
      null,
      'Se requiere la autorización de la persona.',
    ],
  ])('%s shows the server message and the field message', async (_caso, cuerpo, label, lineaDeCampo) => {
    const { servicios } = await mostrar(() => ({ status: 409, body: cuerpo }));
    llenar();
    guardar();
    expect(await screen.findByText(cuerpo.message)).toBeTruthy();
    expect(screen.getByText(lineaDeCampo)).toBeTruthy();
    // Consent has no text field, so its case passes `null` and only the visible line is checked.
    if (label) expect(screen.getByLabelText(label).props.accessibilityHint).toBe(lineaDeCampo);
    expect(valor('Cédula')).toBe('1122334455');
    expect(await servicios.cola.pendientes()).toEqual([]);
  });
});

describe('RegistrarScreen: the pending banner', () => {
  it.each([
    [1, '1 registro pendiente de enviar · toca para intentar'],
    [2, '2 registros pendientes de enviar · toca para intentar'],
  ])('with %i waiting it reads "%s"; tapping it with signal sends them all', async (cuantos, texto) => {
    // Starts without signal so that the pass over the queue at start-up fails and the records are
    // still waiting when the banner is read.
    let conSenal = false;
    const { altas } = await mostrar(
      () => (conSenal ? CREADO : 'sin-red'),
      async (s) => {
        // Queued straight through the service, before the screen exists, and without a `clientId`
        // in the payload.
        for (let i = 0; i < cuantos; i++) {
          await s.cola.encolar(
            {
              nombreCompleto: `Persona ${i}`,
              tipoDocumento: 'CC',
              cedula: `10000${i}`,
              celular: '+573001112233',
              direccion: 'Calle 1 # 2-3',
              role: 'VOTANTE',
              consentimiento: { otorgado: true, canal: 'APP' },
            },
            `Persona ${i}`,
          );
        }
      },
    );
    expect(await screen.findByText(texto)).toBeTruthy();
    conSenal = true;
    // The async `act` lets the sending started by the press settle its state updates before the
    // test goes on.
    await act(async () => fireEvent.press(screen.getByText(texto)));
    await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
    // One failed attempt on the first record at start-up, then every record once.
    const enviados = altas().slice(1);
    // With two records the fake sees three POSTs: one failed try at start-up, which stops at the
    // first record, and two after the tap. Dropping the first leaves 2.
    expect(enviados).toHaveLength(cuantos);
    // The payloads were queued without an id, so this shows that the queue adds one to each record
    // it sends.
    expect(enviados.every((l) => typeof (l.body as { clientId?: unknown }).clientId === 'string')).toBe(true);
  });

  it('a registration kept offline appears in the banner after the app returns to the foreground', async () => {
    // Set up before the render so that the screen's subscriptions land in the mock.
    const vida = cicloDeVida();
    await mostrar(() => 'sin-red');
    llenar();
    guardar();
    await screen.findByText(/se guardó en tu teléfono/);
    await vida.volverAlFrente();
    expect(await screen.findByText('1 registro pendiente de enviar · toca para intentar')).toBeTruthy();
  });
});

describe('RegistrarScreen: by role', () => {
  it.each([
    ['TESTIGO', false],
    ['ANALISTA', false],
    ['LIDER', true],
  ])('a %s gets the form: %s', async (rol, conFormulario) => {
    // Rendered without `mostrar`, because here the role has to come from `/auth/me`; every other
    // request gets no answer.
    const e = entorno((l) =>
      l.url.endsWith('/auth/me') ? { status: 200, body: { ...USUARIO_DEMO, role: rol } } : 'sin-red',
    );
    await e.servicios.cliente.guardarSesion(TOKENS);
    render(
      <Proveedores servicios={e.servicios}>
        <RegistrarScreen />
      </Proveedores>,
    );
    // The role is unknown until the profile is requested, so the checks wait for that call first.
    await waitFor(() => expect(e.llamadas.some((l) => l.url.endsWith('/auth/me'))).toBe(true));
    await waitFor(() => expect(screen.queryByText(TEXTO_ROL_SIN_REGISTRO) !== null).toBe(!conFormulario));
    // The notice and the form exclude each other: a TESTIGO sees the text and no name field, a
    // LIDER the reverse.
    expect(screen.queryByLabelText('Nombre completo') !== null).toBe(conFormulario);
  });
});
