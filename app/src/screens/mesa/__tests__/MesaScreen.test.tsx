/*
 * Drives the whole report screen through a real router and the app's services, with the network
 * and the camera replaced. Each test describes the server as a map from method and path to an
 * answer, renders the route with `mostrar`, fills the form by its visible labels and then checks
 * the screen, the recorded calls or the queue. Answers given as functions read a local flag, which
 * lets a test change the server or cut the signal halfway through.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { leerMisMesas } from '../../../hooks/misMesas';
import { tomarFotoDelFormulario } from '../../../platform/camara';
import { entorno, Proveedores, TOKENS } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { MESA_ID, mesa, reporte } from '../../mesas/__tests__/mesasDePrueba';
import { TEXTO_SIN_FOTO } from '../CasillaSinFoto';
import { MesaScreen, TEXTO_ENCOLADO, TEXTO_ENVIADO, TEXTO_SIN_CORRECCION } from '../MesaScreen';

// Jest hoists this call above the imports, so the screen and this file both receive the mocked
// function.
jest.mock('../../../platform/camara', () => ({ tomarFotoDelFormulario: jest.fn() }));
const camara = jest.mocked(tomarFotoDelFormulario);

/**
 * The queue test expects this same content back in the stored payload, so it must match what the
 * mocked camera returns.
 */
const FOTO = { base64: '/9j/4AAQSkZJRg==', tipo: 'image/jpeg' as const };
const RUTA_REPORTE = `/testigos/mis-mesas/${MESA_ID}/reportes`;

/**
 * Keys look like 'GET /testigos/mis-mesas'. A function is evaluated on every call, a plain value
 * answers the same each time, and 'sin-red' stands for a request that gets no answer.
 */
type Servidor = { [ruta: string]: Respuesta | 'sin-red' | (() => Respuesta | 'sin-red') };

/**
 * Prepares the services and opens the table's route. The session is stored first, then `antes`
 * runs, then the screen mounts, so whatever `antes` reads or switches is in place before the
 * screen's own first load.
 */
async function mostrar(servidor: Servidor, antes?: (e: ReturnType<typeof entorno>) => Promise<void>) {
  const e = entorno((l: Llamada) => {
    const ruta = l.url.replace(/^http:\/\/servidor\/api\/v1/, '');
    // A route the test did not declare answers 404, so an unexpected call cannot pass for a
    // success.
    const r = servidor[`${l.method} ${ruta}`] ?? { status: 404 };
    return typeof r === 'function' ? r() : r;
  });
  await e.servicios.cliente.guardarSesion(TOKENS);
  await antes?.(e);
  renderRouter(
    {
      _layout: () => (
        <Proveedores servicios={e.servicios} sinSesion>
          <Slot />
        </Proveedores>
      ),
      'mesa/[id]': MesaScreen,
    },
    { initialUrl: `/mesa/${MESA_ID}` },
  );
  // The title appears only once the table is loaded; waiting for it means the callers can touch
  // the fields straight away.
  await screen.findByText('Mesa 7');
  return e;
}

/**
 * Picks the report submissions out of all recorded calls, in the order they were made; the initial
 * reading of the tables is left out.
 */
const envios = (llamadas: Llamada[]) =>
  llamadas.filter((l) => l.method === 'POST' && l.url.endsWith(RUTA_REPORTE));

/**
 * Types each given figure into the field with its label. Figures left out are not touched.
 */
function llenar(cifras: { votosCandidato?: string; votosTotales?: string; sufragantes?: string }) {
  const etiquetas = {
    votosCandidato: 'Votos del candidato',
    votosTotales: 'Votos totales',
    sufragantes: 'Sufragantes',
  };
  for (const [campo, valor] of Object.entries(cifras)) {
    fireEvent.changeText(screen.getByLabelText(etiquetas[campo as keyof typeof etiquetas]), valor);
  }
}

/**
 * Matches the label of a first report; on a table already reported the button reads 'Enviar
 * corrección' and this would not find it.
 */
const enviar = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar resultados' }));

// The reset drops calls and answers left by the previous test; the default afterwards is a photo
// taken successfully.
beforeEach(() => {
  camara.mockReset();
  camara.mockResolvedValue({ tipo: 'foto', foto: FOTO, uri: 'file:///e14.jpg' });
});

