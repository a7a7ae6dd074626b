/*
 * Runs random sequences of additions, sync passes, network losses and app stops against the queue,
 * with a simulated server beside it. The memory and the server's records outlive each restart,
 * while the queue object is built again. After each command the listing must hold no repeated id.
 * At the end, with the network working, every confirmed registration must be on the server or
 * still in the queue, with its own payload.
 */
import fc from 'fast-check';
import { ApiError, MENSAJE_SIN_CONEXION } from '../../api/ApiError';
import { crearRemitente } from '../../registro/remitente';
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { crearAlmacenSeguro } from '../almacenSeguro';
import { crearCola, type RegistroEnCola } from '../cola';

type Payload = { nombreCompleto: string; cedula: string };

const comando = fc.oneof(
  fc.record({ tipo: fc.constant('encolar' as const), cuantos: fc.integer({ min: 1, max: 3 }) }),
  fc.record({
    tipo: fc.constant('paso' as const),
    // Per send: reached the server, and whether its answer made it back.
    red: fc.array(fc.record({ llega: fc.boolean(), vuelve: fc.boolean() }), { maxLength: 6 }),
    encolarDurante: fc.integer({ min: 0, max: 2 }),
    pasosALaVez: fc.integer({ min: 1, max: 3 }),
  }),
  // The app stops after a few store writes, in the middle of whatever runs; then starts again.
  fc.record({
    tipo: fc.constant('caida' as const),
    tras: fc.integer({ min: 0, max: 25 }),
    conPaso: fc.boolean(),
  }),
);

describe('queue under random interleavings', () => {
  it('never loses, duplicates or mixes a registration', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(comando, { minLength: 1, maxLength: 14 }), async (comandos) => {
        const memoria = almacenEnMemoria({ maxBytes: 2048 });
        let cola = crearCola<Payload>(crearAlmacenSeguro(memoria.crudo));
        const reiniciar = () => {
          // The memory must accept writes again before the new queue uses it; its entries stay as
          // the stop left them.
          memoria.reanudar();
          cola = crearCola<Payload>(crearAlmacenSeguro(memoria.crudo));
        };

        const servidor = new Map<string, Payload>();
        const intentados = new Map<string, Payload>(); // by cédula
        const confirmados = new Map<string, Payload>(); // by queue id, encolar finished
        let siguiente = 0;
        let red: { llega: boolean; vuelve: boolean }[] = [];

        let enVuelo = 0;
        let maxEnVuelo = 0;
        // Counts sends in progress around the whole answer. The finally also lowers the count when
        // a send throws, or one lost connection would make later sends look overlapped.
        const crearMiembro = async (body: unknown) => {
          enVuelo++;
          maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
          try {
            return await responder(body);
          } finally {
            enVuelo--;
          }
        };
        const responder = async (body: unknown) => {
          // An answer takes longer than the store's own steps, as over a real network.
          await new Promise((r) => setTimeout(r, 0));
          const { clientId, ...payload } = body as Payload & { clientId: string };
          // Once the script runs out, sends succeed, so a pass may have more records than red has
          // entries.
          const envio = red.shift() ?? { llega: true, vuelve: true };
          if (!envio.llega) throw new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION);
          // A lost answer leaves the payload stored although the sender saw a failure. The next
          // send with the same clientId then gets a 409, and the first payload is not overwritten.
          const ya = servidor.has(clientId);
          if (!ya) servidor.set(clientId, payload);
          if (!envio.vuelve) throw new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION);
          if (ya) throw new ApiError(409, 'CEDULA_DUPLICADA', 'Esta cédula ya está registrada.');
          return {};
        };
        const enviar = crearRemitente<Payload>(crearMiembro);

        const encolar = async () => {
          // The counter goes on across restarts, so no two registrations share a cédula: 0 gives
          // 1000000, 1 gives 1000001.
          const n = siguiente++;
          const payload = { nombreCompleto: `Persona ${n} Núñez`, cedula: String(1_000_000 + n) };
          // Noted before the queue is called, because an addition cut short by a stop may still
          // have stored its record. Only additions that finished go into confirmados, and only
          // those must survive.
          intentados.set(payload.cedula, payload);
          const r = await cola.encolar(payload, payload.nombreCompleto);
          confirmados.set(r.id, payload);
        };

        const revisarIndice = () => {
          // Looks at the stored text before pendientes reads the list, so a repeated id cannot be
          // hidden by a repair. An index starting with the marker is kept in pieces and is not
          // parsed here.
          const texto = memoria.datos.get('cola.miembros.index');
          if (!texto || texto.startsWith('\u0001')) return;
          const ids = JSON.parse(texto) as string[];
          expect(new Set(ids).size).toBe(ids.length);
        };

        for (const c of comandos) {
          if (c.tipo === 'encolar') {
            await Promise.all(Array.from({ length: c.cuantos }, encolar));
          } else if (c.tipo === 'paso') {
            // Copied because responder takes entries off the front, and the generated command must
            // keep its own.
            red = [...c.red];
            await Promise.all([
              ...Array.from({ length: c.pasosALaVez }, () => cola.sincronizar(enviar)),
              ...Array.from({ length: c.encolarDurante }, encolar),
            ]);
          } else {
            memoria.fallarTras(c.tras);
            // Both calls may reject when the memory stops, so their failures are collected instead
            // of ending the test.
            await Promise.allSettled([encolar(), ...(c.conPaso ? [cola.sincronizar(enviar)] : [])]);
            reiniciar();
          }
          revisarIndice();
          const ids = (await cola.pendientes()).map((r) => r.id);
          expect(new Set(ids).size).toBe(ids.length);
        }

        // Passes never overlap: one send at a time, whoever asked.
        expect(maxEnVuelo).toBeLessThanOrEqual(1);

        // Signal comes back for good: passes run until only rejected records remain.
        red = [];
        // With red empty each send uses the default answer, so no attempt fails for lack of
        // signal.
        for (let i = 0; i < 3; i++) await cola.sincronizar(enviar);
        const quedan = await cola.pendientes();
        const enCola = new Map<string, RegistroEnCola<Payload>>(quedan.map((r) => [r.id, r]));

        for (const r of quedan) {
          expect(r.estado).toBe('rechazado');
          expect(intentados.get(r.payload.cedula)).toEqual(r.payload);
        }
        // Being in both places is allowed: a send can reach the server and the record still remain
        // in the queue. Being in neither means a loss.
        for (const [id, payload] of confirmados) {
          expect(servidor.has(id) || enCola.has(id)).toBe(true);
          if (servidor.has(id)) expect(servidor.get(id)).toEqual(payload);
          if (enCola.has(id)) expect(enCola.get(id)?.payload).toEqual(payload);
        }
        for (const payload of servidor.values()) expect(intentados.get(payload.cedula)).toEqual(payload);
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
