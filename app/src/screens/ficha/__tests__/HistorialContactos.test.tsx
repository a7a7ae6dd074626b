/*
 * Covers recording a contact and listing earlier ones on the person file. conFormulario() mounts
 * the file over a small stateful server, presses "Llamar" and plays the return, so its tests start
 * with the form open. A POST puts a new row in front of that server's history, and the reload
 * after saving reads it back. The assertions therefore look both at the screen and at the requests
 * sent, the latter through enviadas() and llamadasA(). The history tests skip the form and mount
 * directly with fixed rows or a failing answer.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { Interaccion } from '../../../api/tipos';
import { AYUDA_SEGUIMIENTO, MENSAJE_SIN_RESULTADO } from '../Formulario';
import { HISTORIAL_VACIO, MENSAJE_HISTORIAL_FALLIDO } from '../HistorialContactos';
import { cicloDeVida, ID, interaccion, llamadasA, montar, servidor } from './entorno';

const nombre = 'Marta Lucía Rincón';
/**
 * Serves for both directions: GET loads the history and POST records a contact, so the tests tell
 * them apart by method.
 */
const rutaHistorial = `/members/${ID}/interacciones`;

beforeEach(() => {
  jest.clearAllMocks();
});

/** Mounts the file, presses "Llamar" and comes back, so the form is open. */
async function conFormulario(otras?: Parameters<typeof servidor>[0]['otras'], historial = [interaccion()]) {
  const app = cicloDeVida();
  // Replaced, not mutated, on each successful POST. The history is passed to servidor() as a
  // function so that every GET reads the current value; passing the array itself would keep
  // serving the rows from before the save.
  let guardadas = historial;
  const vista = await montar({
    responder: servidor({
      historial: () => guardadas,
      otras: async (ll) => {
        // The test's own answer comes first. A failing POST supplied here returns before the
        // branch below, so nothing is stored; undefined lets the call continue, first to the POST
        // branch and then to servidor()'s defaults.
        const propia = otras ? await otras(ll) : undefined;
        if (propia !== undefined) return propia;
        if (ll.method === 'POST' && ll.url.endsWith(rutaHistorial)) {
          const cuerpo = ll.body as { resultado: Interaccion['resultado']; nota?: string };
          // Only the result and the note come from the request. Channel, author and date remain
          // the defaults of interaccion(), so the channel sent has to be checked on the request
          // body and not in the list.
          guardadas = [
            interaccion({ id: 'i-nueva', resultado: cuerpo.resultado, nota: cuerpo.nota ?? null }),
            ...guardadas,
          ];
          return { status: 201, body: { id: 'i-nueva' } };
        }
        return undefined;
      },
    }),
  });
  fireEvent.press(await screen.findByLabelText(`Llamar a ${nombre}`));
  // The form opens on the return, not on the press, so this step cannot be dropped; the wait after
  // it ensures that callers find the form's controls.
  await app.volverAlFrente();
  await screen.findByText('¿Qué pasó?');
  return { ...vista, app };
}

const enviadas = (llamadas: Parameters<typeof llamadasA>[0]) => llamadasA(llamadas, 'POST', rutaHistorial);

