/*
 * Runs the edit screen inside the router against a fake server, from loading to the return to the
 * person's file. Most cases enter through editar, which opens the file, presses its edit button
 * and hands back helpers to type, save and read the bodies sent. Its server merges each accepted
 * PATCH into one record, so text seen on the file afterwards shows what was really stored. Load
 * failures mount the edit route directly instead.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { FichaMiembro } from '../../../api/tipos';
import { ID, llamadasA, montar, persona, servidor } from '../../ficha/__tests__/entorno';
import { MENSAJE_NO_ENCONTRADA, MENSAJE_REVISA, MENSAJE_SIN_CONEXION_EDICION } from '../EditarMiembroScreen';

const rutaEditar = `/miembro/editar/${ID}`;
/**
 * In the order of the values expected by the first test, which compares the two lists by position.
 */
const CAMPOS = ['Nombre completo', 'Celular', 'Correo', 'Dirección', 'Barrio', 'Comuna o zona', 'Notas'];

/**
 * Leaves only the name and the mobile filled, so a request body shows clearly which other fields
 * were added.
 */
const sinExtras = persona({ email: null, direccion: null, barrio: null, zona: null, notas: null });

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' implementations.
  jest.clearAllMocks();
});

/** The edit screen over the file, against a server that stores what it is sent. */
async function editar(inicial: FichaMiembro = persona(), otras?: Parameters<typeof servidor>[0]['otras']) {
  // The server's stored record. It is replaced on PATCH and read through a function, so a later
  // load of the file gets the new version.
  let actual = inicial;
  const vista = await montar({
    ruta: `/miembro/${ID}`,
    responder: servidor({
      miembro: () => actual,
      otras: async (ll) => {
        // The test's own answer comes first; undefined means it does not handle the request, which
        // then goes on to the PATCH below.
        const propia = otras ? await otras(ll) : undefined;
        if (propia !== undefined) return propia;
        // Matches by method alone, so a body sent to the cédula address is merged into the record
        // as well.
        if (ll.method === 'PATCH') {
          actual = { ...actual, ...(ll.body as Partial<FichaMiembro>) };
          return { status: 200, body: actual };
        }
        return undefined;
      },
    }),
  });
  // Entering from the file gives the router a history, which is why saving and cancelling can go
  // back to it.
  fireEvent.press(await screen.findByRole('button', { name: 'Editar datos' }));
  await screen.findByText('Guardar cambios');
  // Filters the calls each time it is used, so it also counts requests made after editar has
  // returned.
  const enviados = () => llamadasA(vista.llamadas, 'PATCH', `/members/${ID}`).map((ll) => ll.body);
  const escribir = (campo: string, texto: string) =>
    fireEvent.changeText(screen.getByLabelText(campo), texto);
  const guardar = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
  return { ...vista, enviados, escribir, guardar };
}

describe('loading', () => {
  it('fills the seven fields, with empty ones for what the person lacks', async () => {
    await editar(sinExtras);
    expect(CAMPOS.map((c) => screen.getByLabelText(c).props.value)).toEqual([
      'Marta Lucía Rincón',
      '+573001234567',
      '',
      '',
      '',
      '',
      '',
    ]);
    // The screen adds no mask of its own: it prints the cédula as the loaded record holds it.
    expect(
      screen.getByText(
        'La cédula (1•••••678) no se puede modificar. Es la llave con la que se consulta el puesto de votación y se detectan duplicados.',
      ),
    ).toBeTruthy();
  });

  it.each([
    [
      'an id the server does not know',
      { status: 404, body: { code: 'NO_ENCONTRADO', message: 'La persona no existe.' } },
      'La persona no existe.',
    ],
    ['an answer without a record', { status: 200, body: null }, MENSAJE_NO_ENCONTRADA],
  ])('ends on the error and "Volver" for %s', async (_caso, respuesta, mensaje) => {
    // Mounted on the edit route itself, so the way back leads to the start and not to the person's
    // file.
    const vista = await montar({
      ruta: rutaEditar,
      desdeOtra: true,
      responder: servidor({ otras: (ll) => (ll.url.endsWith(`/members/${ID}`) ? respuesta : undefined) }),
    });
    // The 404 shows the server's own message, while the empty 200 has none and falls back to the
    // screen's text.
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.queryByText('Guardar cambios')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/'));
  });

  it('drops the earlier person when the id changes and the new one cannot load', async () => {
    const otro = '0b7e2c9a-1d3f-4e5a-8b6c-7d8e9f0a1b2c';
    const vista = await montar({ ruta: rutaEditar, responder: servidor({}) });
    await screen.findByText('Guardar cambios');
    // Changes the id on the screen already shown, so its form state would survive if the screen
    // did not reset it.
    await act(() => router.setParams({ id: otro }));
    expect(await screen.findByText('No encontrado.')).toBeTruthy();
    // The old values must not stay editable under the new id: a save would write them over it.
    expect(screen.queryByText('Guardar cambios')).toBeNull();
    // Shows that the error belongs to a real load of the new id, made once.
    expect(llamadasA(vista.llamadas, 'GET', `/members/${otro}`)).toHaveLength(1);
  });
});

