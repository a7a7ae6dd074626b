/*
 * Checks sharing from both ends: what the invitation box passes to the sharing function, and what
 * the web implementation does with it when the browser has no share sheet. The generic module is
 * mocked so its arguments can be read, while the web module is imported by its own path and runs
 * for real against a mocked Linking.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { compartirTexto } from '../../../platform/compartir';
import { compartirTexto as compartirEnNavegador } from '../../../platform/compartir.web';
import { entorno, Proveedores } from '../../../test/entorno';
import { InvitarCaja } from '../InvitarCaja';

// Replaces just the module path the box uses; the .web path is a different module, so this mock
// leaves it alone.
jest.mock('../../../platform/compartir', () => ({ compartirTexto: jest.fn(async () => undefined) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('sharing where there is no share sheet', () => {
  it('the box hands over the WhatsApp link with the same message', async () => {
    const { servicios } = entorno(() => ({ status: 404 }));
    render(
      <Proveedores servicios={servicios} sinSesion>
        <InvitarCaja
          codigo="ABCD12"
          nombre="Iván Rodríguez"
          candidato="Marta Gómez"
          cargo="Alcaldía de Villavicencio"
          webappUrl="https://app.ejemplo.co"
          landingUrl="https://ejemplo.co"
        />
      </Proveedores>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Compartir mi enlace' }));
    await waitFor(() => expect(compartirTexto).toHaveBeenCalledTimes(1));
    // The first call's arguments are the message and the fallback link, in that order.
    const [mensaje, alternativa] = (compartirTexto as jest.Mock).mock.calls[0] as [string, string];
    expect(mensaje).toContain('https://ejemplo.co/?ref=ABCD12');
    const url = new URL(alternativa);
    expect(url.hostname).toMatch(/wa\.me|whatsapp/);
    // searchParams.get decodes the query, so equality shows that accents, spaces and the nested
    // link survive the encoding.
    expect(url.searchParams.get('text')).toBe(mensaje);
  });

  it('the browser without Web Share opens that link instead of copying', async () => {
    // States the precondition: with a share function on navigator, the case would no longer
    // exercise the fallback link.
    expect(typeof (globalThis.navigator as { share?: unknown } | undefined)?.share).not.toBe('function');
    await compartirEnNavegador('Hola', 'https://wa.me/?text=Hola');
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/?text=Hola');
  });
});
