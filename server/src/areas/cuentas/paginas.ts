/*
 * Serves the pages where a person sets a password from a mailed link or asks for a new link. A
 * request for a link stores a token's hash and queues the mail in one transaction; the link then
 * opens a form whose submission spends the token, saves the password and revokes the sessions
 * together. Only the hash is looked up in the database, so the raw token exists just in the mail,
 * the address and the form's hidden field.
 */
import {
  forgotPasswordSchema,
  mensajesPorCampo,
  parseIdentificador,
  resetPasswordSchema,
  TOKEN_TTL,
} from '@telvora/domain';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Contexto } from '../../contexto';
import { ponerEnBandeja } from '../../mail/bandeja';
import { hashContrasena } from '../../seguridad/contrasenas';
import { sha256, tokenAleatorio } from '../../seguridad/tokens';
import { cuentasPorIdentificador, revocarSesiones } from '../auth/repositorio';
import { esc, formulario, HASH_ESTILO, pagina } from './html';
import { vieneDeNuestroSitio } from './origen';
import {
  consumirToken,
  guardarContrasena,
  guardarToken,
  restablecimientosRecientes,
  type TipoToken,
  tokenVigente,
} from './repositorio';

export const RUTA_ACTIVAR = '/cuenta/activar';
export const RUTA_OLVIDE = '/cuenta/olvide';
export const RUTA_RESTABLECER = '/cuenta/restablecer';
/** At most this many reset mails per account and hour, so the form cannot flood a mailbox. */
const RESTABLECIMIENTOS_POR_HORA = 5;

type Tipo = TipoToken;

/**
 * Keyed by every Tipo, so a new kind of token does not compile without its texts. The ruta serves
 * both as the registered route and as the form's action.
 */
const TEXTOS: Record<Tipo, { titulo: string; intro: string; boton: string; ruta: string; listo: string }> = {
  INVITACION: {
    titulo: 'Elige tu contraseña',
    intro: 'Es tu acceso a la aplicación de la campaña. Solo tú la conoces: nadie más debe saberla.',
    boton: 'Guardar contraseña',
    ruta: RUTA_ACTIVAR,
    listo: 'Tu contraseña quedó guardada. Ya puedes entrar en la aplicación con tu correo o tu celular.',
  },
  RESTABLECER: {
    titulo: 'Crea una contraseña nueva',
    intro: 'Al guardarla se cerrarán las sesiones abiertas en otros teléfonos.',
    boton: 'Guardar contraseña',
    ruta: RUTA_RESTABLECER,
    listo: 'Tu contraseña nueva quedó guardada. Ya puedes entrar en la aplicación con ella.',
  },
};

// The links carry one-time tokens, so no other site learns a page's address. Not "no-referrer":
// under it the browser sends "Origin: null" with our own forms, and the origin check needs the real one.
function enviarPagina(reply: FastifyReply, html: string, estado = 200) {
  // The policy starts from 'none', so a script, an image or a style attribute added to these pages
  // stays blocked until the policy names it. no-store keeps pages that contain a token out of
  // caches.
  return reply
    .status(estado)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src ${HASH_ESTILO}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(html);
}

/**
 * One answer for a missing, unknown, used or expired token, so the page doesn't reveal which it
 * was.
 */
function enlaceInvalido(reply: FastifyReply) {
  return enviarPagina(
    reply,
    pagina(
      'Enlace no válido',
      `<h1>Este enlace ya no sirve</h1>
<p>Puede que ya lo hayas usado o que haya vencido. Pide uno nuevo en
<a href="${RUTA_OLVIDE}">¿Olvidaste tu contraseña?</a> o a quien te invitó.</p>`,
    ),
    410,
  );
}

function formularioAjeno(reply: FastifyReply) {
  return enviarPagina(
    reply,
    pagina(
      'Solicitud rechazada',
      `<h1>No pudimos recibir este formulario</h1>
<p>Llegó desde otra página, no desde Telvora. Abre <a href="${RUTA_OLVIDE}">¿Olvidaste tu contraseña?</a>
o el enlace de tu correo y envíalo desde allí.</p>`,
    ),
    403,
  );
}

/**
 * The token travels in a hidden field because the form posts to the bare route, without the query
 * string. The password fields get no valor, so they come back empty after an error.
 */
