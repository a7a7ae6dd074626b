/*
 * Checks where conTrozosAntesDeLaEntrada puts extra chunks among a page's scripts. Pages are built
 * from lists of addresses and compared as whole strings, so order, repeats and the exact tag text
 * all count.
 */
import { conTrozosAntesDeLaEntrada } from '../trozosEnLaPagina';

const guion = (g: string) => `<script src="${g}" defer></script>`;
const pagina = (...guiones: string[]) =>
  `<html><head></head><body><div id="root"></div>${guiones.map(guion).join('')}</body></html>`;

describe("the sign-in screen's chunks in the page", () => {
  it.each([
    [
      'after the shared scripts, before the entry',
      ['/runtime.js', '/common.js', '/entry.js'],
      ['/layout.js', '/login.js'],
      ['/runtime.js', '/common.js', '/layout.js', '/login.js', '/entry.js'],
    ],
    [
      'a chunk the page already names stays once',
      ['/common.js', '/layout.js', '/entry.js'],
      ['/layout.js', '/login.js'],
      ['/common.js', '/layout.js', '/login.js', '/entry.js'],
    ],
    ['nothing to add', ['/entry.js'], ['/entry.js'], ['/entry.js']],
  ])('%s', (_caso, propios, trozos, esperados) => {
    // The chunks given may include scripts the page already has, as the first load computed by
    // primeraCargaDeLaWeb does; those must not be added again.
    expect(conTrozosAntesDeLaEntrada(pagina(...propios), trozos)).toBe(pagina(...esperados));
  });

  it('building twice leaves the page as the first time', () => {
    const una = conTrozosAntesDeLaEntrada(pagina('/common.js', '/entry.js'), ['/login.js']);
    expect(conTrozosAntesDeLaEntrada(una, ['/login.js'])).toBe(una);
  });

  it('refuses a page without scripts', () => {
    // With no entry script there is no place to insert before, so it throws.
    expect(() => conTrozosAntesDeLaEntrada(pagina(), ['/login.js'])).toThrow('no tiene guiones');
  });
});
