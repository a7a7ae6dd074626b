import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { ID, llamadasA, montar, persona, servidor } from '../../screens/ficha/__tests__/entorno';

const OTRO = '0b7e2c9a-1d3f-4e5a-8b6c-7d8e9f0a1b2c';
const PRIMERA = 'Marta Lucía Rincón';
const SEGUNDA = 'Rosa Elena Quintero';

beforeEach(() => {
  jest.clearAllMocks();
});

// Both screens that load one person share the loader, so both must drop a late answer.
describe.each([
  ['the member file', `/miembro/${ID}`, false],
  ['the edit screen', `/miembro/editar/${ID}`, true],
])('on %s, an answer for the id shown before', (_pantalla, ruta, conFormulario) => {
  it('never replaces the person of the new id', async () => {
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    const vista = await montar({
      ruta,
      responder: servidor({
        otras: async (ll) => {
          const camino = new URL(ll.url).pathname;
          if (camino === `/api/v1/members/${ID}`) await espera;
          if (camino === `/api/v1/members/${OTRO}`) {
            return { status: 200, body: persona({ id: OTRO, nombreCompleto: SEGUNDA }) };
          }
          return undefined;
        },
      }),
    });
    await waitFor(() => expect(llamadasA(vista.llamadas, 'GET', `/members/${ID}`)).toHaveLength(1));

    await act(() => router.setParams({ id: OTRO }));
    expect((await screen.findAllByText(SEGUNDA)).length).toBeGreaterThan(0);

    // The earlier request ends now; its answer only travels through promises.
    await act(async () => {
      soltar();
      for (let i = 0; i < 500; i++) await Promise.resolve();
    });
    expect(screen.queryByText(PRIMERA)).toBeNull();
    expect(screen.getAllByText(SEGUNDA).length).toBeGreaterThan(0);
    // The form must hold the new person's values, or a save would write the old ones over them.
    expect(screen.queryByLabelText('Nombre completo')?.props.value).toBe(conFormulario ? SEGUNDA : undefined);
  });
});
