/*
 * Checks the registration queue: what a sync pass sends, what it leaves waiting or rejected, how
 * damaged storage is handled, and when subscribers are told. montar builds a queue over memory
 * entries that the tests can also read, damage or make fail. Scripted senders decide the result of
 * each attempt and record the order in which records reach them. The state is then read back
 * through the queue or, where the stored form matters, straight from memory.
 */
import { MENSAJE_SESION_EXPIRADA, MENSAJE_SIN_CONEXION } from '../../api/ApiError';
import { crearRemitente } from '../../registro/remitente';
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { crearAlmacenSeguro } from '../almacenSeguro';
import { crearCola, generarId, LOTE_INDICE, type RegistroEnCola, type ResultadoEnvio } from '../cola';

type Payload = { nombreCompleto: string; cedula: string };

function montar(opciones: { maxBytes?: number } = {}) {
  const memoria = almacenEnMemoria(opciones);
  const almacen = crearAlmacenSeguro(memoria.crudo);
  // The clock moves one second at each call, so dates taken at different moments differ and do not
  // depend on the machine's time.
  let reloj = Date.parse('2026-05-01T10:00:00.000Z');
  const ahora = () => {
    reloj += 1000;
    return new Date(reloj);
  };
  const cola = crearCola<Payload>(almacen, { ahora });
  return { memoria, almacen, cola };
}

const persona = (n: number): Payload => ({ nombreCompleto: `Persona ${n}`, cedula: `10000${n}` });

async function encolarVarios(cola: ReturnType<typeof montar>['cola'], n: number) {
  const hechos: RegistroEnCola<Payload>[] = [];
  // Added one after another, so the index order is the number order; several tests rely on Persona
  // 1 being the oldest.
  for (let i = 1; i <= n; i++) hechos.push(await cola.encolar(persona(i), `Persona ${i}`));
  return hechos;
}

/** A sender driven by a script of results, recording which records it was given. */
function remitente(...resultados: ResultadoEnvio[]) {
  const vistos: string[] = [];
  const fn = jest.fn(async (r: RegistroEnCola<Payload>): Promise<ResultadoEnvio> => {
    vistos.push(r.etiqueta);
    // When the script is used up each further send succeeds, so remitente() with no arguments
    // accepts everything.
    return resultados.shift() ?? { ok: true };
  });
  return { fn, vistos };
}

/**
 * The two kinds of failure steer a pass differently: a retryable one stops it and leaves the
 * record waiting until its fifth attempt, while a final one rejects the record at once and the
 * pass goes on.
 */
const sinRed: ResultadoEnvio = { ok: false, reintentable: true, mensaje: MENSAJE_SIN_CONEXION };
const invalido: ResultadoEnvio = { ok: false, reintentable: false, mensaje: 'La cédula no es válida.' };

describe('generarId', () => {
  it('is the time in base 36, a hyphen and up to eight base-36 digits of the random fraction', () => {
    // Half is 18/36, and 18 is the digit i in base 36, so a fraction of 0.5 gives just one digit
    // after the hyphen.
    expect(generarId(1_700_000_000_000, 0.5)).toBe(`${(1_700_000_000_000).toString(36)}-i`);
    expect(generarId(0, 0.123456789)).toMatch(/^0-[0-9a-z]{8}$/);
    expect(generarId()).toMatch(/^[0-9a-z]+-[0-9a-z]{0,8}$/);
  });
});

