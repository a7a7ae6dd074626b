/*
 * Checks the invitation box on its own: what reaches the clipboard, the share sheet and the QR
 * code, and how long the copied label lasts. Each test mounts the box with a deliberately untidy
 * code and a landing address that has a path, then presses buttons under fake timers so that the
 * 1.8 seconds can be stepped to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { entorno, Proveedores } from '../../../test/entorno';
import { InvitarCaja } from '../InvitarCaja';

// Resolves true, which stands for an accepted copy; one test overrides it with a rejection.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const copiar = Clipboard.setStringAsync as jest.Mock;

/**
 * The code " ab-cd 12 " must come out as ABCD12 in links, and the "/campana" path must give way to
 * "/?ref=". Any prop can be replaced per test.
 */
function montar(props: Partial<Parameters<typeof InvitarCaja>[0]> = {}) {
  const { servicios } = entorno(() => ({ status: 404 }));
  render(
    <Proveedores servicios={servicios} sinSesion>
      <InvitarCaja
        codigo=" ab-cd 12 "
        nombre="Iván Rodríguez"
        candidato="Marta Gómez"
        cargo="Alcaldía de Villavicencio"
        webappUrl="https://app.ejemplo.co/panel"
        landingUrl="https://ejemplo.co/campana"
        {...props}
      />
    </Proveedores>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls of earlier tests.
  copiar.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('invitation box', () => {
  it('copies the landing link alone, with the normalised code, and says so for 1.8 seconds', async () => {
    montar();
    // The async act lets the awaited copy settle, so the label has changed before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copiar solo el enlace' }));
    });
    expect(copiar).toHaveBeenCalledWith('https://ejemplo.co/?ref=ABCD12');
    expect(screen.getByRole('button', { name: 'Enlace copiado' })).toBeTruthy();
    // One millisecond short of the limit the label must still be there; the next one takes it
    // away.
    act(() => jest.advanceTimersByTime(1799));
    expect(screen.getByRole('button', { name: 'Enlace copiado' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copiar solo el enlace' })).toBeTruthy();
  });

  it('a second copy restarts the 1.8 seconds', async () => {
    montar();
    // Matches either label and searches again on each call, because the name changes along the
    // way.
    const boton = () => screen.getByRole('button', { name: /^(Copiar solo el enlace|Enlace copiado)$/ });
    await act(async () => fireEvent.press(boton()));
    act(() => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(boton()));
    // Now 2000 ms after the first copy but 1000 after the second: the first timer would have fired
    // at 1800. The last 800 complete the second.
    act(() => jest.advanceTimersByTime(1000));
    expect(boton()).toHaveTextContent('Enlace copiado');
    act(() => jest.advanceTimersByTime(800));
    expect(boton()).toHaveTextContent('Copiar solo el enlace');
  });

  it('a refused clipboard does not claim the link was copied', async () => {
    copiar.mockRejectedValueOnce(new Error('sin permiso'));
    montar();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copiar solo el enlace' })));
    expect(screen.queryByRole('button', { name: 'Enlace copiado' })).toBeNull();
  });

  it('a cancelled or failed share is ignored', async () => {
    const compartir = jest.spyOn(Share, 'share').mockRejectedValue(new Error('User did not share'));
    montar();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir mi enlace' })));
    expect(compartir).toHaveBeenCalledTimes(1);
    // The s flag lets the dot cross line breaks, and the anchors make the link the very end of the
    // message.
    expect((compartir.mock.calls[0]![0] as { message: string }).message).toMatch(
      /^Hola, soy Iván Rodríguez\. Estoy apoyando a Marta Gómez para el Alcaldía de Villavicencio .*\n\nhttps:\/\/ejemplo\.co\/\?ref=ABCD12$/s,
    );
    expect(screen.getByText('Invita a tu gente')).toBeTruthy();
  });

  it('shows the code as stored', () => {
    montar();
    expect(screen.getByTestId('codigo-referido').props.children).toBe(' ab-cd 12 ');
  });
});

describe('the landing link face to face and on a browser', () => {
  it('draws the landing link as a QR code', () => {
    montar();
    // The component is found by type so its value prop can be read, since the drawing exposes no
    // text.
    const qr = screen.UNSAFE_getByType(require('react-native-qrcode-svg').default);
    expect(qr.props.value).toBe('https://ejemplo.co/?ref=ABCD12');
    expect(screen.getByLabelText('Código QR de tu enlace')).toBeTruthy();
  });
});
