/*
 * Exercises the person file screen through the real router, with montar() starting the app over a
 * fake server and servidor() supplying the record. Changes passed to persona() decide which cards
 * and texts must appear. The calling tests install cicloDeVida() before mounting, press a button
 * and then play the return to the app, since the contact form depends on that order. The loading
 * tests hold back, refuse or later repair the answer for the person's own path while other calls
 * keep their defaults. Screen content is awaited with findBy before a test asserts that something
 * is absent.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AVISO_SIN_CONSENTIMIENTO, MENSAJE_FICHA_FALLIDA } from '../FichaScreen';
import { cicloDeVida, enlacesAbiertos, ID, llamadasA, montar, persona, servidor } from './entorno';

/**
 * Must equal the default nombreCompleto in persona(), because the button labels searched below are
 * built from it.
 */
const nombre = 'Marta Lucía Rincón';

beforeEach(() => {
  // Clears recorded calls but keeps implementations. Without it enlacesAbiertos() would also
  // return links opened by earlier tests, and the exact list expected below would not match.
  jest.clearAllMocks();
});

describe('the data card', () => {
  // The station decides first: with no puestoNombre the text is "Sin puesto asignado" even though
  // mesaNumero is '12'. A station with a null table still shows, followed by the reminder that the
  // table is missing.
  it.each([
    [
      'station and table',
      { puestoNombre: 'Colegio Departamental', mesaNumero: '12' },
      'Mesa 12 · Colegio Departamental',
    ],
    [
      'a station without table',
      { puestoNombre: 'Colegio Departamental', mesaNumero: null },
      'Colegio Departamental · falta la mesa',
    ],
    ['neither', { puestoNombre: null, mesaNumero: '12' }, 'Sin puesto asignado'],
  ])('shows where a person with %s votes', async (_caso, lugar, texto) => {
    await montar({ responder: servidor({ miembro: persona(lugar) }) });
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('shows the root of the campaign, and a dash for each missing address field', async () => {
    await montar({
      responder: servidor({
        miembro: persona({ referidoPor: undefined, direccion: null, barrio: null, zona: undefined }),
      }),
    });
    expect(await screen.findByText('Es la raíz de la campaña')).toBeTruthy();
    // One dash each for direccion (null), barrio (null) and zona (undefined). The exact count also
    // fails if another empty field of the record, such as email, starts showing a dash.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('names the referrer and shows the numbers exactly as received', async () => {
    await montar({ responder: servidor({}) });
    expect(await screen.findByText('Jorge Pardo')).toBeTruthy();
    // The masked document number arrives already masked from the server and must reach the screen
    // unchanged, like the phone number with its country prefix.
    expect(screen.getByText('1•••••678')).toBeTruthy();
    expect(screen.getByText('+573001234567')).toBeTruthy();
    expect(screen.getByText('Nivel 2')).toBeTruthy();
  });

  it('shows the tags readable and in the order received, system tags included', async () => {
    await montar({
      responder: servidor({ miembro: persona({ etiquetas: ['zona-norte', 'sin-lider', 'adhesion-web'] }) }),
    });
    // Order matters here: each chip is checked by index, so sorting the tags or moving system tags
    // apart would fail. The slugs also gain capitals and accents, as in 'sin-lider' shown as "Sin
    // líder".
    const chips = await screen.findAllByTestId('etiqueta');
    expect(chips).toHaveLength(3);
    expect(chips[0]).toHaveTextContent('Zona norte');
    expect(chips[1]).toHaveTextContent('Sin líder');
    expect(chips[2]).toHaveTextContent('Adhesión web');
  });
});

describe('the cards under the data', () => {
  it('shows no network card, the legal notice and no notes for a bare record', async () => {
    await montar({
      responder: servidor({ miembro: persona({ totalNetwork: 0, consent: null, notas: '' }) }),
    });
    // Waiting for the notice proves the record has loaded; the two absence checks after it would
    // pass trivially on a screen that is still loading.
    expect(await screen.findByText(AVISO_SIN_CONSENTIMIENTO)).toBeTruthy();
    expect(screen.queryByText('Su red')).toBeNull();
    expect(screen.queryByText('Notas')).toBeNull();
  });

  it('shows the network figures and the notes when there are some', async () => {
    // The two figures differ from each other and from the "Nivel 2" text, so each getByText finds
    // a single element.
    await montar({
      responder: servidor({
        miembro: persona({ directReferrals: 3, totalNetwork: 17, notas: 'Lidera la junta.' }),
      }),
    });
    expect(await screen.findByText('Su red')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    expect(screen.getByText('Lidera la junta.')).toBeTruthy();
    expect(screen.queryByText(AVISO_SIN_CONSENTIMIENTO)).toBeNull();
  });
});

describe('calling and writing', () => {
  it('dials the stored number with its plus sign and opens WhatsApp with the digits only', async () => {
    await montar({ responder: servidor({}) });
    fireEvent.press(await screen.findByLabelText(`Llamar a ${nombre}`));
    fireEvent.press(screen.getByLabelText(`Escribir por WhatsApp a ${nombre}`));
    // From the stored +573001234567, the tel: link keeps the plus sign and the wa.me link drops
    // it. Comparing the whole array also proves that each press opened one link, in the order
    // pressed.
    expect(enlacesAbiertos()).toEqual(['tel:+573001234567', 'https://wa.me/573001234567']);
  });

  it('opens the contact form with "Llamada" chosen on the return from the dialer, and only then', async () => {
    // Has to come before montar(), because listeners registered before the mock is installed would
    // not receive the played states.
    const app = cicloDeVida();
    await montar({ responder: servidor({}) });
    fireEvent.press(await screen.findByLabelText(`Llamar a ${nombre}`));
    // The press alone must not open the form; the question belongs to the moment the user comes
    // back.
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();

    await app.volverAlFrente();
    expect(await screen.findByText('¿Qué pasó?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Llamada' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'WhatsApp' })).not.toBeChecked();
  });

  it('opens it with "WhatsApp" chosen after writing, and the user can switch to "En persona"', async () => {
    const app = cicloDeVida();
    await montar({ responder: servidor({}) });
    fireEvent.press(await screen.findByLabelText(`Escribir por WhatsApp a ${nombre}`));
    await app.volverAlFrente();
    // The channel follows the button that was pressed, yet it is only a preselection: the next
    // press moves the choice to "En persona".
    expect(await screen.findByRole('radio', { name: 'WhatsApp' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'En persona' }));
    expect(screen.getByRole('radio', { name: 'En persona' })).toBeChecked();
  });

  it('keeps the open form as it is when WhatsApp is pressed meanwhile, and stops watching', async () => {
    const app = cicloDeVida();
    await montar({ responder: servidor({}) });
    fireEvent.press(await screen.findByLabelText(`Llamar a ${nombre}`));
    await app.volverAlFrente();
    await screen.findByText('¿Qué pasó?');

    // The form is already open with "Llamada" chosen. This second press must still open WhatsApp,
    // but neither the press nor the return after it may change the chosen channel or add another
    // form.
    fireEvent.press(screen.getByLabelText(`Escribir por WhatsApp a ${nombre}`));
    await app.volverAlFrente();
    expect(enlacesAbiertos()).toContain('https://wa.me/573001234567');
    expect(screen.getByRole('radio', { name: 'Llamada' })).toBeChecked();
    // A second form stacked over the first would give two matches.
    expect(screen.getAllByText('¿Qué pasó?')).toHaveLength(1);
  });

  it('does not watch for a return before anything was pressed', async () => {
    const app = cicloDeVida();
    await montar({ responder: servidor({}) });
    // Lets the file finish loading first, so the return is played to a mounted screen and not to
    // the placeholder.
    await screen.findByText(nombre);
    await app.volverAlFrente();
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
  });

  // Both rows press "Llamar" and return just as the tests above do; only rol differs. With null,
  // montar() makes the session request fail as if there were no network, so the app has no known
  // user.
  it.each([
    ['an analyst, who may not record contacts', 'ANALISTA'],
    ['an unknown user (the app started without connection)', null],
  ])('opens nothing on the return for %s', async (_caso, rol) => {
    const app = cicloDeVida();
    await montar({ responder: servidor({}), rol });
    fireEvent.press(await screen.findByLabelText(`Llamar a ${nombre}`));
    await app.volverAlFrente();
    // The empty-history text appears once the history has loaded, which gives a wrongly opened
    // form time to show before its absence is checked.
    await screen.findByText('Todavía no se ha registrado ningún contacto con esta persona.');
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
  });

  it('keeps both buttons for a discarded person', async () => {
    await montar({ responder: servidor({ miembro: persona({ status: 'DESCARTADO' }) }) });
    expect(await screen.findByLabelText(`Llamar a ${nombre}`)).toBeTruthy();
    expect(screen.getByLabelText(`Escribir por WhatsApp a ${nombre}`)).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the file-shaped placeholder until the person arrives', async () => {
    // The no-op start value satisfies TypeScript, which cannot tell that the Promise callback runs
    // at once and replaces it.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    await montar({
      responder: servidor({
        otras: async (ll) => {
          // Holds only the person's own request. The undefined returned afterwards hands the call
          // to servidor()'s default answer, so calling soltar() is what lets the record arrive.
          if (ll.url.endsWith(`/members/${ID}`)) await espera;
          return undefined;
        },
      }),
    });
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText(nombre)).toBeNull();
    soltar();
    expect(await screen.findByText(nombre)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  // The server's own message is shown when it sends one, a lost connection has its fixed text, and
  // a 200 whose body is not a person must end in MENSAJE_FICHA_FALLIDA instead of a half-empty
  // file.
  it.each([
    [
      'the server refuses',
      { status: 404, body: { code: 'NO_ENCONTRADO', message: 'La persona no existe.' } },
      'La persona no existe.',
    ],
    ['there is no connection', 'sin-red' as const, 'Sin conexión. Los cambios se guardarán localmente.'],
    ['the answer holds no person', { status: 200, body: { ok: true } }, MENSAJE_FICHA_FALLIDA],
  ])('replaces the file with the error and "Volver" when %s', async (_caso, respuesta, texto) => {
    // desdeOtra puts the index screen underneath, so that "Volver" has a screen to return to and
    // the path ends at '/'.
    const vista = await montar({
      desdeOtra: true,
      responder: servidor({ otras: (ll) => (ll.url.endsWith(`/members/${ID}`) ? respuesta : undefined) }),
    });
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByLabelText(`Llamar a ${nombre}`)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/'));
  });

  it('loads again each time it regains focus, and a later success shows the file again', async () => {
    let falla = true;
    const vista = await montar({
      responder: servidor({
        // The callback reads falla on each request, so flipping the variable later changes the
        // next answer without mounting again. && binds tighter than the conditional, so other
        // paths get undefined and fall through to the defaults.
        otras: (ll) =>
          ll.url.endsWith(`/members/${ID}`) && falla
            ? { status: 503, body: { message: 'Servidor ocupado.' } }
            : undefined,
      }),
    });
    expect(await screen.findByText('Servidor ocupado.')).toBeTruthy();
    falla = false;
    // Away to another screen and back: the file gains focus again.
    act(() => router.push(`/miembro/editar/${ID}`));
    await screen.findByText('Editar datos');
    act(() => router.back());
    expect(await screen.findByText(nombre)).toBeTruthy();
    // Counts each GET of this path since mounting, whichever screen sent it, hence a lower bound
    // and not an exact number.
    expect(llamadasA(vista.llamadas, 'GET', `/members/${ID}`).length).toBeGreaterThanOrEqual(3);
  });
});