describe('saving', () => {
  it('sends only the fields that are not empty, cleaned, and returns to the file showing them', async () => {
    const vista = await editar(sinExtras);
    vista.escribir('Dirección', '  Carrera 40 # 15-22  ');
    vista.guardar();
    await screen.findByText('Carrera 40 # 15-22');
    // The name and mobile were not touched but are sent too: the form sends what is filled in, not
    // what changed. The address loses its outer blanks.
    expect(vista.enviados()).toEqual([
      { nombreCompleto: 'Marta Lucía Rincón', celular: '+573001234567', direccion: 'Carrera 40 # 15-22' },
    ]);
    expect(vista.getPathname()).toBe(`/miembro/${ID}`);
  });

  it('leaves out a field the user emptied, so the server keeps it', async () => {
    const vista = await editar(persona({ notas: 'Tiene carro para el día D.' }));
    vista.escribir('Notas', '');
    vista.guardar();
    await waitFor(() => expect(vista.getPathname()).toBe(`/miembro/${ID}`));
    // The key must be absent, not empty: the fake server merges the body, so an empty text would
    // overwrite the stored note.
    expect(vista.enviados()[0]).not.toHaveProperty('notas');
    expect(await screen.findByText('Tiene carro para el día D.')).toBeTruthy();
  });

  it.each([
    [
      'a name with blanks inside',
      'Nombre completo',
      '  Marta   Lucía  Rincón ',
      { nombreCompleto: 'Marta Lucía Rincón' },
    ],
    ['a mobile typed with spaces', 'Celular', '300 765 4321', { celular: '+573007654321' }],
    ['an e-mail in capitals', 'Correo', ' Marta.Rincon@Correo.CO ', { email: 'marta.rincon@correo.co' }],
  ])('cleans %s before sending it', async (_caso, campo, texto, esperado) => {
    const vista = await editar(sinExtras);
    vista.escribir(campo, texto);
    vista.guardar();
    await waitFor(() => expect(vista.enviados()).toHaveLength(1));
    // A partial match, because the untouched fields travel in the same body.
    expect(vista.enviados()[0]).toMatchObject(esperado);
  });

  // Each text breaks one rule by itself. The long ones go one character past the limit: 121
  // against 120, and 2001 against 2000.
  it.each([
    ['Nombre completo', 'Ma', 'El nombre debe tener al menos 3 caracteres'],
    ['Celular', '2001234567', 'El celular debe tener 10 dígitos y empezar por 3'],
    ['Correo', 'marta@', 'Correo electrónico inválido'],
    ['Dirección', 'Cl 1', 'La dirección es demasiado corta'],
    ['Barrio', 'b'.repeat(121), 'El barrio es demasiado largo: máximo 120 caracteres.'],
    ['Comuna o zona', 'z'.repeat(121), 'La comuna o zona es demasiado larga: máximo 120 caracteres.'],
    ['Notas', 'n'.repeat(2001), 'Las notas son demasiado largas: máximo 2.000 caracteres.'],
  ])('marks "%s" and sends nothing when it breaks its rule', async (campo, texto, mensaje) => {
    const vista = await editar();
    vista.escribir(campo, texto);
    vista.guardar();
    expect(await screen.findByText(mensaje)).toBeTruthy();
    expect(screen.getByText(MENSAJE_REVISA)).toBeTruthy();
    // The message is also the input's hint, so a screen reader hears it on the field.
    expect(screen.getByLabelText(campo).props.accessibilityHint).toBe(mensaje);
    expect(vista.enviados()).toHaveLength(0);
  });

  // The other side of the limits tested above: exactly 120, 120 and 2000 characters must pass.
  it('accepts the longest neighbourhood, zone and notes', async () => {
    const vista = await editar();
    vista.escribir('Barrio', 'b'.repeat(120));
    vista.escribir('Comuna o zona', 'z'.repeat(120));
    vista.escribir('Notas', 'n'.repeat(2000));
    vista.guardar();
    await waitFor(() => expect(vista.enviados()).toHaveLength(1));
  });

  it('clears only the typed field’s message and keeps the general one until the next save', async () => {
    const vista = await editar();
    vista.escribir('Nombre completo', 'Ma');
    vista.escribir('Celular', '123');
    vista.guardar();
    await screen.findByText('El nombre debe tener al menos 3 caracteres');

    // The message goes because the field was typed in, not because the new text was checked;
    // validation waits for the next save.
    vista.escribir('Nombre completo', 'Mar');
    expect(screen.queryByText('El nombre debe tener al menos 3 caracteres')).toBeNull();
    expect(screen.getByText('El celular debe tener 10 dígitos y empezar por 3')).toBeTruthy();
    expect(screen.getByText(MENSAJE_REVISA)).toBeTruthy();

    vista.escribir('Celular', '3001234567');
    vista.guardar();
    // The first attempt stopped at validation, so one body in total means that only the corrected
    // form was sent.
    await waitFor(() => expect(vista.enviados()).toHaveLength(1));
  });

  it('keeps the values without connection, and a later save sends them', async () => {
    // Read by the responder at each request, so switching it later brings the connection back
    // without mounting again.
    let conSenal = false;
    const vista = await editar(persona(), (ll) =>
      ll.method === 'PATCH' && !conSenal ? 'sin-red' : undefined,
    );
    vista.escribir('Barrio', 'La Esperanza');
    vista.guardar();
    expect(await screen.findByText(MENSAJE_SIN_CONEXION_EDICION)).toBeTruthy();
    expect(screen.getByLabelText('Barrio').props.value).toBe('La Esperanza');
    // A failed save must release the button, or the retry below would be ignored.
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();

    conSenal = true;
    vista.guardar();
    expect(await screen.findByText('La Esperanza')).toBeTruthy();
    expect(vista.getPathname()).toBe(`/miembro/${ID}`);
    // The attempt without connection is recorded too, hence two.
    expect(vista.enviados()).toHaveLength(2);
  });

  // The answer carries both a general message and one for the mobile; the screen shows the first
  // and does not use the second.
  it('shows a refusal in the general box and not under the fields', async () => {
    const vista = await editar(persona(), (ll) =>
      ll.method === 'PATCH'
        ? {
            status: 409,
            body: {
              code: 'CELULAR_DUPLICADO',
              message: 'Ese celular ya está registrado.',
              fields: { celular: ['Repetido en la red.'] },
            },
          }
        : undefined,
    );
    // Saving without an edit still sends a request, since the loaded values are all sent again.
    vista.guardar();
    expect(await screen.findByText('Ese celular ya está registrado.')).toBeTruthy();
    expect(screen.queryByText('Repetido en la red.')).toBeNull();
    expect(vista.getPathname()).toBe(rutaEditar);
  });

  it('"← Cancelar" goes back without saving', async () => {
    const vista = await editar();
    vista.escribir('Barrio', 'Otro barrio');
    fireEvent.press(screen.getByRole('button', { name: '← Cancelar' }));
    await waitFor(() => expect(vista.getPathname()).toBe(`/miembro/${ID}`));
    // Cancelling drops the typed neighbourhood: no PATCH to the person was made.
    expect(vista.enviados()).toHaveLength(0);
  });
});