describe('a sync pass', () => {
  it('an empty queue makes no call', async () => {
    const { cola } = montar();
    const r = remitente();
    expect(await cola.sincronizar(r.fn)).toEqual({ enviados: 0, fallidos: 0, rechazados: 0 });
    expect(r.fn).not.toHaveBeenCalled();
  });

  it('sends the oldest first with its queue id, and removes what was sent', async () => {
    const { cola } = montar();
    const [a, b] = await encolarVarios(cola, 2);
    const crearMiembro = jest.fn(async () => ({}));
    expect(await cola.sincronizar(crearRemitente<Payload>(crearMiembro))).toEqual({
      enviados: 2,
      fallidos: 0,
      rechazados: 0,
    });
    // The clientId is the queue's own id, so a record sent again carries the same one.
    expect(crearMiembro.mock.calls).toEqual([
      [{ ...persona(1), clientId: a!.id }],
      [{ ...persona(2), clientId: b!.id }],
    ]);
    expect(await cola.pendientes()).toEqual([]);
  });

  it('without connection: one attempt on the oldest, the pass stops, the rest untouched', async () => {
    const { cola } = montar();
    const [, segundo, tercero] = await encolarVarios(cola, 3);
    const r = remitente(sinRed);
    expect(await cola.sincronizar(r.fn)).toEqual({ enviados: 0, fallidos: 1, rechazados: 0 });
    const [p1, p2, p3] = await cola.pendientes();
    expect(p1).toMatchObject({ estado: 'pendiente', intentos: 1, error: MENSAJE_SIN_CONEXION });
    expect(p1?.ultimoIntentoEn).toEqual(expect.any(String));
    // Compared whole with what encolar returned, so a changed state, attempt count or date in
    // either record would fail.
    expect([p2, p3]).toEqual([segundo, tercero]);
  });

  it('the fifth failed attempt rejects the record, and the next pass starts with the following one', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 2);
    // Each pass stops at its first lost connection, so five passes make five attempts on Persona 1
    // and none on Persona 2. A new sender is needed each time because its script is consumed.
    for (let i = 0; i < 5; i++) await cola.sincronizar(remitente(sinRed).fn);
    const [primero] = await cola.pendientes();
    expect(primero).toMatchObject({ estado: 'rechazado', intentos: 5, error: MENSAJE_SIN_CONEXION });
    expect(await cola.contarPendientes()).toBe(1);
    expect(await cola.contarRechazados()).toBe(1);
    const r = remitente();
    await cola.sincronizar(r.fn);
    expect(r.vistos).toEqual(['Persona 2']);
  });

  it('a final refusal rejects that record and the pass goes on', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 3);
    // The refusal comes in the middle, so the third record shows that the pass went on after it.
    const r = remitente({ ok: true }, invalido, { ok: true });
    expect(await cola.sincronizar(r.fn)).toEqual({ enviados: 2, fallidos: 0, rechazados: 1 });
    expect(await cola.pendientes()).toEqual([
      expect.objectContaining({
        etiqueta: 'Persona 2',
        estado: 'rechazado',
        intentos: 1,
        error: 'La cédula no es válida.',
      }),
    ]);
  });

  it('a record left "enviando" by an interrupted app is counted as waiting and sent again', async () => {
    const { cola } = montar();
    const [registro] = await encolarVarios(cola, 1);
    // Writes the state straight into the list, as it would stand if the app had stopped during a
    // send.
    await cola.lista.actualizar({ ...registro!, estado: 'enviando' });
    expect(await cola.contarPendientes()).toBe(1);
    const r = remitente();
    expect((await cola.sincronizar(r.fn)).enviados).toBe(1);
  });

  it('two passes asked for at once run as one', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 3);
    const r = remitente();
    const [x, y] = await Promise.all([cola.sincronizar(r.fn), cola.sincronizar(r.fn)]);
    expect(x).toEqual({ enviados: 3, fallidos: 0, rechazados: 0 });
    // The same object, not just equal counts: the second caller joined the pass already going
    // instead of running its own.
    expect(y).toBe(x);
    expect(r.vistos).toEqual(['Persona 1', 'Persona 2', 'Persona 3']);
  });

  it('a registration queued during a pass keeps its entry and goes with the next pass', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 2);
    const nuevo: Promise<RegistroEnCola<Payload>>[] = [];
    const paso = cola.sincronizar(async (r) => {
      // Not awaited here, so the addition overlaps the pass's own deletions and index rewrite. An
      // index written from an old reading would lose Persona 9.
      if (r.etiqueta === 'Persona 1') nuevo.push(cola.encolar(persona(9), 'Persona 9'));
      return { ok: true };
    });
    await paso;
    await Promise.all(nuevo);
    expect((await cola.pendientes()).map((r) => r.etiqueta)).toEqual(['Persona 9']);
  });

  it('a record discarded while it is being sent is not brought back', async () => {
    const { cola } = montar();
    const [registro] = await encolarVarios(cola, 1);
    await cola.sincronizar(async () => {
      // The discard finishes before the failed result returns. Storing the attempt without
      // checking that the record still exists would write it back.
      await cola.descartar(registro!.id);
      return sinRed;
    });
    expect(await cola.pendientes()).toEqual([]);
    expect(await cola.lista.leer(registro!.id)).toBeNull();
  });

  it('stopped after sending before the index was rewritten: the sent records are not sent again', async () => {
    const { cola, memoria } = montar();
    const [, , c] = await encolarVarios(cola, 3);
    const antes = remitente();
    // Two records sent and deleted; the store stops at the third's deletion, before any index rewrite.
    memoria.fallarTras(2);
    // Three sends succeed but only two deletions are stored, so the index still names all three
    // records and Persona 3 still has its entry.
    await expect(cola.sincronizar(antes.fn)).rejects.toThrow();
    expect(antes.vistos).toEqual(['Persona 1', 'Persona 2', 'Persona 3']);
    memoria.reanudar();

    const despues = crearCola<Payload>(crearAlmacenSeguro(memoria.crudo));
    expect((await despues.pendientes()).map((r) => r.id)).toEqual([c!.id]);
    // Reading the list dropped the two ids without a record and stored the shorter index.
    expect(await despues.lista.indice()).toEqual([c!.id]);
    const r = remitente();
    expect(await despues.sincronizar(r.fn)).toEqual({ enviados: 1, fallidos: 0, rechazados: 0 });
    // Persona 3 goes out a second time, because its deletion was the step that failed; the first
    // two do not.
    expect(r.vistos).toEqual(['Persona 3']);
    expect(await despues.lista.indice()).toEqual([]);
  });

  it('a long pass rewrites the index once per batch of sent records, not once per record', async () => {
    const { cola, memoria } = montar({ maxBytes: 2048 });
    await encolarVarios(cola, 60);
    // Watched only from here on, so the index writes made by the 60 additions are not counted.
    const escribir = jest.spyOn(memoria.crudo, 'setItemAsync');
    await cola.sincronizar(remitente().fn);
    const escriturasDelIndice = escribir.mock.calls.filter(([clave]) => clave === 'cola.miembros.index');
    // Sent records are deleted one by one, but their ids leave the index in groups of LOTE_INDICE;
    // a last group that is not full still needs its own write.
    expect(escriturasDelIndice).toHaveLength(Math.ceil(60 / LOTE_INDICE));
    expect(await cola.lista.indice()).toEqual([]);
  });

  it('keeps several hundred registrations whole under a 2 KB cap per stored value', async () => {
    const { cola, memoria } = montar({ maxBytes: 2048 });
    await encolarVarios(cola, 300);
    // An id with its quotes and comma takes about 20 bytes, so 300 of them come to about 6,000 and
    // the index must be held in pieces. The leading marker shows that it is.
    expect(memoria.datos.get('cola.miembros.index')?.startsWith('\u0001')).toBe(true);
    expect(await cola.contarPendientes()).toBe(300);
    const r = remitente();
    await cola.sincronizar(r.fn);
    expect(r.vistos).toHaveLength(300);
    // 300 sends and 300 different labels together mean that nothing was skipped or sent twice.
    expect(new Set(r.vistos).size).toBe(300);
  });
});