describe('the contact form', () => {
  it('asks for a result before saving and sends nothing', async () => {
    const vista = await conFormulario();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(MENSAJE_SIN_RESULTADO)).toBeTruthy();
    // The message is on screen by now, so the press has been handled and a count of zero means
    // that validation stopped the request.
    expect(enviadas(vista.llamadas)).toHaveLength(0);
    // Choosing a result clears the message.
    fireEvent.press(screen.getByRole('radio', { name: 'No contestó' }));
    expect(screen.queryByText(MENSAJE_SIN_RESULTADO)).toBeNull();
  });

  // The hint goes with the two results "Hablamos" and "No contestó"; the other three must not show
  // it. The boolean column is the expected presence of the hint.
  it.each([
    ['Hablamos', true],
    ['No contestó', true],
    ['Se comprometió', false],
    ['Número errado', false],
    ['No le interesa', false],
  ])('shows the follow-up hint for "%s": %s', async (resultado, conAyuda) => {
    await conFormulario();
    fireEvent.press(screen.getByRole('radio', { name: resultado }));
    expect(screen.getByRole('radio', { name: resultado })).toBeChecked();
    expect(screen.queryByText(AYUDA_SEGUIMIENTO) !== null).toBe(conAyuda);
  });

  it.each([
    ['a note of blanks sends no note', '   \n ', undefined],
    [
      'a note with blanks around is sent trimmed',
      '  Va a votar con la familia.  ',
      'Va a votar con la familia.',
    ],
  ])('%s', async (_caso, escrita, enviada) => {
    const vista = await conFormulario();
    fireEvent.press(screen.getByRole('radio', { name: 'Se comprometió' }));
    fireEvent.changeText(screen.getByLabelText('Nota del contacto'), escrita);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Saving is asynchronous, so the body can be read only once the request has been recorded.
    await waitFor(() => expect(enviadas(vista.llamadas)).toHaveLength(1));
    const cuerpo = enviadas(vista.llamadas)[0]?.body as Record<string, unknown>;
    // With the blank note the expected body has just canal and resultado; with the other row it
    // also has nota, without the two spaces at each end.
    expect(cuerpo).toEqual({
      canal: 'LLAMADA',
      resultado: 'COMPROMETIDO',
      ...(enviada ? { nota: enviada } : {}),
    });
    // toEqual treats a key holding undefined as missing, so this separate check is needed to prove
    // that the key itself was left out.
    expect(Object.hasOwn(cuerpo, 'nota')).toBe(enviada !== undefined);
  });

  it('closes after a save and shows the new contact at the top of the reloaded history', async () => {
    const vista = await conFormulario();
    // Switches away from the preselected "Llamada"; the PRESENCIAL in the expected body proves
    // that the user's choice is sent and not the button that opened the form.
    fireEvent.press(screen.getByRole('radio', { name: 'En persona' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Hablamos' }));
    fireEvent.changeText(screen.getByLabelText('Nota del contacto'), 'Pasé por su casa.');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(screen.queryByText('¿Qué pasó?')).toBeNull());
    expect(enviadas(vista.llamadas)[0]?.body).toEqual({
      canal: 'PRESENCIAL',
      resultado: 'CONTACTADO',
      nota: 'Pasé por su casa.',
    });
    // One row from the default history plus the one just stored makes two, which appear only after
    // the reload.
    await waitFor(() => expect(screen.getAllByTestId('contacto')).toHaveLength(2));
    // Looks inside the first row only, so a new contact added at the bottom would fail.
    expect(within(screen.getAllByTestId('contacto')[0]!).getByText('Pasé por su casa.')).toBeTruthy();
    // One GET from mounting and one after the save; a third would mean a needless reload.
    expect(llamadasA(vista.llamadas, 'GET', rutaHistorial)).toHaveLength(2);
    // Saved: the next return to the app opens nothing.
    await vista.app.volverAlFrente();
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
  });

  it.each([
    [
      'without connection',
      'sin-red' as const,
      'Sin conexión. El contacto no se guardó: inténtalo con señal.',
    ],
    [
      'on a server refusal',
      { status: 422, body: { message: 'Dato inválido.' } },
      'No pudimos registrar el contacto.',
    ],
  ])('keeps the form and its choices when saving fails %s', async (_caso, respuesta, mensaje) => {
    // Fails just the POST, so the person and the history still load normally and the form can be
    // opened.
    await conFormulario((ll) => (ll.method === 'POST' ? respuesta : undefined));
    fireEvent.press(screen.getByRole('radio', { name: 'Se comprometió' }));
    fireEvent.changeText(screen.getByLabelText('Nota del contacto'), 'Confirmado.');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // In the 422 case the server's "Dato inválido." is not what is expected here: the screen shows
    // its own general text.
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Se comprometió' })).toBeChecked();
    expect(screen.getByLabelText('Nota del contacto').props.value).toBe('Confirmado.');
    // The button must be usable again after the failure, so that the user can retry with the
    // choices and the note still in place.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  it('"Ahora no" closes without saving or reloading, and a later return opens nothing', async () => {
    const vista = await conFormulario();
    // Makes sure the first history load has finished, so the final count of one GET can be
    // attributed to mounting alone.
    await screen.findAllByTestId('contacto');
    fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
    await vista.app.volverAlFrente();
    expect(screen.queryByText('¿Qué pasó?')).toBeNull();
    expect(enviadas(vista.llamadas)).toHaveLength(0);
    expect(llamadasA(vista.llamadas, 'GET', rutaHistorial)).toHaveLength(1);
  });
});

describe('the history', () => {
  it('shows each contact with its label, date and time, author, note and follow-up day', async () => {
    await montar({
      responder: servidor({
        historial: [
          interaccion({
            id: 'a',
            resultado: 'COMPROMETIDO',
            createdAt: '2026-12-20T15:04:00.000Z',
            nota: 'Cuenta con ella.',
          }),
          interaccion({
            id: 'b',
            resultado: 'NO_CONTESTA',
            createdAt: '2026-12-19T02:30:00.000Z',
            userNombre: null,
            proximoContacto: '2026-12-24',
          }),
          // A result this version of the app does not know.
          interaccion({ id: 'c', resultado: 'LE_COLGO' as Interaccion['resultado'], userNombre: 'Ana' }),
        ],
      }),
    });
    // The rows keep the order received, so index 0 is 'a', 1 is 'b' and 2 is 'c'.
    const filas = await screen.findAllByTestId('contacto');
    expect(filas).toHaveLength(3);
    expect(within(filas[0]!).getByText('Se comprometió')).toBeTruthy();
    // The day as a number, the month abbreviated, two-digit hour and minute, then who recorded it.
    const fechaHora = '\\d{1,2} de dic\\.?, \\d{2}:\\d{2}(\\s?[ap]\\.\\s?m\\.)?';
    // The pattern leaves the day and hour open because they depend on the time zone of the
    // machine: 02:30 UTC on the 19th is still the 18th at UTC-5. The optional tail accepts a
    // 12-hour clock with its "a. m." or "p. m." mark.
    expect(within(filas[0]!).getByText(new RegExp(`^${fechaHora} · Jorge Pardo$`))).toBeTruthy();
    expect(within(filas[0]!).getByText('Cuenta con ella.')).toBeTruthy();
    // Without an author the meta line is the date and time alone.
    expect(within(filas[1]!).getByText(new RegExp(`^${fechaHora}$`))).toBeTruthy();
    // Here the day must be exactly 24. A date-only string parsed by Date means midnight UTC, which
    // in a zone west of it would print the 23rd.
    expect(within(filas[1]!).getByText(/^Volver a contactar el 24 de dic\.?$/)).toBeTruthy();
    // An unknown result falls back to its raw code, so the row stays visible instead of breaking
    // the list.
    expect(within(filas[2]!).getByText('LE_COLGO')).toBeTruthy();
  });

  // Without a network the screen shows the same text as for an empty history; a 500 gets the
  // failure message instead.
  it.each([
    ['without connection, as an empty history', 'sin-red' as const, HISTORIAL_VACIO],
    ['on a server error, as a failure', { status: 500, body: {} }, MENSAJE_HISTORIAL_FALLIDO],
  ])('reports a failed load %s', async (_caso, respuesta, texto) => {
    // Only the history path is overridden, so the person still loads and the failure stays inside
    // the history section.
    await montar({
      responder: servidor({ otras: (ll) => (ll.url.endsWith(rutaHistorial) ? respuesta : undefined) }),
    });
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('says so when nobody has contacted the person yet', async () => {
    await montar({ responder: servidor({ historial: [] }) });
    expect(await screen.findByText(HISTORIAL_VACIO)).toBeTruthy();
  });
});