describe('a person who joined without a cédula', () => {
  // An empty string stands for no cédula, and it is what makes the form show the extra field.
  const sinCedula = persona({ cedula: '' });

  it('the file says "Sin cédula"', async () => {
    await montar({ ruta: `/miembro/${ID}`, responder: servidor({ miembro: () => sinCedula }) });
    expect(await screen.findByText('Sin cédula')).toBeTruthy();
  });

  it('the form adds it once, before the other fields', async () => {
    const vista = await editar(sinCedula);
    vista.escribir('Cédula', ' 1.098.765.432 ');
    vista.escribir('Dirección', 'Carrera 40 # 15-22');
    vista.guardar();
    await screen.findByText('Carrera 40 # 15-22');
    const cedula = llamadasA(vista.llamadas, 'PATCH', `/members/${ID}/cedula`);
    // The blanks and dots typed above are stripped by validation before the request.
    expect(cedula.map((ll) => ll.body)).toEqual([{ cedula: '1098765432' }]);
    // The cédula must go out before the other fields. The comparison uses positions in the shared
    // call list, where a lower index means an earlier request.
    expect(vista.llamadas.indexOf(cedula[0]!)).toBeLessThan(
      vista.llamadas.indexOf(llamadasA(vista.llamadas, 'PATCH', `/members/${ID}`)[0]!),
    );
    // Back on the file, the number appears because the fake server merged both bodies into its
    // record.
    expect(screen.getByText('1098765432')).toBeTruthy();
  });

  it('a wrong cédula is refused in its field and nothing is sent', async () => {
    const vista = await editar(sinCedula);
    vista.escribir('Cédula', '12345');
    vista.guardar();
    expect(await screen.findByText('La cédula debe tener entre 6 y 10 dígitos')).toBeTruthy();
    // Looks at PATCH calls to any address: the other fields are valid here, yet they must not be
    // sent while the cédula is refused.
    expect(vista.llamadas.filter((ll) => ll.method === 'PATCH')).toEqual([]);
  });

  it('someone with a cédula gets no field to change it', async () => {
    await editar(persona());
    // The cédula still appears in the notice, so the check is for an input with that label and not
    // for the text.
    expect(screen.queryByLabelText('Cédula')).toBeNull();
  });
});
