/*
 * Tests the web dialog flow from the caller's side: `confirmar` and `avisar` are called, the
 * mounted `DialogoModal` draws what they queue, and a press or close request settles the promise
 * they returned. The queue lives in a module shared by the tests, so it has to be emptied after
 * each one. Mounting the host is what switches the callers from the browser's plain dialogs to the
 * app's own; the last group leaves it out to cover the fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { nativeTheme, ThemeProvider } from '../../theme';
import { avisar, confirmar } from '../confirmar.web';
import { DialogoModal } from '../dialogoModal';
import { dialogoActual, responder } from '../dialogos';

/**
 * Same scheme that `montar` forces, so the colours expected below are the ones the host draws
 * with.
 */
const t = nativeTheme('dark');

/**
 * Rendering the host subscribes it to the queue, and that subscription is what makes
 * `hayAnfitrion` true. It has to come before `confirmar` or `avisar`, or they would call the
 * browser dialog instead.
 */
function montar() {
  return render(
    <ThemeProvider forceScheme="dark">
      <DialogoModal />
    </ThemeProvider>,
  );
}

/** Opens a dialog through the public API, lets the host draw it, and hands back the pending answer. */
async function abrir<T>(pedir: () => Promise<T>): Promise<{ respuesta: Promise<T> }> {
  // The `!` is needed because the assignment happens inside a callback, where TypeScript cannot
  // follow it.
  let respuesta!: Promise<T>;
  await act(async () => {
    respuesta = pedir();
  });
  // Wrapped, or awaiting this helper would wait for the answer itself.
  return { respuesta };
}

/**
 * Labels in drawing order, so comparing the whole array checks the order of the buttons and that
 * there are no extra ones.
 */
const etiquetas = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

const SALIDA = {
  titulo: 'Cerrar sesión',
  mensaje: '¿Seguro que quieres salir?',
  accion: 'Salir',
  destructiva: true,
};
const PENDIENTES = {
  titulo: 'Tienes registros sin enviar',
  mensaje: '1 persona(s) todavía no se han subido. Si cierras sesión ahora, ese trabajo se pierde.',
  accion: 'Intentar enviar',
};

afterEach(async () => {
  // Leave no dialog queued for the next test.
  await act(async () => {
    // Each `responder` removes the head of the queue, so the next read gives the dialog behind it,
    // and the loop ends on null.
    for (let d = dialogoActual(); d; d = dialogoActual()) responder(d.id, false);
  });
});

describe('confirmation dialog on the web', () => {
  it('draws nothing while no dialog waits', () => {
    montar();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it.each([
    ['a sign-out', SALIDA, t.color.action.dangerBg],
    ['a non-destructive action', PENDIENTES, t.palette.brand[500]],
  ])('%s shows its texts, "Cancelar" first in cancel style, then the action', async (_n, datos, fondo) => {
    montar();
    await abrir(() => confirmar(datos));
    expect(screen.getByText(datos.titulo)).toBeTruthy();
    expect(screen.getByText(datos.mensaje)).toBeTruthy();
    expect(etiquetas()).toEqual(['Cancelar', datos.accion]);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.getByRole('button', { name: datos.accion })).toHaveStyle({ backgroundColor: fondo });
  });

  it.each<[string, boolean, (accion: string) => void]>([
    ['Cancelar', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the action', true, (accion) => fireEvent.press(screen.getByRole('button', { name: accion }))],
    ['Escape or back', false, () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s closes the dialog and resolves %s', async (_n, esperado, contestar) => {
    montar();
    const { respuesta } = await abrir(() => confirmar(SALIDA));
    // Inside `act`, so the host has redrawn without the dialog before the text is looked up below.
    act(() => contestar(SALIDA.accion));
    await expect(respuesta).resolves.toBe(esperado);
    expect(screen.queryByText(SALIDA.titulo)).toBeNull();
  });

  it.each<[string, () => void]>([
    ['Aceptar', () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }))],
    ['Escape or back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('a notice has only "Aceptar" and closes with %s', async (_n, cerrar) => {
    montar();
    const { respuesta: cerrado } = await abrir(() => avisar('Ya estaba registrado', 'Esta persona ya votó.'));
    expect(etiquetas()).toEqual(['Aceptar']);
    act(cerrar);
    // The button's value is true, but `avisar` only awaits it and returns nothing.
    await expect(cerrado).resolves.toBeUndefined();
    expect(screen.queryByText('Ya estaba registrado')).toBeNull();
  });

  it('a second dialog waits for the first to be answered, and each caller gets its own answer', async () => {
    montar();
    const { respuesta: primera } = await abrir(() => confirmar(PENDIENTES));
    const { respuesta: segunda } = await abrir(() =>
      confirmar({
        titulo: 'Descartar registro',
        mensaje: 'Se eliminará.',
        accion: 'Descartar',
        destructiva: true,
      }),
    );
    expect(screen.getByText(PENDIENTES.titulo)).toBeTruthy();
    // The second dialog is already queued here; the host draws only the head of the queue.
    expect(screen.queryByText('Descartar registro')).toBeNull();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Intentar enviar' })));
    await expect(primera).resolves.toBe(true);
    expect(screen.getByText('Descartar registro')).toBeTruthy();
    expect(etiquetas()).toEqual(['Cancelar', 'Descartar']);

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    await expect(segunda).resolves.toBe(false);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('a late answer to a closed dialog does not answer the one behind it', async () => {
    montar();
    await abrir(() => confirmar(PENDIENTES));
    // Keeps the first dialog's id for the late answers below. Ids start at 1, so the -1 fallback
    // would match no dialog.
    const cerrada = dialogoActual()?.id ?? -1;
    let contestada = false;
    await abrir(() => confirmar(SALIDA).then(() => (contestada = true)));
    // Async `act` lets pending promise callbacks run, so a wrongly resolved second dialog would
    // have set `contestada` by the check below.
    await act(async () => {
      responder(cerrada, false);
      responder(cerrada, true);
    });
    expect(contestada).toBe(false);
    expect(screen.getByText(SALIDA.titulo)).toBeTruthy();
  });
});

describe('without the host on screen', () => {
  // `window` is shared by the tests, so the real functions are kept here and put back after each
  // one.
  const original = { confirm: window.confirm, alert: window.alert };
  afterEach(() => {
    window.confirm = original.confirm;
    window.alert = original.alert;
  });

  it.each([true, false])(
    'confirmar falls back to the browser dialog, which answers %s',
    async (respuesta) => {
      const confirm = jest.fn(() => respuesta);
      window.confirm = confirm;
      await expect(confirmar(SALIDA)).resolves.toBe(respuesta);
      expect(confirm).toHaveBeenCalledWith('Cerrar sesión\n\n¿Seguro que quieres salir?');
      // The fallback answers directly and leaves nothing in the queue.
      expect(dialogoActual()).toBeNull();
    },
  );

  it('avisar falls back to the browser alert', async () => {
    const alert = jest.fn();
    window.alert = alert;
    await avisar('No se pudo registrar', 'Inténtalo de nuevo.');
    expect(alert).toHaveBeenCalledWith('No se pudo registrar\n\nInténtalo de nuevo.');
  });
});