describe('damaged entries', () => {
  // The second case parses as JSON, but it lacks the fields of a queue record, and its id x is not
  // the one it is stored under.
  it.each([
    ['unreadable JSON', '{"id":'],
    ['a record of another shape', JSON.stringify({ id: 'x', hola: 1 })],
  ])('a record with %s is dropped with its index entry; the others stay', async (_n, basura) => {
    const { cola, almacen, memoria } = montar();
    const [a, b] = await encolarVarios(cola, 2);
    await almacen.guardar(`cola.miembros.item.${a!.id}`, basura);
    expect((await cola.pendientes()).map((r) => r.id)).toEqual([b!.id]);
    // Read from memory, to show that the repaired index was stored and not just filtered for the
    // caller.
    expect(JSON.parse(memoria.datos.get('cola.miembros.index')!)).toEqual([b!.id]);
  });

  it('an index entry without record disappears; a record without index entry is never listed', async () => {
    const { cola, almacen } = montar();
    const [a, b] = await encolarVarios(cola, 2);
    await almacen.borrar(`cola.miembros.item.${a!.id}`);
    // Its id matches its key and its shape is right, so the missing index entry is the one thing
    // that keeps it out of the list.
    await almacen.guardarJson('cola.miembros.item.suelto', { ...b!, id: 'suelto' });
    expect((await cola.pendientes()).map((r) => r.id)).toEqual([b!.id]);
    expect(await cola.lista.indice()).toEqual([b!.id]);
  });

  // The first text cannot be parsed and the second parses to an object; both must end as an empty
  // list, not as an error.
  it.each([
    ['not JSON', '[1,'],
    ['not a list', '{"a":1}'],
  ])('an index that is %s reads as empty', async (_n, basura) => {
    const { cola, almacen } = montar();
    await encolarVarios(cola, 1);
    await almacen.guardar('cola.miembros.index', basura);
    expect(await cola.pendientes()).toEqual([]);
    const r = remitente();
    await cola.sincronizar(r.fn);
    expect(r.fn).not.toHaveBeenCalled();
  });
});

