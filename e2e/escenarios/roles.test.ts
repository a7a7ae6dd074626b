/*
 * Signs in with each demo account and compares the tabs and section headings on its home screen
 * with an expected set. One table-driven test covers the roles; the other follows the admin from a
 * home figure to the "Mi red" tab and expects the same total there. The tests share the `esc`
 * fixture, but each opens its own app through it before signing in. The suite is skipped when
 * `hayChromium` is false.
 */
import { describe, expect, it } from 'vitest';
import { CUENTAS_DEMO, hayChromium, usarEscenario } from '../harness';

const PESTANAS = ['Inicio', 'Mi red', 'Registrar', 'Jornada', 'Perfil'] as const;
const SECCIONES = ['Tu red por nivel', 'La campaña por nivel', 'Cumplimiento por mesa', 'Jornada electoral'];

describe.skipIf(!hayChromium)('each role has its own app', () => {
  const esc = usarEscenario();

  it.each([
    ['candidato', PESTANAS, ['Tu red por nivel', 'Cumplimiento por mesa']],
    ['admin', PESTANAS, ['La campaña por nivel', 'Cumplimiento por mesa']],
    [
      'analista',
      ['Inicio', 'Mi red', 'Jornada', 'Perfil'],
      ['La campaña por nivel', 'Cumplimiento por mesa'],
    ],
    ['lider', PESTANAS, ['Tu red por nivel', 'Cumplimiento por mesa']],
    ['testigo', ['Inicio', 'Jornada', 'Perfil'], ['Jornada electoral']],
  ] as const)(
    'the %s lands on a home with its tabs and sections, and no error',
    async (cuenta, pestanas, secciones) => {
      const app = await esc.abrir();
      const { page } = app;
      await app.entrar(CUENTAS_DEMO[cuenta]);
      // `count()` below does not wait, so a section and a tab must be on screen before anything is
      // counted.
      await page.getByText(secciones[0]).waitFor({ timeout: 20_000 });
      await page.getByRole('tab', { name: /Perfil/ }).waitFor();
      const vistas: string[] = [];
      // Walking PESTANAS in its fixed order makes both a missing and an extra tab fail the
      // comparison: testigo must end as Inicio, Jornada, Perfil.
      for (const p of PESTANAS)
        if ((await page.getByRole('tab', { name: new RegExp(p) }).count()) > 0) vistas.push(p);
      expect(vistas).toEqual(pestanas);
      const presentes: string[] = [];
      for (const s of SECCIONES)
        if ((await page.getByText(s, { exact: true }).count()) > 0) presentes.push(s);
      expect(presentes).toEqual(secciones);
      expect(await page.getByText('No pudimos cargar tus datos. Desliza para reintentar.').count()).toBe(0);
    },
  );

  it('the administrator\'s "Mi red" opens at the top of the campaign, with the campaign\'s figures', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.admin);
    const enLaCampana = page.getByLabel(/^En la campaña: [\d.]+$/);
    await enLaCampana.waitFor({ timeout: 20_000 });
    // The figure keeps its thousands dots for the text match further down; a label ending in
    // "1.234" gives "1.234" here and 1234 in the numeric check.
    const total = (await enLaCampana.getAttribute('aria-label'))?.replace(/^En la campaña: /, '');
    expect(Number(total?.replace(/\./g, ''))).toBeGreaterThan(100);

    await page.getByRole('tab', { name: /Mi red/ }).click();
    await page.getByText(`Toda la campaña · ${total} personas`).waitFor({ timeout: 20_000 });
    // The top of the list is the candidate, not the administrator's own record.
    const primera = page.getByLabel(/^Ver ficha de /).first();
    await primera.waitFor();
    expect(await page.getByText('Tu estructura').count()).toBe(0);
    expect(await page.getByText(/debajo de ti$/).count()).toBe(0);
  });
});