function formularioContrasena(
  tipo: Tipo,
  token: string,
  fields: Record<string, string[]> = {},
  error?: string,
) {
  const t = TEXTOS[tipo];
  return pagina(
    t.titulo,
    `<h1>${esc(t.titulo)}</h1>
<p>${esc(t.intro)} Usa al menos 12 caracteres y combina letras y números.</p>
${formulario(
  t.ruta,
  [
    { nombre: 'token', etiqueta: '', tipo: 'hidden', valor: token },
    {
      nombre: 'password',
      etiqueta: 'Contraseña nueva',
      tipo: 'password',
      autocompletar: 'new-password',
      errores: fields.password,
    },
    {
      nombre: 'confirmPassword',
      etiqueta: 'Repítela',
      tipo: 'password',
      autocompletar: 'new-password',
      errores: fields.confirmPassword,
    },
  ],
  t.boton,
  error,
)}`,
  );
}

/**
 * A repeated query parameter arrives as an array; it becomes an empty string here and is handled
 * as missing.
 */
function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/**
 * The hook and the parser are added to the instance received, so they also reach other routes
 * registered in that same Fastify scope.
 */
export async function paginasDeCuenta(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // A foreign page must not make the server act (mail reset links, spend a link) in a visitor's name.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'POST' && !vieneDeNuestroSitio(request, ctx.config.publicUrl))
      return formularioAjeno(reply);
  });
  // Fastify parses JSON and plain text by itself but answers 415 to form posts without this
  // parser. Bodies over 16384 bytes are refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, cuerpo, hecho) => {
      // When a name is repeated the last value wins: a=1&a=2 gives { a: '2' }.
      hecho(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    },
  );

  // Both kinds share one flow. The kind goes into each token query, so an invitation link finds
  // nothing on the reset route, nor the other way round.
  for (const tipo of ['INVITACION', 'RESTABLECER'] as const) {
    const ruta = TEXTOS[tipo].ruta;

    app.get(ruta, async (request, reply) => {
      const token = textoDe((request.query as Record<string, unknown>).token);
      // Opening the link only checks the token and does not spend it, so a reload or a mail
      // program's preview leaves it usable.
      if (!token || !(await tokenVigente(ctx.db, tipo, sha256(token)))) return enlaceInvalido(reply);
      return enviarPagina(reply, formularioContrasena(tipo, token));
    });

    app.post(ruta, async (request, reply) => {
      const cuerpo = (request.body ?? {}) as Record<string, unknown>;
      const datos = {
        token: textoDe(cuerpo.token),
        password: textoDe(cuerpo.password),
        confirmPassword: textoDe(cuerpo.confirmPassword),
      };
      // Checked before the fields, so a dead link gets its own page instead of password errors,
      // and no hashing is done for it.
      if (!datos.token || !(await tokenVigente(ctx.db, tipo, sha256(datos.token))))
        return enlaceInvalido(reply);
      const r = resetPasswordSchema.safeParse(datos);
      // The token has not been consumed yet, so the form returns with the same one and the visitor
      // can correct and resubmit.
      if (!r.success) {
        const fields = mensajesPorCampo(r.error);
        return enviarPagina(
          reply,
          formularioContrasena(tipo, datos.token, fields, 'Revisa los campos marcados.'),
          400,
        );
      }
      // Hashed before the transaction opens, so the slow work doesn't hold a database connection
      // or row locks.
      const hash = await hashContrasena(r.data.password);
      // The three writes stand or fall together: if saving the password or revoking sessions
      // throws, the token's used mark is rolled back too and the link still works.
      const userId = await ctx.db.transaction(async (tx) => {
        const deQuien = await consumirToken(tx, tipo, sha256(r.data.token));
        // Two submissions can both pass the earlier check; the UPDATE in consumirToken lets one
        // through and the other gets null, which ends in the invalid link page.
        if (!deQuien) return null;
        await guardarContrasena(tx, deQuien, hash);
        await revocarSesiones(tx, deQuien, 'CONTRASENA_CAMBIADA');
        return deQuien;
      });
      if (!userId) return enlaceInvalido(reply);
      return enviarPagina(
        reply,
        pagina('Listo', `<h1>Listo</h1><p class="aviso">${esc(TEXTOS[tipo].listo)}</p>`),
      );
    });
  }

  const paginaOlvide = (valor = '', fields: Record<string, string[]> = {}) =>
    pagina(
      '¿Olvidaste tu contraseña?',
      `<h1>¿Olvidaste tu contraseña?</h1>
<p>Escribe el correo o el celular de tu cuenta. Te enviaremos al correo un enlace para crear una nueva.</p>
${formulario(
  RUTA_OLVIDE,
  [
    {
      nombre: 'identificador',
      etiqueta: 'Correo o celular',
      tipo: 'text',
      valor,
      autocompletar: 'username',
      errores: fields.identificador,
    },
  ],
  'Enviar enlace',
)}`,
    );

  app.get(RUTA_OLVIDE, async (_request, reply) => enviarPagina(reply, paginaOlvide()));

  app.post(RUTA_OLVIDE, async (request, reply) => {
    const cuerpo = (request.body ?? {}) as Record<string, unknown>;
    // campaignSlug is left out altogether when it is absent or empty, so the schema doesn't see an
    // empty value. The form on this page has no such field.
    const r = forgotPasswordSchema.safeParse({
      identificador: textoDe(cuerpo.identificador),
      ...(typeof cuerpo.campaignSlug === 'string' && cuerpo.campaignSlug
        ? { campaignSlug: cuerpo.campaignSlug }
        : {}),
    });
    // This 400 depends only on what was typed, before accounts are looked up, so it says nothing
    // about whether one exists.
    if (!r.success) {
      return enviarPagina(reply, paginaOlvide(textoDe(cuerpo.identificador), mensajesPorCampo(r.error)), 400);
    }
    // Queued before answering, so it survives this process; the sending itself is in the
    // background, so the answer takes about as long whether or not the account exists.
    await ponerRestablecimiento(ctx, r.data.identificador, r.data.campaignSlug);
    return enviarPagina(
      reply,
      pagina(
        'Revisa tu correo',
        `<h1>Revisa tu correo</h1>
<p class="aviso">Si hay una cuenta con esos datos, te enviamos un enlace para crear una contraseña nueva.
Vence en una hora y sirve una sola vez.</p>`,
      ),
    );
  });
}

