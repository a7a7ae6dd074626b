/*
 * Tests the section of a witness's file that lists, assigns and removes voting tables. montar()
 * renders it over a fake server that keeps the assigned tables in a variable: POST adds to it,
 * DELETE filters it, and both GET and POST answer with its current value. Each test presses real
 * controls, then checks the screen and the recorded requests. The confirmation dialog is replaced
 * by a mock that agrees unless a test makes it refuse once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { MesasACargo as Asignacion, MesaParaAsignar, PuestoParaAsignar } from '../../../api/tipos';
import { confirmar } from '../../../platform/confirmar';
import { entorno, Proveedores, TOKENS } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { MesasACargo, TEXTO_SIN_MESAS_A_CARGO } from '../MesasACargo';

// Jest hoists this call above the imports, so the component receives the mock as well.
jest.mock('../../../platform/confirmar', () => ({ confirmar: jest.fn(async () => true) }));

/**
 * Pads the number to twelve digits to form a well-shaped version 4 UUID: uuid(1) ends in
 * 000000000001.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const TESTIGO = uuid(1);
const PUESTO_LEJOS = uuid(20);
const PUESTO_PROPIO = uuid(21);

/**
 * The offset of 100 keeps table ids apart from those of people and places: table 3 gets uuid(103),
 * while the places use 20 and 21.
 */
const base = (n: number, puestoId: string, puestoNombre: string) => ({
  mesaId: uuid(100 + n),
  mesaNumero: String(n),
  puestoId,
  puestoNombre,
  direccion: `Calle ${n}`,
  censo: 300,
});
const PROPIA = base(3, PUESTO_PROPIO, 'Escuela Norte');

/**
 * The witness's own place comes second on purpose of the ordering test, which expects the screen
 * to move it to the front.
 */
const PUESTOS: PuestoParaAsignar[] = [
  {
    id: PUESTO_LEJOS,
    codigo: '01',
    nombre: 'Colegio Sur',
    direccion: 'Carrera 1',
    municipioDane: '50001',
    zona: '01',
    totalMesas: 4,
  },
  {
    id: PUESTO_PROPIO,
    codigo: '02',
    nombre: 'Escuela Norte',
    direccion: 'Carrera 2',
    municipioDane: '50001',
    zona: '02',
    totalMesas: 3,
  },
];

/**
 * Tables 1 and 3 are free and table 2 belongs to another witness; table 3 is also the one where
 * this witness votes.
 */
const MESAS_PROPIO: MesaParaAsignar[] = [
  { ...base(1, PUESTO_PROPIO, 'Escuela Norte'), testigo: null },
  {
    ...base(2, PUESTO_PROPIO, 'Escuela Norte'),
    testigo: { memberId: uuid(9), nombreCompleto: 'Otra Testigo' },
  },
  { ...PROPIA, testigo: null },
];

/**
 * The optional asignar decides the outcome of a POST. With status 200 the tables are stored and
 * its body is ignored; with another status the answer goes back as it is and the assignment stays
 * unchanged.
 */
function montar(inicial: Asignacion['mesas'], asignar: (l: Llamada) => Respuesta = () => ({ status: 200 })) {
  let mesas = inicial;
  const e = entorno((l: Llamada) => {
    const ruta = l.url.replace(/^http:\/\/servidor\/api\/v1/, '');
    // A function, so that each answer reads mesas after the latest change and not the initial
    // list.
    const actual = (): Asignacion => ({
      memberId: TESTIGO,
      nombreCompleto: 'Tomás Testigo',
      mesaPropia: PROPIA,
      mesas,
    });
    if (l.method === 'GET' && ruta === `/testigos/${TESTIGO}/mesas`) return { status: 200, body: actual() };
    if (l.method === 'POST' && ruta === `/testigos/${TESTIGO}/mesas`) {
      const r = asignar(l);
      if (r.status === 200) {
        const ids = (l.body as { mesaIds: string[] }).mesaIds;
        // Looks the ids up in MESAS_PROPIO only, so an id from another place would add nothing.
        // The testigo field is stripped because assigned tables do not carry it.
        mesas = [
          ...mesas,
          ...MESAS_PROPIO.filter((m) => ids.includes(m.mesaId)).map(({ testigo: _t, ...m }) => m),
        ];
        return { status: 200, body: actual() };
      }
      return r;
    }
    if (l.method === 'DELETE') {
      // The table id is the last part of the path, so the table whose id ends the URL is dropped
      // and the rest stay.
      mesas = mesas.filter((m) => !ruta.endsWith(m.mesaId));
      return { status: 204 };
    }
    if (ruta === '/testigos/puestos') return { status: 200, body: PUESTOS };
    if (ruta === `/testigos/puestos/${PUESTO_PROPIO}/mesas`) return { status: 200, body: MESAS_PROPIO };
    return { status: 404 };
  });
  e.servicios.cliente.guardarSesion(TOKENS);
  render(
    <Proveedores servicios={e.servicios} sinSesion>
      <MesasACargo memberId={TESTIGO} />
    </Proveedores>,
  );
  return e.llamadas;
}

