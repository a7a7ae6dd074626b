/*
 * Checks the store that keeps long values in pieces under a size cap per entry. The tests write
 * through crearAlmacenSeguro and then look at the in-memory entries beneath it, so they cover both
 * what reads back and what is left behind. Stopped writes are simulated by making the memory fail
 * after a number of steps, then opening a second store over the same data.
 */
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { crearAlmacenSeguro, partir, sanear } from '../almacenSeguro';

const LIMITE_IOS = 2048;

describe('sanear', () => {
  // One underscore replaces each refused character: in the third case the space, slash, colon and
  // ñ give four, two of them at the end. Dots and hyphens stay.
  it.each([
    ['auth.access', 'auth.access'],
    ['cola.miembros.item.lq2x9k-4f8a0b1c', 'cola.miembros.item.lq2x9k-4f8a0b1c'],
    ['a b/c:ñ', 'a_b_c__'],
    ['../../x', '.._.._x'],
  ])('%s → %s', (clave, esperado) => {
    expect(sanear(clave)).toBe(esperado);
  });
});

describe('secure store values', () => {
  // The text has about 9,000 characters but about 12,000 UTF-8 bytes, because of its accents and
  // emoji. A cap counted in characters would let pieces grow too large.
  const largo = JSON.stringify(
    Array.from({ length: 120 }, (_, i) => ({
      id: `id-${i}`,
      nombre: `Señora Núñez ${i} 🎂`,
      nota: 'á'.repeat(20),
    })),
  );

  it('keeps a value far beyond the 2 KB cap whole, without ever writing more than the cap', async () => {
    const m = almacenEnMemoria({ maxBytes: LIMITE_IOS });
    const almacen = crearAlmacenSeguro(m.crudo);
    expect(Buffer.byteLength(largo)).toBeGreaterThan(5 * LIMITE_IOS);
    await almacen.guardar('cola.miembros.index', largo);
    expect(await almacen.leer('cola.miembros.index')).toBe(largo);
    // Over 5 × 2048 bytes cannot fit in five entries of at most 2048, so at least six must exist.
    expect(m.datos.size).toBeGreaterThan(5);
  });

  it('replacing a long value by a short one, or deleting it, leaves no pieces behind', async () => {
    const m = almacenEnMemoria({ maxBytes: LIMITE_IOS });
    const almacen = crearAlmacenSeguro(m.crudo);
    await almacen.guardar('k', largo);
    await almacen.guardar('k', largo.slice(0, 9000));
    await almacen.guardar('k', 'corto');
    expect([...m.datos.keys()]).toEqual(['k']);
    await almacen.guardar('k', largo);
    await almacen.borrar('k');
    expect(m.datos.size).toBe(0);
    expect(await almacen.leer('k')).toBeNull();
  });

  it('a short value that looks like an internal pointer still reads back as written', async () => {
    const almacen = crearAlmacenSeguro(almacenEnMemoria().crudo);
    const raro = '\u0001trozos:a:1:5';
    await almacen.guardar('k', raro);
    expect(await almacen.leer('k')).toBe(raro);
  });

  it('pieces never split a character across two writes', () => {
    // Nine one-byte letters and then a four-byte emoji: a plain cut at byte 10 would fall inside
    // the emoji.
    const texto = `${'a'.repeat(9)}🎉${'ñ'.repeat(7)}`;
    const piezas = partir(texto, 10);
    expect(piezas.join('')).toBe(texto);
    for (const p of piezas) {
      expect(Buffer.byteLength(p)).toBeLessThanOrEqual(10);
      // Half of a surrogate pair would come back from UTF-8 as a replacement character and fail
      // this comparison.
      expect(Buffer.from(p, 'utf8').toString('utf8')).toBe(p);
    }
  });

  it('an interrupted write, at any step, reads back as the old value or the new one, never a mix', async () => {
    const viejo = largo.slice(0, 7000);
    const nuevo = largo.replace(/Señora/g, 'Señor');
    // With 0 the very first write fails; the larger counts move the stop through the later steps
    // of the replacement.
    for (let pasos = 0; pasos < 40; pasos++) {
      const m = almacenEnMemoria({ maxBytes: LIMITE_IOS });
      await crearAlmacenSeguro(m.crudo).guardar('k', viejo);
      m.fallarTras(pasos);
      await crearAlmacenSeguro(m.crudo)
        .guardar('k', nuevo)
        .catch(() => undefined);
      m.reanudar();
      // A new instance plays the app started again.
      const tras = crearAlmacenSeguro(m.crudo);
      expect([viejo, nuevo]).toContain(await tras.leer('k'));
      // The next write still works and cleans what was left.
      await tras.guardar('k', 'fin');
      expect(await tras.leer('k')).toBe('fin');
      expect([...m.datos.keys()]).toEqual(['k']);
    }
  });

  it('leerJson: nothing or empty gives null; damaged JSON is deleted', async () => {
    const m = almacenEnMemoria();
    const almacen = crearAlmacenSeguro(m.crudo);
    expect(await almacen.leerJson('nada')).toBeNull();
    await almacen.guardar('vacio', '');
    expect(await almacen.leerJson('vacio')).toBeNull();
    await almacen.guardar('roto', '{"id": ');
    expect(await almacen.leerJson('roto')).toBeNull();
    // The damaged entry is removed from the store, not just answered with null.
    expect(m.datos.has('roto')).toBe(false);
    await almacen.guardarJson('bien', { a: [1, 'ñ'] });
    expect(await almacen.leerJson('bien')).toEqual({ a: [1, 'ñ'] });
  });
});