/**
 * One identifier can match several accounts, and each gets its own token and mail in its own
 * transaction.
 */
async function ponerRestablecimiento(ctx: Contexto, identificador: string, campaignSlug?: string) {
  const { tipo, valor } = parseIdentificador(identificador);
  const cuentas = await cuentasPorIdentificador(ctx.db, tipo, valor, campaignSlug);
  let puestos = 0;
  for (const cuenta of cuentas) {
    const email = cuenta.email;
    // Accounts without an email or blocked are skipped silently; the visitor sees the same page
    // either way.
    if (!email || cuenta.bloqueado) continue;
    const puesto = await ctx.db.transaction(async (tx) => {
      // Counted before the new token is stored: with 4 in the last hour this one goes out as the
      // fifth, and with 5 it is refused.
      if ((await restablecimientosRecientes(tx, cuenta.id)) >= RESTABLECIMIENTOS_POR_HORA) return false;
      const token = tokenAleatorio();
      // Stored in the same transaction as the mail, so neither remains without the other. The mail
      // and the confirmation page say "una hora" in fixed text, so a change to this lifetime must
      // be made there too.
      await guardarToken(tx, cuenta.id, 'RESTABLECER', sha256(token), TOKEN_TTL.resetSeconds);
      const enlace = `${ctx.config.publicUrl}${RUTA_RESTABLECER}?token=${encodeURIComponent(token)}`;
      await ponerEnBandeja(
        tx,
        {
          para: email,
          asunto: `Crea una contraseña nueva para ${cuenta.campaign_nombre}`,
          texto: [
            `Hola ${cuenta.nombre_completo.split(' ')[0]},`,
            'Alguien pidió crear una contraseña nueva para tu acceso. Si fuiste tú, abre este enlace:',
            enlace,
            'El enlace sirve una sola vez y vence en una hora. Si no lo pediste, ignora este correo: tu contraseña sigue igual.',
          ].join('\n\n'),
        },
        TOKEN_TTL.resetSeconds,
      );
      return true;
    });
    if (puesto) puestos++;
  }
  // Called after the transactions have ended, so the sender can already see the queued rows, and
  // once for however many mails there are.
  if (puestos > 0) ctx.remitente.despertar();
}
