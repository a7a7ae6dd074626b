/*
 * Puts mails into the outbox table inside transactions and lets one or more senders deliver them
 * to a test mailbox. The cases follow a mail from commit to delivery, retry or expiry, and check
 * that it goes out once even with several senders at work. Time is moved by passing a later date
 * to enviarPendientes, so no test waits for a real delay. The tests share one database, so each
 * uses its own recipients and leaves its mails sent or discarded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDeDatos } from '../../src/db';
import { ponerEnBandeja } from '../../src/mail/bandeja';
import { esperaTrasFallo, type Remitente, remitente } from '../../src/mail/remitente';
import { baseDePrueba, CorreoDePrueba } from '../ayuda';

const silencio = { warn() {} };
const HORA = 3_600_000;
const enUnaHora = () => new Date(Date.now() + HORA);

let db: BaseDeDatos;
const remitentes: Remitente[] = [];
/**
 * Passing the same mailbox to several calls lets their senders deliver into one list. Each sender
 * is noted down so that afterAll can stop it.
 */
function nuevoRemitente(correo = new CorreoDePrueba()) {
  const r = remitente(db, correo, silencio);
  remitentes.push(r);
  return { r, correo };
}

beforeAll(async () => {
  db = await baseDePrueba();
});
afterAll(async () => {
  // The senders use the database, so they are stopped before it closes.
  for (const r of remitentes) await r.detener();
  await db.close();
});

/**
 * A row stays while its mail is pending; an empty result means that it was sent or dropped.
 */
async function enBandeja(para: string) {
  return db.query<{ intentos: number; ultimo_error: string | null }>(
    'SELECT intentos, ultimo_error FROM mail_outbox WHERE para = $1',
    [para],
  );
}

describe('bandeja de correo', () => {
  it('solo sale lo que se confirmó, una vez, y no queda guardado después', async () => {
    await db.transaction((tx) => ponerEnBandeja(tx, { para: 'si@correo.co', asunto: 'Hola', texto: 'Uno' }));
    await db
      .transaction(async (tx) => {
        // The mail is written with the caller's transaction, so the error below takes it away too.
        await ponerEnBandeja(tx, { para: 'no@correo.co', asunto: 'Hola', texto: 'Dos' });
        throw new Error('lo que lo causó no se guardó');
      })
      .catch(() => {});
    const { r, correo } = nuevoRemitente();
    expect(await r.enviarPendientes()).toBe(1);
    expect(correo.enviados).toEqual([{ para: 'si@correo.co', asunto: 'Hola', texto: 'Uno' }]);
    // Asking as if an hour had passed shows that nothing is merely waiting for a retry.
    expect(await r.enviarPendientes(enUnaHora())).toBe(0);
    expect(await enBandeja('si@correo.co')).toEqual([]);
  });

  it('un fallo se reintenta más tarde, cada vez esperando más, y otro proceso puede enviarlo', async () => {
    await db.transaction((tx) => ponerEnBandeja(tx, { para: 'tarde@correo.co', asunto: 'A', texto: 'B' }));
    const caido = nuevoRemitente();
    caido.correo.fallar = true;
    expect(await caido.r.enviarPendientes()).toBe(0);
    expect(await enBandeja('tarde@correo.co')).toEqual([{ intentos: 1, ultimo_error: 'Error: SMTP caído' }]);
    // Not due before its wait has passed, not even for another process.
    const otro = nuevoRemitente();
    expect(await otro.r.enviarPendientes()).toBe(0);
    // The wait after one failure is 30 seconds; one more second puts the mail clearly past it.
    expect(await otro.r.enviarPendientes(new Date(Date.now() + esperaTrasFallo(1) + 1_000))).toBe(1);
    expect(otro.correo.enviados.map((m) => m.para)).toEqual(['tarde@correo.co']);
  });

  // The wait starts at 30 seconds and doubles, so the fourth failure gives 30,000 × 8 = 240,000
  // ms. It stops growing at 30 minutes, which is what the twentieth gets.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [20, 1_800_000],
  ])('tras %i fallos espera %i ms', (intentos, ms) => {
    expect(esperaTrasFallo(intentos)).toBe(ms);
  });

  it('un correo cuyo enlace ya venció se descarta sin enviarse', async () => {
    await db.transaction((tx) =>
      ponerEnBandeja(tx, { para: 'vencido@correo.co', asunto: 'A', texto: 'B' }, 60),
    );
    const { r, correo } = nuevoRemitente();
    // Two minutes later the mail is past its lifetime of 60. A dropped mail is not counted as
    // sent, hence 0.
    expect(await r.enviarPendientes(new Date(Date.now() + 120_000))).toBe(0);
    expect(correo.enviados).toEqual([]);
    expect(await enBandeja('vencido@correo.co')).toEqual([]);
  });

  it('varios remitentes a la vez envían cada correo una sola vez', async () => {
    const paras = Array.from({ length: 30 }, (_, i) => `varios-${i}@correo.co`);
    await db.transaction(async (tx) => {
      for (const para of paras) await ponerEnBandeja(tx, { para, asunto: 'A', texto: 'B' });
    });
    const correo = new CorreoDePrueba();
    const grupo = Array.from({ length: 4 }, () => nuevoRemitente(correo).r);
    // Four senders with two turns each make eight overlapping turns over 30 mails.
    const vueltas = await Promise.all(grupo.flatMap((r) => [r.enviarPendientes(), r.enviarPendientes()]));
    // On PostgreSQL some turns find the lock taken (null) and leave the mail to its holder.
    expect(vueltas.reduce<number>((s, v) => s + (v ?? 0), 0)).toBe(paras.length);
    // The order depends on how the turns interleave, so both lists are sorted. A mail sent twice
    // would make them differ.
    expect(correo.enviados.map((m) => m.para).sort()).toEqual([...paras].sort());
  });

  it('despertar envía lo recién puesto sin que nadie espere', async () => {
    const { r, correo } = nuevoRemitente();
    await db.transaction((tx) => ponerEnBandeja(tx, { para: 'pronto@correo.co', asunto: 'A', texto: 'B' }));
    // Neither call is awaited, and two in a row must not send the mail twice.
    r.despertar();
    r.despertar();
    expect((await correo.esperarA('pronto@correo.co')).texto).toBe('B');
    await r.detener();
    expect(correo.enviados.filter((m) => m.para === 'pronto@correo.co')).toHaveLength(1);
  });
});
