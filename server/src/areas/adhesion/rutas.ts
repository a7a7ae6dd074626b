/*
 * Serves the public side of joining a campaign: HTML pages for the sign-up form, and JSON routes
 * for looking up a code, opening an account and filling in a cédula. A form post goes through an
 * origin check, a destination lookup and schema validation before `unirse` decides the outcome,
 * which is then turned into a page and a status. The page handlers answer expected refusals with
 * HTML themselves, while the JSON routes let the service's thrown errors leave the handler.
 */
import {
  authResponseSchema,
  CAMPO_TRAMPA,
  codigoInvitacionSchema,
  completarCedulaSchema,
  construirEnlacesReferido,
  formularioAdhesionSchema,
  memberDtoSchema,
  mensajesPorCampo,
  PARAM_REFERIDO,
  primerNombre,
  registerSchema,
} from '@telvora/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { idDeRuta } from '../comunes';
import { vieneDeNuestroSitio } from '../cuentas/origen';
import {
  type DatosPagina,
  type EstadoFormulario,
  POLITICA_CSP,
  paginaAviso,
  paginaFormulario,
  paginaGracias,
  RUTA_ADHESION,
} from './pagina';
import {
  completarCedulaDe,
  consultarCodigo,
  type Destino,
  destinoDe,
  registrarCuenta,
  unirse,
} from './servicio';

const MISMO_SERVIDOR = { webapp: 'http://servidor', landing: 'http://servidor' };
const rutaDe = (enlace: string) => {
  const url = new URL(enlace);
  return `${url.pathname}${url.search}`;
};

/**
 * A repeated query key arrives as an array and a missing one as undefined; both become an empty
 * string here, so callers can trim and compare without checking types.
 */
function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** A code short or long enough to be no code at all counts as none: the person still joins. */
function codigoPosible(valor: string): string | undefined {
  // Both bounds are inclusive and apply after trimming: " AB12 " gives "AB12", while "abc" gives
  // undefined.
  const limpio = valor.trim();
  return limpio.length >= 4 && limpio.length <= 20 ? limpio : undefined;
}

function enviar(reply: FastifyReply, html: string, estado = 200) {
  return (
    reply
      .status(estado)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // Not "no-referrer": under it the browser sends "Origin: null" with the page's own form.
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', POLITICA_CSP)
      .send(html)
  );
}

/**
 * The code shown comes from the inviter that was found, not from what the visitor sent, so an
 * unknown code is not carried into the form or the thanks page.
 */
function datosDePagina(destino: Destino | null): DatosPagina {
  if (!destino) return { campana: null, invitadoPor: null, codigo: '' };
  const c = destino.campana;
  return {
    campana: { nombre: c.campaign_nombre, candidatoNombre: c.candidato_nombre, slug: c.slug },
    invitadoPor: destino.invitador ? primerNombre(destino.invitador.nombre_completo) : null,
    codigo: destino.invitador?.codigo ?? '',
  };
}

async function mostrarFormulario(ctx: Contexto, request: FastifyRequest, reply: FastifyReply) {
  const q = request.query as Record<string, unknown>;
  const destino = await destinoDe(
    ctx.db,
    codigoPosible(texto(q[PARAM_REFERIDO])),
    texto(q.campana) || undefined,
  );
  return enviar(reply, paginaFormulario(datosDePagina(destino)), destino ? 200 : 404);
}

/** The shared link is the server's own "/?ref=…": that one address shows the landing page. */
export function instalarPortada(app: FastifyInstance, ctx: Contexto): void {
  // Sending the page from this hook ends the request before any route handler runs; returning
  // nothing lets it continue to normal routing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    // `request.url` still holds the query: "/?ref=AB12" splits into "/" and "ref=AB12". Only the
    // parameter's presence counts, so "/?ref=" also shows the form, without an inviter.
    const [ruta, consulta = ''] = request.url.split('?');
    if (ruta !== '/' || !new URLSearchParams(consulta).has(PARAM_REFERIDO)) return;
    return mostrarFormulario(ctx, request, reply);
  });
}

