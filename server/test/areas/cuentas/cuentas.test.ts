/*
 * Takes accounts through their mailed links: promotion with an invitation, choosing a password,
 * asking for a reset, and the HTML pages that serve these steps. The tests post forms as a browser
 * would, pull the link out of the mail the test mailer caught, and go on with its token. They
 * share one app, one campaign, one admin token and one growing list of sent mails, so several of
 * them note the length of that list first and look from there on. Promotions and password changes
 * stay in place for the tests that follow.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remitente } from '../../../src/mail/remitente';
import { type AppDePrueba, appDePrueba, type Campana, CLAVE, campanaDePrueba, esperarQue } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;
let admin: string;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  admin = await t.entrar(c.cuentas.admin.email);
});
afterAll(() => t.cerrar());

/**
 * Posts the fields url-encoded, as an HTML form does, and sends neither Origin nor Referer.
 * `URLSearchParams` takes care of escaping, so a value like `<s` reaches the server as typed.
 */
const formulario = (url: string, campos: Record<string, string>) =>
  t.pedir({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(campos).toString(),
  });

function enlaceDe(texto: string): URL {
  // Takes the first link, up to the next white space. A mail without one throws with its whole
  // text, which tells more than a failed URL parse.
  const m = /https?:\/\/\S+/.exec(texto);
  if (!m) throw new Error(`sin enlace en: ${texto}`);
  return new URL(m[0]);
}

const promover = (token: string, payload: object) =>
  t.pedir({ method: 'POST', url: '/api/v1/members/promote', token, payload });

