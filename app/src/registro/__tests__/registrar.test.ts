/*
 * Runs registrar and sincronizar against a scripted fake server and a queue built over an
 * in-memory store. The first send and the later queue pass go through the same crearMiembro
 * function, so a client id can be followed from one to the other. The success and lost-answer
 * cases use the fake server and look at the bodies it received; the refusal and failure cases use
 * a sender that throws a fixed error. What the queue holds afterwards tells whether the person was
 * kept for a resend.
 */
import { ApiError, MENSAJE_SIN_CONEXION } from '../../api/ApiError';
import { crearAlmacenSeguro } from '../../storage/almacenSeguro';
import { crearCola } from '../../storage/cola';
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { crearRegistro } from '../registrar';

type Payload = { nombreCompleto: string; cedula: string };
type Cuerpo = Payload & { clientId: string };

const rosa: Payload = { nombreCompleto: 'Rosa Díaz', cedula: '1122334455' };
/**
 * Status 0 stands for "no answer came", the one ApiError status that makes registrar queue the
 * person instead of handing the error back.
 */
const sinRespuesta = () => new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION);

/**
 * A server that, like the campaign's, answers a resend of a known client id with the record it
 * holds, and refuses a second person with the same cédula. `red` scripts each send: whether it
 * reaches the server and whether its answer comes back (both by default).
 */
function servidor() {
  const porClientId = new Map<string, Payload>();
  const red: { llega: boolean; vuelve: boolean }[] = [];
  const cuerpos: Cuerpo[] = [];
  const respuestas: (number | 'perdida')[] = [];
  const crearMiembro = jest.fn(async (cuerpo: Cuerpo) => {
    cuerpos.push(cuerpo);
    // Sends beyond the script arrive and are answered, so scripting one entry makes the first
    // attempt fail and lets the resend through.
    const { llega, vuelve } = red.shift() ?? { llega: true, vuelve: true };
    if (!llega) throw sinRespuesta();
    const { clientId, ...payload } = cuerpo;
    let status = 201;
    // The client id is looked up before the cédula. In the opposite order a resend of Rosa would
    // match her own stored cédula and get 409 instead of 200.
    if (porClientId.has(clientId)) status = 200;
    else if ([...porClientId.values()].some((p) => p.cedula === payload.cedula)) status = 409;
    else porClientId.set(clientId, payload);
    // By now the person is stored, so a lost answer leaves the server holding a record that the
    // caller was told nothing about.
    respuestas.push(vuelve ? status : 'perdida');
    if (!vuelve) throw sinRespuesta();
    if (status === 409) throw new ApiError(409, 'CEDULA_DUPLICADA', 'Ya existe un miembro con esa cédula.');
    return {};
  });
  return { porClientId, red, cuerpos, respuestas, crearMiembro };
}

function montar(crearMiembro: (cuerpo: Cuerpo) => Promise<unknown>) {
  const memoria = almacenEnMemoria();
  const cola = crearCola<Payload>(crearAlmacenSeguro(memoria.crudo));
  return { memoria, cola, registro: crearRegistro<Payload>({ crearMiembro, cola }) };
}

describe('registrar', () => {
  it('an answered registration goes out once with a fresh client id and is not queued', async () => {
    const s = servidor();
    const { cola, registro } = montar(s.crearMiembro);
    expect(await registro.registrar(rosa, 'Rosa  Díaz')).toEqual({ tipo: 'enviado' });
    expect(await registro.registrar({ ...rosa, cedula: '998877' }, 'Otra')).toEqual({ tipo: 'enviado' });
    expect(s.cuerpos).toEqual([
      { ...rosa, clientId: expect.any(String) },
      { ...rosa, cedula: '998877', clientId: expect.any(String) },
    ]);
    expect(s.cuerpos[0]!.clientId).not.toBe(s.cuerpos[1]!.clientId);
    expect(await cola.pendientes()).toEqual([]);
  });

  it.each([
    ['never reaches the server', { llega: false, vuelve: false }, [201]],
    // The server made the person; the resend under the same id is answered as the same person.
    ['reaches the server but its answer is lost', { llega: true, vuelve: false }, ['perdida', 200]],
  ])(
    'a first attempt that %s is queued under its id, and the pass makes one person',
    async (_caso, primera, respuestas) => {
      const s = servidor();
      s.red.push(primera);
      const { cola, registro } = montar(s.crearMiembro);
      const resultado = await registro.registrar(rosa, 'Rosa  Díaz');
      // Taken from the body of the first send, not from the result, so the checks below tie the
      // queued record to the id the server saw.
      const id = s.cuerpos[0]!.clientId;
      expect(resultado).toEqual({
        tipo: 'encolado',
        registro: expect.objectContaining({ id, payload: rosa, etiqueta: 'Rosa  Díaz', estado: 'pendiente' }),
      });
      expect((await cola.pendientes()).map((r) => r.id)).toEqual([id]);

      expect(await registro.sincronizar()).toEqual({ enviados: 1, fallidos: 0, rechazados: 0 });
      expect(s.cuerpos.map((c) => c.clientId)).toEqual([id, id]);
      // A send that never arrives is not logged, hence [201] alone in the first case. With a lost
      // answer the first send logs 'perdida' and the resend finds its id known: 200.
      expect(s.respuestas).toEqual(respuestas);
      expect([...s.porClientId.values()]).toEqual([rosa]);
      expect(await cola.pendientes()).toEqual([]);
    },
  );

  it.each([
    ['a cédula already registered', new ApiError(409, 'CEDULA_DUPLICADA', 'Ya existe.')],
    ['a server error', new ApiError(500, 'ERROR_INTERNO', 'El servidor tuvo un problema.')],
    ['too many requests', new ApiError(429, 'LIMITE', 'Demasiadas solicitudes.')],
    ['an expired session', new ApiError(401, 'NO_AUTENTICADO', 'Tu sesión expiró.')],
  ])('%s on the first attempt is handed back and nothing is queued', async (_caso, error) => {
    const { cola, registro } = montar(async () => {
      throw error;
    });
    // Any status other than 0 goes back to the form. Even 429, which the queue's sender retries,
    // is not queued here.
    expect(await registro.registrar(rosa, 'Rosa')).toEqual({ tipo: 'rechazado', error });
    expect(await cola.pendientes()).toEqual([]);
  });

  it('a failure that is not a server error is not queued', async () => {
    const { cola, registro } = montar(async () => {
      throw new SyntaxError('Unexpected token <');
    });
    expect(await registro.registrar(rosa, 'Rosa')).toEqual({ tipo: 'fallido' });
    expect(await cola.pendientes()).toEqual([]);
  });

  it('no answer and a store that cannot keep the record: reported as not kept', async () => {
    const { memoria, registro } = montar(async () => {
      throw sinRespuesta();
    });
    // Set before registering, so the send gets no answer and then queuing fails too: registrar
    // must not claim 'encolado' for a record that was not kept.
    memoria.fallarTras(0);
    expect(await registro.registrar(rosa, 'Rosa')).toEqual({ tipo: 'fallido' });
  });
});