export async function paginasDeAdhesion(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // Fastify parses only JSON and plain text by default, so without this parser a browser's form
  // post would be refused with 415. When a field is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, cuerpo, hecho) => hecho(null, Object.fromEntries(new URLSearchParams(String(cuerpo)))),
  );
  app.get(RUTA_ADHESION, (request, reply) => mostrarFormulario(ctx, request, reply));

  app.post(RUTA_ADHESION, async (request, reply) => {
    // A foreign page must not sign people up in a visitor's name.
    if (!vieneDeNuestroSitio(request, ctx.config.publicUrl)) {
      return enviar(
        reply,
        paginaAviso(
          'No pudimos inscribirte',
          'Este formulario llegó desde otro sitio. Abre de nuevo el enlace que te enviaron.',
        ),
        403,
      );
    }
    const cuerpo = (request.body ?? {}) as Record<string, unknown>;
    const valores = {
      nombreCompleto: texto(cuerpo.nombreCompleto),
      celular: texto(cuerpo.celular),
      cedula: texto(cuerpo.cedula),
    };
    const codigo = codigoPosible(texto(cuerpo.codigoReferido));
    const campaignSlug = texto(cuerpo.campaignSlug);
    // Looked up before validation so that a rejected form can still show its campaign and inviter.
    // `unirse` repeats the lookup for itself.
    const destino = await destinoDe(ctx.db, codigo, campaignSlug);
    const datos = datosDePagina(destino);
    // The code's key is left out entirely when there is none. Consent counts only as the exact
    // text "true"; an unticked box sends no field and so reads as false.
    const r = formularioAdhesionSchema.safeParse({
      ...valores,
      ...(codigo ? { codigoReferido: codigo } : {}),
      campaignSlug,
      aceptaTratamientoDatos: texto(cuerpo.aceptaTratamientoDatos) === 'true',
    });
    // Returning here means a mistyped form never reaches `unirse`, so it does not use up a try
    // against the limits.
    if (!r.success) {
      const estado: EstadoFormulario = { valores, errores: mensajesPorCampo(r.error) };
      return enviar(reply, paginaFormulario(datos, estado), 400);
    }
    const trampa = texto(cuerpo[CAMPO_TRAMPA]).trim() !== '';
    const resultado = await unirse(ctx, r.data, datosDeCliente(request), trampa);
    switch (resultado) {
      // Also the answer for someone already registered and for a filled trap field, so this page
      // must not claim that a new record was created.
      case 'GRACIAS': {
        // The web app is served by this same server: the sign-up is a path of it.
        const registro = datos.codigo
          ? rutaDe(construirEnlacesReferido(datos.codigo, MISMO_SERVIDOR).directo)
          : null;
        return enviar(reply, paginaGracias(datos, registro));
      }
      // The typed values go back into the form, so the person can retry later without writing them
      // again.
      case 'LIMITE':
        return enviar(
          reply,
          paginaFormulario(datos, {
            valores,
            aviso: 'Recibimos demasiadas inscripciones desde esta conexión. Inténtalo de nuevo en una hora.',
          }),
          429,
        );
      case 'CERRADA':
        return enviar(
          reply,
          paginaAviso(
            'La campaña ya cerró',
            'Esta campaña ya no recibe inscripciones. ¡Gracias por tu interés!',
          ),
          409,
        );
      case 'SIN_LUGAR':
        return enviar(
          reply,
          paginaAviso(
            'No pudimos inscribirte',
            'Pide a quien te invitó un enlace de otra persona de la campaña.',
          ),
          422,
        );
      default:
        return enviar(reply, paginaFormulario(datos), 404);
    }
  });
}

export async function rutasDeAdhesion(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // An unknown code and one from a closed campaign get the same not-found error.
  app.get('/registro/codigo/:codigo', responde(codigoInvitacionSchema), async (request) =>
    consultarCodigo(ctx, texto((request.params as Record<string, unknown>).codigo)),
  );

  // Needs no session, since the caller has no account yet; `registrarCuenta` finishes by signing
  // the new account in, and that result is the response.
  app.post('/auth/registro', responde(authResponseSchema), async (request) => {
    const datos = validarCuerpo(registerSchema, request.body);
    return registrarCuenta(ctx, datos, datosDeCliente(request));
  });

  // `autenticar` has to run first because `actorDe` reads the caller from the request. The id only
  // names the target: `completarCedulaDe` checks permission, an open campaign and the caller's
  // reach, and refuses with 409 if a cédula is already set.
  app.patch(
    '/members/:id/cedula',
    { preHandler: app.autenticar, ...responde(memberDtoSchema) },
    async (request) => {
      const id = idDeRuta((request.params as Record<string, unknown>).id);
      const { cedula } = validarCuerpo(completarCedulaSchema, request.body);
      return completarCedulaDe(ctx, actorDe(request), id, cedula, datosDeCliente(request));
    },
  );
}
