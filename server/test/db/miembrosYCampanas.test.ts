import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditar } from '../../src/areas/auditoria';
import { type BaseDeDatos, codigoPg } from '../../src/db';
import { baseDePrueba, type Campana, campanaDePrueba } from '../ayuda';

let db: BaseDeDatos;
let c: Campana;
let otra: Campana;

beforeAll(async () => {
  db = await baseDePrueba();
  c = await campanaDePrueba(db);
  otra = await campanaDePrueba(db);
});
afterAll(() => db.close());

async function codigoDe(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return undefined;
  } catch (e) {
    return codigoPg(e);
  }
}

describe('los miembros y su campaña', () => {
  it.each([
    [
      'una persona de una campaña que no existe',
      () =>
        db.query(
          `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, direccion, path, depth)
           VALUES ($1, $2, 'Nadie de Ningún Lado', '99887766', '+573001112233', 'Calle 1', 'root', 0)`,
          [randomUUID(), randomUUID()],
        ),
    ],
    [
      'una persona que pasa a otra campaña',
      () =>
        db.query('UPDATE members SET campaign_id = $2 WHERE id = $1', [c.miembros.a1.id, otra.campaignId]),
    ],
  ])('%s se rechaza', async (_caso, escribir) => {
    expect(await codigoDe(escribir())).toBe('23503');
  });

  it('borrar una campaña se lleva sus miembros, sus cuentas y su auditoría, y deja las de otra', async () => {
    const borrada = await campanaDePrueba(db);
    for (const campana of [borrada, otra]) {
      await auditar(db, {
        campaignId: campana.campaignId,
        action: 'MIEMBRO_CREADO',
        entityId: campana.raiz.id,
      });
    }
    const filas = async (campaignId: string) => {
      const [f] = await db.query<{ miembros: number; cuentas: number; auditoria: number }>(
        `SELECT (SELECT count(*)::int FROM members WHERE campaign_id = $1) AS miembros,
                (SELECT count(*)::int FROM users WHERE campaign_id = $1) AS cuentas,
                (SELECT count(*)::int FROM audit_log WHERE campaign_id = $1) AS auditoria`,
        [campaignId],
      );
      return f;
    };
    const deLaOtra = await filas(otra.campaignId);
    await db.query('DELETE FROM campaigns WHERE id = $1', [borrada.campaignId]);
    expect(await filas(borrada.campaignId)).toEqual({ miembros: 0, cuentas: 0, auditoria: 0 });
    expect(await filas(otra.campaignId)).toEqual(deLaOtra);
    expect(deLaOtra?.miembros).toBeGreaterThan(0);
    expect(deLaOtra?.auditoria).toBeGreaterThan(0);
  });
});