describe('the table report form', () => {
  const MENSAJE_FOTO =
    'Falta la foto del formulario E-14. Si no te dejaron tomarla, marca "No me dejaron tomar foto".';
  // Each row breaks one kind of rule: for instance 301 voters against the census of 300 quoted in
  // the message. The rows with bad figures also lack a photo, so the check looks for the listed
  // messages without claiming they are the only ones.
  it.each([
    [
      'empty figures',
      { votosCandidato: '', votosTotales: '', sufragantes: '' },
      ['Este campo es obligatorio.'],
    ],
    [
      'a negative and a fractional figure',
      { votosCandidato: '-1', votosTotales: '2.5', sufragantes: '10' },
      [
        'Los votos del candidato deben ser un número entero, igual o mayor que 0.',
        'Los votos totales deben ser un número entero, igual o mayor que 0.',
      ],
    ],
    [
      'candidate above the total',
      { votosCandidato: '50', votosTotales: '40', sufragantes: '60' },
      ['Los votos del candidato no pueden superar los votos totales.'],
    ],
    [
      'total above the voters',
      { votosCandidato: '10', votosTotales: '70', sufragantes: '60' },
      ['Los votos totales no pueden superar el número de sufragantes.'],
    ],
    [
      'voters above the census',
      { votosCandidato: '10', votosTotales: '20', sufragantes: '301' },
      ['Los sufragantes no pueden superar el censo de la mesa (300).'],
    ],
    ['no photo and no mark', { votosCandidato: '10', votosTotales: '20', sufragantes: '30' }, [MENSAJE_FOTO]],
  ])('shows the rule broken by %s and sends nothing', async (_caso, cifras, mensajes) => {
    const e = await mostrar({ 'GET /testigos/mis-mesas': { status: 200, body: [mesa()] } });
    llenar(cifras);
    enviar();
    // The same message can stand under several fields, as with three empty figures, and a query
    // for a single match would then throw.
    for (const m of mensajes) expect((await screen.findAllByText(m)).length).toBeGreaterThan(0);
    expect(envios(e.llamadas)).toHaveLength(0);
  });

  it('sends the figures with the shrunk photo and shows the new state', async () => {
    // Flipped by the POST, so the list read before it shows an unreported table and the list read
    // after it shows the report.
    let reportada = false;
    const e = await mostrar({
      'GET /testigos/mis-mesas': () => ({
        status: 200,
        body: [reportada ? mesa({ estado: 'REPORTADA', ultimoReporte: reporte() }) : mesa()],
      }),
      [`POST ${RUTA_REPORTE}`]: () => {
        reportada = true;
        return { status: 201, body: {} };
      },
    });
    llenar({ votosCandidato: '40', votosTotales: '120', sufragantes: '150' });
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto del E-14' }));
    expect(await screen.findByTestId('vista-previa-foto')).toBeTruthy();
    enviar();
    expect(await screen.findByText(TEXTO_ENVIADO)).toBeTruthy();
    // This text comes from the second reading of the tables, which proves that a successful send
    // refreshes the screen.
    expect(await screen.findByText('Reportada 18:42')).toBeTruthy();
    const [envio] = envios(e.llamadas);
    const f = envio!.formulario!;
    // Form data carries text, so the figures and the mark are compared as strings, 'false'
    // included.
    expect([f.get('votosCandidato'), f.get('votosTotales'), f.get('sufragantes'), f.get('sinFoto')]).toEqual([
      '40',
      '120',
      '150',
      'false',
    ]);
    expect(f.get('clientId')).toEqual(expect.any(String));
    expect(f.has('foto')).toBe(true);
  });

  it('sends without a photo once "No me dejaron tomar foto" is marked, dropping one already taken', async () => {
    const e = await mostrar({
      'GET /testigos/mis-mesas': { status: 200, body: [mesa()] },
      [`POST ${RUTA_REPORTE}`]: { status: 201, body: {} },
    });
    llenar({ votosCandidato: '1', votosTotales: '2', sufragantes: '3' });
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto del E-14' }));
    await screen.findByTestId('vista-previa-foto');
    fireEvent.press(screen.getByRole('checkbox', { name: TEXTO_SIN_FOTO }));
    // Marking removes the preview within the same press, so no waiting is needed.
    expect(screen.queryByTestId('vista-previa-foto')).toBeNull();
    enviar();
    await screen.findByText(TEXTO_ENVIADO);
    const f = envios(e.llamadas)[0]!.formulario!;
    expect(f.get('sinFoto')).toBe('true');
    expect(f.has('foto')).toBe(false);
  });

  it('queues the report with its photo when no answer comes, and a pass resends it under the same id', async () => {
    // Starts without signal for the POST only; the tables can still be read.
    let conSenal = false;
    const e = await mostrar({
      'GET /testigos/mis-mesas': { status: 200, body: [mesa()] },
      [`POST ${RUTA_REPORTE}`]: () => (conSenal ? { status: 201, body: {} } : 'sin-red'),
    });
    llenar({ votosCandidato: '40', votosTotales: '120', sufragantes: '150' });
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto del E-14' }));
    await screen.findByTestId('vista-previa-foto');
    enviar();
    expect(await screen.findByText(TEXTO_ENCOLADO)).toBeTruthy();
    const enCola = await e.servicios.colaReportes.pendientes();
    expect(enCola).toHaveLength(1);
    // The entry keeps the id already used in the first attempt, and its figures are numbers by
    // now: '40' typed in the field is stored as 40.
    expect(enCola[0]).toMatchObject({
      id: envios(e.llamadas)[0]!.formulario!.get('clientId'),
      etiqueta: 'Mesa 7 · Colegio Central',
      payload: {
        mesaId: MESA_ID,
        votosCandidato: 40,
        votosTotales: 120,
        sufragantes: 150,
        sinFoto: false,
        foto: FOTO,
      },
    });
    // The registrations' queue is not where it went.
    expect(await e.servicios.cola.pendientes()).toHaveLength(0);

    conSenal = true;
    // Runs one pass of the queue by hand, inside `act` because it may update mounted components.
    await act(() => e.servicios.reportes.sincronizar());
    const [primero, segundo] = envios(e.llamadas);
    // An equal id on both attempts lets a server recognise a repeat if the first one had in fact
    // arrived.
    expect(segundo!.formulario!.get('clientId')).toBe(primero!.formulario!.get('clientId'));
    expect(segundo!.formulario!.has('foto')).toBe(true);
    expect(await e.servicios.colaReportes.pendientes()).toHaveLength(0);
  });

  it('opens without signal from the tables last read, and queues what is sent', async () => {
    let conSenal = true;
    const e = await mostrar(
      {
        'GET /testigos/mis-mesas': () => (conSenal ? { status: 200, body: [mesa()] } : 'sin-red'),
        [`POST ${RUTA_REPORTE}`]: 'sin-red',
      },
      async ({ servicios }) => {
        // One reading with signal leaves the tables saved for this `api`; the signal is cut
        // afterwards, so the screen's own load fails and must open from that saved copy.
        await leerMisMesas(servicios.api);
        conSenal = false;
      },
    );
    llenar({ votosCandidato: '1', votosTotales: '2', sufragantes: '3' });
    fireEvent.press(screen.getByRole('checkbox', { name: TEXTO_SIN_FOTO }));
    enviar();
    expect(await screen.findByText(TEXTO_ENCOLADO)).toBeTruthy();
    expect(await e.servicios.colaReportes.pendientes()).toHaveLength(1);
  });

  it('shows the server refusal under its field and keeps the form', async () => {
    await mostrar({
      'GET /testigos/mis-mesas': { status: 200, body: [mesa()] },
      [`POST ${RUTA_REPORTE}`]: {
        status: 400,
        body: { code: 'VALIDACION', message: 'Revisa los datos.', fields: { sufragantes: ['Dato raro.'] } },
      },
    });
    llenar({ votosCandidato: '1', votosTotales: '2', sufragantes: '3' });
    fireEvent.press(screen.getByRole('checkbox', { name: TEXTO_SIN_FOTO }));
    enviar();
    expect(await screen.findByText('Dato raro.')).toBeTruthy();
    expect(screen.getByText('Revisa los datos.')).toBeTruthy();
    // The typed figure survives the refusal, so the witness corrects one field instead of copying
    // everything again.
    expect(screen.getByLabelText('Sufragantes').props.value).toBe('3');
  });

  it('offers the last figures for correction, and no form once the official result arrived', async () => {
    await mostrar({
      'GET /testigos/mis-mesas': {
        status: 200,
        body: [mesa({ estado: 'REPORTADA', ultimoReporte: reporte() })],
      },
    });
    expect(screen.getByLabelText('Votos totales').props.value).toBe('120');
    expect(screen.getByRole('button', { name: 'Enviar corrección' })).toBeTruthy();
    // The first tree must go before the second is rendered, or the queries below could be answered
    // by the old screen.
    screen.unmount();
    await mostrar({
      'GET /testigos/mis-mesas': {
        status: 200,
        body: [mesa({ estado: 'COINCIDE_E14', puedeCorregir: false, ultimoReporte: reporte() })],
      },
    });
    // The notice replaces the fields altogether, hence the check that no figure can be edited.
    expect(screen.getByText(TEXTO_SIN_CORRECCION)).toBeTruthy();
    expect(screen.queryByLabelText('Votos totales')).toBeNull();
  });
});
