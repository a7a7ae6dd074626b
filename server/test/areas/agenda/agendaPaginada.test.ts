/*
 * Checks that reading the agenda page by page gives the same follow-ups, in the same order, as
 * reading it whole, and that malformed cursors are refused. The setup runs once and leaves seven
 * overdue follow-ups in liderB's network; the tests only read them, through one shared token.
 */
import { randomUUID } from 'node:crypto';
import { agendaSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codificarCursor } from '../../../src/http/cursor';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba, colgar } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;
let token = '';
const DIA = 24 * 3_600_000;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  const vencido = new Date(Date.now() - 2 * DIA);
  // Five follow-ups due at the same instant, to the microsecond, and two a day later.
  for (let i = 0; i < 7; i++) {
    const p = await colgar(t.db, c.campaignId, c.miembros.liderB, `Seguimiento ${i}`);
    // The 123 microseconds are added in SQL because a JavaScript Date holds only milliseconds. A
    // cursor that lost them would no longer equal the stored instant, and rows tied on it could be
    // repeated or skipped between pages.
    await t.db.query(
      `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, proximo_contacto, created_at)
       VALUES ($1, $2, $3, 'LLAMADA', 'CONTACTADO', $4::timestamptz + interval '0.000123 second', now() - interval '3 days')`,
      [randomUUID(), c.campaignId, p.id, i < 5 ? vencido : new Date(vencido.getTime() + DIA)],
    );
  }
  await t.db.query(`UPDATE members SET fecha_nacimiento = now() WHERE id = $1`, [c.miembros.b1.id]);
  token = await t.entrar(c.cuentas.liderB.email);
});
afterAll(() => t.cerrar());

const pedir = (consulta: string) =>
  t.pedir({ method: 'GET', url: `/api/v1/members/agenda${consulta}`, token });

describe('la agenda por páginas', () => {
  it('recorre los seguimientos una vez cada uno; los cumpleaños solo vienen en la primera', async () => {
    const entera = agendaSchema.parse((await pedir('')).json());
    expect(entera.seguimientos).toHaveLength(7);
    expect(entera.siguiente).toBeNull();
    const vistos: string[] = [];
    let cursor: string | null | undefined;
    let paginas = 0;
    // The limit of ten pages ends the loop even if the cursor never becomes null.
    do {
      const r = agendaSchema.parse((await pedir(`?limit=2${cursor ? `&cursor=${cursor}` : ''}`)).json());
      expect(r.cumpleanos.length).toBe(paginas === 0 ? entera.cumpleanos.length : 0);
      vistos.push(...r.seguimientos.map((s) => s.memberId));
      cursor = r.siguiente;
      paginas += 1;
    } while (cursor && paginas < 10);
    // Seven follow-ups in pages of two: 2 + 2 + 2 + 1.
    expect(paginas).toBe(4);
    expect(vistos).toEqual(entera.seguimientos.map((s) => s.memberId));
  });

  // These cursors are properly encoded and hold three values each, so what must be refused is a
  // value inside: the first one is not an instant, or the last one is not an id.
  it.each([
    ['de la lista de la jornada', ['ana paz', 'Ana Paz', randomUUID()]],
    ['con un instante que no lo es', ['ayer', 'Ana Paz', randomUUID()]],
    ['con un id que no lo es', ['2026-03-02 15:00:00.000123+00', 'Ana Paz', 'x']],
  ])('rechaza un cursor %s', async (_caso, valores) => {
    const r = await pedir(`?cursor=${codificarCursor(valores)}`);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 'VALIDACION', fields: { cursor: [expect.any(String)] } });
  });
});