describe('reintentar', () => {
  it('makes a rejected record wait again with zero attempts, keeping its dates, optionally with a new payload', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 1);
    await cola.sincronizar(remitente(invalido).fn);
    const [rechazado] = await cola.pendientes();
    await cola.reintentar(rechazado!.id, persona(7));
    // The overrides come after the spread, so each field not named here must equal the rejected
    // record's, its dates included.
    expect(await cola.pendientes()).toEqual([
      {
        ...rechazado,
        estado: 'pendiente',
        intentos: 0,
        error: null,
        payload: persona(7),
      },
    ]);
  });

  it('an id that is not in the queue changes nothing', async () => {
    const { cola, memoria } = montar();
    await encolarVarios(cola, 1);
    // A copy, since the memory's map changes in place and would otherwise be compared with itself.
    const antes = new Map(memoria.datos);
    await cola.reintentar('no-existe');
    expect(memoria.datos).toEqual(antes);
  });

  it('records rejected only because the session expired go back to waiting; others stay rejected', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 3);
    // Marked as final, so the pass goes on and rejects all three records in one go.
    const expirada: ResultadoEnvio = { ok: false, reintentable: false, mensaje: MENSAJE_SESION_EXPIRADA };
    await cola.sincronizar(remitente(expirada, invalido, expirada).fn);
    expect(await cola.contarRechazados()).toBe(3);
    // Records are chosen by their stored message: Persona 1 and 3 match, while Persona 2 has the
    // message about the cédula.
    expect(await cola.reintentarRechazadosPor(MENSAJE_SESION_EXPIRADA)).toBe(2);
    const r = remitente();
    await cola.sincronizar(r.fn);
    expect(r.vistos).toEqual(['Persona 1', 'Persona 3']);
    expect(await cola.pendientes()).toEqual([
      expect.objectContaining({ etiqueta: 'Persona 2', estado: 'rechazado' }),
    ]);
  });
});

describe('change notices', () => {
  type Cola = ReturnType<typeof montar>['cola'];
  // Each change gets the id of the first record, which is rejected by then; the cases that do not
  // need it ignore it.
  it.each<[string, (cola: Cola, id: string) => Promise<unknown>]>([
    ['a registration is queued', (cola) => cola.encolar(persona(9), 'Persona 9')],
    ['a record is discarded', (cola, id) => cola.descartar(id)],
    ['a record is retried', (cola, id) => cola.reintentar(id)],
    ['a pass ends', (cola) => cola.sincronizar(remitente(sinRed).fn)],
  ])('subscribers hear of it when %s, with the change already stored', async (_caso, cambiar) => {
    const { cola } = montar();
    // The first record rejected, the second waiting after one failed attempt.
    const [a] = await encolarVarios(cola, 2);
    await cola.sincronizar(remitente(invalido, sinRed).fn);
    const lecturas: Promise<unknown>[] = [];
    cola.suscribir(() => {
      // The read starts inside the notice itself, so a notice sent before the write could catch
      // the old state.
      lecturas.push(cola.pendientes());
    });
    const antes = await cola.pendientes();
    await cambiar(cola, a!.id);
    // Checked as soon as the change resolves, so the notice must have come by then, and just once.
    expect(lecturas).toHaveLength(1);
    // What a subscriber reads when told is already the state after the change.
    const leido = await lecturas[0];
    expect(leido).toEqual(await cola.pendientes());
    // Guards against a change that does nothing. In the pass case the difference is the second
    // record, whose attempts go from 1 to 2.
    expect(leido).not.toEqual(antes);
  });

  it('a retry of an id not in the queue tells no one; an unsubscribed listener hears nothing more', async () => {
    const { cola } = montar();
    const uno = jest.fn();
    const otro = jest.fn();
    const dejarUno = cola.suscribir(uno);
    cola.suscribir(otro);
    await cola.reintentar('no-existe');
    expect(uno).not.toHaveBeenCalled();
    dejarUno();
    await cola.encolar(persona(1), 'Persona 1');
    expect(uno).not.toHaveBeenCalled();
    expect(otro).toHaveBeenCalledTimes(1);
  });

  it('a listener that throws does not keep the others from hearing, nor break the change', async () => {
    const { cola } = montar();
    const despues = jest.fn();
    cola.suscribir(() => {
      // Subscribed first, so its error comes before the other listener has been told.
      throw new Error('roto');
    });
    cola.suscribir(despues);
    await expect(cola.encolar(persona(1), 'Persona 1')).resolves.toMatchObject({ etiqueta: 'Persona 1' });
    expect(despues).toHaveBeenCalledTimes(1);
  });

  it('one pass answering two callers tells once, after its last record', async () => {
    const { cola } = montar();
    await encolarVarios(cola, 2);
    const contados: number[] = [];
    cola.suscribir(() => {
      cola.contarPendientes().then((n) => contados.push(n));
    });
    const r = remitente();
    await Promise.all([cola.sincronizar(r.fn), cola.sincronizar(r.fn)]);
    // The count started in the listener is not awaited by the passes; a timer turn lets it finish.
    await new Promise((fin) => setTimeout(fin, 0));
    // One entry means one notice for both callers, and its zero means that both records had
    // already gone. A notice per record would have added a 1.
    expect(contados).toEqual([0]);
  });
});
