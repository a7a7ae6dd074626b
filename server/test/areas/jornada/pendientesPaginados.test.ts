/*
 * Checks that the pending list of election day can be read in pages without losing, repeating or
 * reordering anyone. Seven people with awkward names are committed under leader B, whose session
 * is the default for requests. The whole list serves as the reference: pages joined by cursor must
 * equal it, and requests sent together must answer as they do alone. The tests change no data, so
 * that reference holds throughout.
 */
import { paginaPendientesSchema, pendientesJornadaSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  type Persona,
} from '../../ayuda';
import { ponerEstado } from '../../campo';

let t: AppDePrueba;
let c: Campana;
let token = '';

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  const gente: Persona[] = [];
  // Accents, capitals and a shared name: the order must be the same page after page.
  for (const nombre of [
    'Ángela Ruiz',
    'andrés Gil',
    'Beto Paz',
    'Ana Paz',
    'Ana Paz',
    'Zoila Díaz',
    'Óscar Mora',
  ]) {
    gente.push(await colgar(t.db, c.campaignId, c.miembros.liderB, nombre));
  }
  // Someone of another network, committed as well.
  await ponerEstado(t.db, [...gente, c.miembros.a1], 'COMPROMETIDO');
  token = await t.entrar(c.cuentas.liderB.email);
});
afterAll(() => t.cerrar());

const pedir = (url: string) => t.pedir({ method: 'GET', url: `/api/v1/jornada/${url}`, token });

describe('pendientes de la jornada por páginas', () => {
  it.each([1, 2, 3, 100])(
    'con límite %i cada persona sale una vez, en el orden de la lista entera',
    async (limit) => {
      const entera = pendientesJornadaSchema.parse((await pedir('pendientes')).json());
      // The committed person of leader A's network must not be among them; an eighth entry would
      // mean the scope leaked.
      expect(entera).toHaveLength(7);
      const vistas: string[] = [];
      let cursor: string | null | undefined;
      let paginas = 0;
      do {
        // The cursor goes into the address as received, so it has to be made of characters that
        // need no escaping there.
        const consulta = `limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
        const r = paginaPendientesSchema.parse((await pedir(`pendientes/pagina?${consulta}`)).json());
        expect(r.personas.length).toBeLessThanOrEqual(limit);
        // Ids are collected rather than names, because the two people called Ana Paz could be
        // swapped or repeated without the names showing it.
        vistas.push(...r.personas.map((p) => p.memberId));
        cursor = r.siguiente;
        paginas += 1;
      } while (cursor && paginas < 20);
      expect(vistas).toEqual(entera.map((p) => p.memberId));
      // Seven people at 3 a page take 3 pages, the last with one person.
      expect(paginas).toBe(Math.ceil(7 / limit));
      // Case and accents aside; equal names by id.
      expect(entera.map((p) => p.nombreCompleto)).toEqual([
        'Ana Paz',
        'Ana Paz',
        'andrés Gil',
        'Ángela Ruiz',
        'Beto Paz',
        'Óscar Mora',
        'Zoila Díaz',
      ]);
      // With equal names the id decides; without that tie-break a page boundary between the two
      // could skip one or show one twice.
      const anas = entera.slice(0, 2).map((p) => p.memberId);
      expect(anas).toEqual([...anas].sort());
    },
  );

  it('pedidas todas a la vez, por dos líderes, cada página responde lo mismo que sola', async () => {
    const otro = await t.entrar(c.cuentas.liderA.email);
    const pedidos: { url: string; token: string }[] = [
      { url: 'pendientes', token },
      { url: 'pendientes', token: otro },
    ];
    let cursor: string | null | undefined = null;
    // The walk is sequential because each cursor comes from the page before. At 2 a page it adds 4
    // requests to the 2 above.
    do {
      const url: string = `pendientes/pagina?limit=2${cursor ? `&cursor=${cursor}` : ''}`;
      pedidos.push({ url, token });
      cursor = paginaPendientesSchema.parse((await pedir(url)).json()).siguiente;
    } while (cursor);
    const leer = ({ url, token: quien }: { url: string; token: string }) =>
      t.pedir({ method: 'GET', url: `/api/v1/jornada/${url}`, token: quien }).then((r) => r.json());
    const solas = [];
    for (const p of pedidos) solas.push(await leer(p));
    // Leader A has only a1 pending, so an answer mixed up between the two sessions would show in
    // its length.
    expect(solas[1]).toHaveLength(1);
    // Promise.all keeps the order of the requests whichever finishes first, so each answer is
    // compared with its own earlier one.
    expect(await Promise.all(pedidos.map(leer))).toEqual(solas);
  });

  // A page of zero people could never move the cursor forward, so zero is refused here.
  it.each(['limit=0', 'limit=301', 'cursor=%5B%5D'])('rechaza %s', async (consulta) => {
    const r = await pedir(`pendientes/pagina?${consulta}`);
    expect(r.statusCode).toBe(400);
  });
});