describe('promoción e invitación', () => {
  it('invitación → elegir contraseña → entrar; el enlace sirve una sola vez', async () => {
    // The address goes in with spaces around it and capitals; the answer, the mail and the later
    // login use it trimmed and in lower case.
    const r = await promover(admin, {
      memberId: c.miembros.b1.id,
      role: 'LIDER',
      email: ' Bruno.Uno@Correo.co ',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().mensaje).toContain('bruno.uno@correo.co');

    const correo = await t.correo.esperarA('bruno.uno@correo.co');
    expect(correo.texto).toContain('Hola Bruno, soy Adela Administradora.');
    expect(correo.texto).toContain('como líder en Concejo de Prueba');
    const enlace = enlaceDe(correo.texto);
    expect(enlace.origin).toBe('http://servidor.prueba');
    expect(enlace.pathname).toBe('/cuenta/activar');
    const token = enlace.searchParams.get('token')!;
    // Only the hash of the link's token is kept.
    const guardados = await t.db.query<{ token_hash: string }>('SELECT token_hash FROM one_time_tokens');
    expect(guardados.some((g) => g.token_hash.includes(token))).toBe(false);

    // Opening the page does not spend the token: the same one is posted further down.
    const pagina = await t.pedir({ method: 'GET', url: `${enlace.pathname}${enlace.search}` });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toContain('text/html');
    expect(pagina.body).toContain('Elige tu contraseña');

    // Fifteen letters without a digit: refused for its make-up. This refusal and the next must
    // leave the token usable, because the accepted post below sends it again.
    const debil = await formulario('/cuenta/activar', {
      token,
      password: 'solamenteletras',
      confirmPassword: 'solamenteletras',
    });
    expect(debil.statusCode).toBe(400);
    expect(debil.body).toContain('Combina letras y números');
    const distintas = await formulario('/cuenta/activar', {
      token,
      password: 'NuevaClave2024',
      confirmPassword: 'OtraClave2024',
    });
    expect(distintas.body).toContain('Las contraseñas no coinciden');

    const lista = await formulario('/cuenta/activar', {
      token,
      password: 'NuevaClave2024',
      confirmPassword: 'NuevaClave2024',
    });
    expect(lista.statusCode).toBe(200);
    expect(lista.body).toContain('Ya puedes entrar');
    // Logging in proves that the password was stored, and shows the role and scope that the
    // promotion gave, tied to the member's own record.
    const entrada = await t.pedir({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identificador: 'bruno.uno@correo.co', password: 'NuevaClave2024' },
    });
    expect(entrada.statusCode).toBe(200);
    expect(entrada.json().user).toMatchObject({
      role: 'LIDER',
      scope: 'SUBRED_PROPIA',
      memberId: c.miembros.b1.id,
    });

    // The password is a good one, so the refusal can come from the spent token alone. The page
    // answers 410 to a GET with it as well.
    const otraVez = await formulario('/cuenta/activar', {
      token,
      password: 'OtraClave20245',
      confirmPassword: 'OtraClave20245',
    });
    expect(otraVez.statusCode).toBe(410);
    expect((await t.pedir({ method: 'GET', url: `/cuenta/activar?token=${token}` })).statusCode).toBe(410);

    // The member row carries the new role and points at the very account that has just logged in.
    const [registro] = await t.db.query<{ role: string; user_id: string | null }>(
      'SELECT role, user_id FROM members WHERE id = $1',
      [c.miembros.b1.id],
    );
    expect(registro?.role).toBe('LIDER');
    expect(registro?.user_id).toBe(entrada.json().user.id);
  });

  it('una persona que ya tiene acceso no se promueve otra vez', async () => {
    // `liderA` already has an account in the test campaign, so the error is put on the `memberId`
    // field and not on the mail address, which is new.
    const r = await promover(admin, {
      memberId: c.miembros.liderA.id,
      role: 'LIDER',
      email: 'otra@correo.co',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({
      code: 'VALIDACION',
      fields: { memberId: ['Esta persona ya tiene acceso a la aplicación.'] },
    });
  });

  it('si el correo no sale, la invitación espera en la bandeja y sale en un reintento', async () => {
    // The flag sits on the mailer that the whole file shares; `finally` puts it back, or later
    // tests would wait for mails that cannot go out.
    t.correo.fallar = true;
    let r: Awaited<ReturnType<typeof promover>>;
    try {
      r = await promover(admin, {
        memberId: c.miembros.a11.id,
        role: 'TESTIGO',
        email: 'aurelio@correo.co',
      });
      // The access stands; only its mail waits.
      expect(r.statusCode).toBe(200);
      // The answer does not wait for the mail, so the failed attempt is polled for. Until a row
      // with a count is found, `?? 0` reads as no attempt yet.
      await esperarQue(async () => {
        const [fila] = await t.db.query<{ intentos: number }>(
          `SELECT intentos FROM mail_outbox WHERE para = 'aurelio@correo.co'`,
        );
        return (fila?.intentos ?? 0) >= 1;
      });
    } finally {
      t.correo.fallar = false;
    }
    // The two tables are joined by no common column: one condition picks the member and the other
    // the waiting mail, which together give a single row.
    const [fila] = await t.db.query<{ role: string; ultimo_error: string }>(
      `SELECT m.role, o.ultimo_error FROM members m, mail_outbox o
        WHERE m.id = $1 AND o.para = 'aurelio@correo.co'`,
      [c.miembros.a11.id],
    );
    expect(fila).toEqual({ role: 'TESTIGO', ultimo_error: 'Error: SMTP caído' });
    expect(t.correo.enviados.some((m) => m.para === 'aurelio@correo.co')).toBe(false);

    // Not due again yet; once it is, any sender takes it.
    const otro = remitente(t.db, t.correo, console);
    // A second sender on the same database and mailer. At the present time it finds nothing due
    // and sends 0; given a clock one hour ahead (3,600,000 ms) it takes the waiting mail and sends
    // 1. Passing the time in spares the test a real wait.
    try {
      expect(await otro.enviarPendientes()).toBe(0);
      expect(await otro.enviarPendientes(new Date(Date.now() + 3_600_000))).toBe(1);
    } finally {
      // Stopped even when a count is wrong, so that this extra sender does not outlive the test.
      await otro.detener();
    }
    const correo = await t.correo.esperarA('aurelio@correo.co');
    expect(correo.texto).toContain('testigo electoral');
    expect(enlaceDe(correo.texto).pathname).toBe('/cuenta/activar');
    // A mail that went out leaves no row behind, so a later round cannot send it again.
    expect(await t.db.query(`SELECT id FROM mail_outbox WHERE para = 'aurelio@correo.co'`)).toEqual([]);
  });

  it('sin invitación el acceso espera a que la persona pida su contraseña', async () => {
    // Marks where the list of mails stands now. The mark serves twice: to show that the promotion
    // added none, and to find the reset mail further down.
    const inicio = t.correo.enviados.length;
    const r = await promover(admin, {
      memberId: c.miembros.a1.id,
      role: 'LIDER',
      email: 'alba.uno@correo.co',
      enviarInvitacion: false,
    });
    expect(r.statusCode).toBe(200);
    expect(t.correo.enviados.length).toBe(inicio);
    // The account exists but no password has been chosen yet; a login gets the same code as wrong
    // credentials and does not reveal that state.
    const antes = await t.pedir({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identificador: 'alba.uno@correo.co', password: 'cualquier-cosa-1' },
    });
    expect(antes.json().code).toBe('CREDENCIALES_INVALIDAS');
    // The ordinary reset path gives the first password too, so a person promoted without an
    // invitation needs no second kind of link.
    await formulario('/cuenta/olvide', { identificador: 'alba.uno@correo.co' });
    const token = enlaceDe((await t.correo.esperarA('alba.uno@correo.co', inicio)).texto).searchParams.get(
      'token',
    )!;
    await formulario('/cuenta/restablecer', {
      token,
      password: 'AlbaClave2024',
      confirmPassword: 'AlbaClave2024',
    });
    expect(await t.entrar('alba.uno@correo.co', 'AlbaClave2024')).toBeTruthy();
  });

  it('un líder no promueve si la campaña no lo permite', async () => {
    const lider = await t.entrar(c.cuentas.liderA.email);
    // The member hangs under this same leader, so what refuses the promotion is the campaign's
    // setting and not the reach of the leader's network.
    const r = await promover(lider, { memberId: c.miembros.a1.id, role: 'LIDER', email: 'alba@correo.co' });
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('NO_AUTORIZADO');
  });

  // An unknown token and a missing one end in the same page and status, on the activation path and
  // on the reset path alike.
  it.each([
    ['un enlace inventado', '/cuenta/activar?token=inventado'],
    ['sin token', '/cuenta/restablecer'],
  ])('%s muestra que el enlace no sirve', async (_caso, url) => {
    const r = await t.pedir({ method: 'GET', url });
    expect(r.statusCode).toBe(410);
    expect(r.body).toContain('Este enlace ya no sirve');
  });
});

describe('olvidé mi contraseña', () => {
  it('responde lo mismo exista o no la cuenta, y solo la que existe recibe el enlace', async () => {
    const inicio = t.correo.enviados.length;
    const existe = await formulario('/cuenta/olvide', { identificador: c.cuentas.liderB.email });
    const noExiste = await formulario('/cuenta/olvide', { identificador: 'nadie@correo.co' });
    expect(existe.statusCode).toBe(200);
    expect(noExiste.statusCode).toBe(200);
    // The bodies are compared whole: a single differing word would tell an outsider which
    // addresses have an account.
    expect(existe.body).toBe(noExiste.body);
    // Waits for the one expected mail before comparing the list, since sending goes on after the
    // answer.
    await t.correo.esperarA(c.cuentas.liderB.email, inicio);
    expect(t.correo.enviados.slice(inicio).map((m) => m.para)).toEqual([c.cuentas.liderB.email]);
  });

  it('restablecer cambia la contraseña y cierra las otras sesiones', async () => {
    // Opened before the reset on purpose: this is the session that the new password must end.
    const sesionVieja = await t.entrar(c.cuentas.analista.email);
    const inicio = t.correo.enviados.length;
    // Asked for in capitals, yet the mail goes to the address as the account holds it.
    await formulario('/cuenta/olvide', { identificador: c.cuentas.analista.email.toUpperCase() });
    const correo = await t.correo.esperarA(c.cuentas.analista.email, inicio);
    const enlace = enlaceDe(correo.texto);
    expect(enlace.pathname).toBe('/cuenta/restablecer');
    const token = enlace.searchParams.get('token')!;
    // An invitation page does not take a reset link.
    expect((await t.pedir({ method: 'GET', url: `/cuenta/activar?token=${token}` })).statusCode).toBe(410);
    const r = await formulario('/cuenta/restablecer', {
      token,
      password: 'ClaveNueva2025',
      confirmPassword: 'ClaveNueva2025',
    });
    expect(r.statusCode).toBe(200);
    expect((await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token: sesionVieja })).statusCode).toBe(
      401,
    );
    // `entrar` rejects when the login fails, which here shows that the old password no longer
    // works.
    await expect(t.entrar(c.cuentas.analista.email, CLAVE)).rejects.toThrow();
    expect(await t.entrar(c.cuentas.analista.email, 'ClaveNueva2025')).toBeTruthy();
  });

  it('escapa lo que la persona escribió al volver a mostrar el formulario', async () => {
    // This input is refused, so the form comes back with the typed value inside an attribute.
    // There `<` must read `&lt;`, or the value could be taken as markup.
    const r = await formulario('/cuenta/olvide', { identificador: '<s' });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('value="&lt;s"');
    expect(r.body).not.toContain('<s"');
  });
});

describe('las páginas de cuenta', () => {
  it.each(['/cuenta/olvide', '/cuenta/activar?token=vencido'])(
    '%s lleva el tema de la aplicación, un enlace de vuelta y un estilo que su CSP permite',
    async (url) => {
      const r = await t.pedir({ method: 'GET', url });
      expect(r.headers['content-type']).toContain('text/html');
      expect(r.body).toContain('<a class="volver" href="/">Volver a la aplicación</a>');
      expect(r.body).toContain('#06090F');
      expect(r.body).not.toMatch(/#7c5cff/i);
      const estilo = /<style>([\s\S]*?)<\/style>/.exec(r.body)?.[1];
      expect(estilo).toBeDefined();
      // A browser applies an inline style under a hash policy when the SHA-256 of the exact text
      // between the tags, in base64, is listed. Hashing the served text here catches a style
      // edited without its hash, down to one space.
      const hash = createHash('sha256')
        .update(estilo ?? '')
        .digest('base64');
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain(`style-src 'sha256-${hash}'`);
      expect(csp).not.toContain('unsafe-inline');
    },
  );
});