describe('"Mesas a cargo" in a witness\'s file', () => {
  it('offers the own voting table first and assigns it in one touch', async () => {
    const llamadas = montar([]);
    // The empty text confirms the first load, so the button with the own table can then be looked
    // up without waiting.
    expect(await screen.findByText(TEXTO_SIN_MESAS_A_CARGO)).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: /^Asignar su mesa de votación \(Mesa 3 · Escuela Norte\)/ }),
    );
    expect(await screen.findByText('Mesa 3 · Escuela Norte')).toBeTruthy();
    expect(llamadas.find((l) => l.method === 'POST')?.body).toEqual({ mesaIds: [PROPIA.mesaId] });
    // Once the own table is in the list, the shortcut for it must disappear.
    expect(screen.queryByRole('button', { name: /^Asignar su mesa de votación/ })).toBeNull();
  });

  it('assigns by place then tables: own place listed first, tables of another witness not choosable', async () => {
    const llamadas = montar([]);
    fireEvent.press(await screen.findByRole('button', { name: 'Asignar mesas' }));
    await screen.findByRole('button', { name: 'Puesto Escuela Norte' });
    // The server sends Colegio Sur first; reading the labels in screen order shows that the own
    // place was moved ahead.
    expect(
      screen.getAllByRole('button', { name: /^Puesto / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Puesto Escuela Norte', 'Puesto Colegio Sur']);
    fireEvent.press(screen.getByRole('button', { name: 'Puesto Escuela Norte' }));
    const ocupada = await screen.findByRole('checkbox', { name: 'Mesa 2' });
    // The occupied table remains listed with its holder's name but cannot be chosen, which is why
    // the button below counts two tables.
    expect(ocupada.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('A cargo de Otra Testigo')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mesa 1' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mesa 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Asignar 2 mesas' }));
    expect(await screen.findByText('Mesa 1 · Escuela Norte')).toBeTruthy();
    // Tables 1 and 3 become uuid(101) and uuid(103), both in a single request.
    expect(llamadas.find((l) => l.method === 'POST')?.body).toEqual({ mesaIds: [uuid(101), uuid(103)] });
  });

  it("shows the server's refusal of an assignment", async () => {
    montar([], () => ({
      status: 409,
      body: { code: 'MESA_CON_TESTIGO', message: 'La mesa 3 ya tiene otro testigo.' },
    }));
    fireEvent.press(await screen.findByRole('button', { name: /^Asignar su mesa de votación/ }));
    expect(await screen.findByText('La mesa 3 ya tiene otro testigo.')).toBeTruthy();
  });

  it('removes a table after confirmation, and keeps it when not confirmed', async () => {
    const llamadas = montar([base(1, PUESTO_PROPIO, 'Escuela Norte'), base(5, PUESTO_LEJOS, 'Colegio Sur')]);
    const quitar = await screen.findByRole('button', { name: 'Quitar la mesa 5 de Colegio Sur' });
    // Applies to one call only; the second press falls back to the mock's default, which confirms.
    jest.mocked(confirmar).mockResolvedValueOnce(false);
    fireEvent.press(quitar);
    // Waits until the question has been asked. Checking for DELETE requests earlier would pass
    // before the refusal had any effect.
    await waitFor(() => expect(confirmar).toHaveBeenCalled());
    expect(llamadas.filter((l) => l.method === 'DELETE')).toHaveLength(0);
    fireEvent.press(quitar);
    await waitFor(() => expect(screen.queryByText('Mesa 5 · Colegio Sur')).toBeNull());
    // toMatch with a string looks for a substring, so the server base may precede the path. Table
    // 5 has the id uuid(105).
    expect(llamadas.find((l) => l.method === 'DELETE')?.url).toMatch(
      `/testigos/${TESTIGO}/mesas/${uuid(105)}`,
    );
    expect(screen.getByText('Mesa 1 · Escuela Norte')).toBeTruthy();
  });
});
