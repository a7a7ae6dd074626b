/*
 * Assembles the HTTP server from its settings and a database, without listening on a port. The
 * options become one context (settings, database, mail sender, renewal tokens) that the session,
 * the API areas and the server-rendered pages receive. Registration order matters: hooks run in
 * the order they are added, and a Fastify plugin inherits what its parent had when it was created.
 * So shared handling goes on the root instance first, then the routes, and last the handler for
 * addresses no route matches. Closing the instance stops the periodic tasks and the mail sender.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { olvidarAdhesionesViejas } from './areas/adhesion/repositorio';
import { instalarPortada, paginasDeAdhesion, rutasDeAdhesion } from './areas/adhesion/rutas';
import { rutasDeAgenda } from './areas/agenda/rutas';
import { olvidarIntentosViejos } from './areas/auth/repositorio';
import { rutasDeAuth } from './areas/auth/rutas';
import { instalarSesion } from './areas/auth/sesion';
import { paginasDeCuenta } from './areas/cuentas/paginas';
import { rutasElectorales } from './areas/electoral/rutas';
import { rutasDeInteracciones } from './areas/interacciones/rutas';
import { rutasDeJornada } from './areas/jornada/rutas';
import { rutasDeMiembros } from './areas/miembros/rutas';
import { rutasDeRed } from './areas/red/rutas';
import { rutasDeSalud } from './areas/salud/rutas';
import { rutasDeTestigos } from './areas/testigos/rutas';
import type { Config } from './config';
import type { Contexto } from './contexto';
import type { BaseDeDatos } from './db';
import { enTurnoPropio } from './db/turno';
import { instalarCabeceras } from './http/cabeceras';
import { instalarCors } from './http/cors';
import { cuerpoDeError } from './http/errores';
import { errorDeCliente, erroresDelEnrutador, instalarManejoDeErrores } from './http/manejoDeErrores';
import { revisarRespuestas } from './http/respuestas';
import { enviarPagina, servirWeb } from './http/web';
import { type Correo, correoEnCarpeta, correoSmtp } from './mail/correo';
import { remitente } from './mail/remitente';
import { TokensDeRenovacion } from './seguridad/tokens';
import { CERROJOS } from './tareas/cerrojo';
import { programarTareas, type TareaPeriodica } from './tareas/periodicas';

export const API = '/api/v1';

export interface OpcionesApp {
  config: Config;
  db: BaseDeDatos;
  /** Replaces the mailer chosen from the settings (tests). */
  correo?: Correo;
  /**
   * Absent or false logs nothing; an object is passed on to Fastify, but its own `serializers` are
   * replaced whole.
   */
  logger?: boolean | object;
}

/** Areas added later register here with the same context. */
export type Area = (app: FastifyInstance, ctx: Contexto) => Promise<void>;
const AREAS_API: Area[] = [
  rutasDeSalud,
  rutasDeAuth,
  rutasDeMiembros,
  rutasDeRed,
  rutasDeAgenda,
  rutasDeInteracciones,
  rutasDeJornada,
  rutasElectorales,
  rutasDeAdhesion,
  rutasDeTestigos,
];

/**
 * Each task is set to one hour (3,600,000 ms). Sign-up rows go after a day, while
 * `adhesionesRecientes` counts only the last hour, so the cleanup removes no row that count still
 * needs.
 */
const TAREAS: TareaPeriodica[] = [
  {
    nombre: 'olvidar intentos de entrada viejos',
    cerrojo: CERROJOS.limpiezaDeIntentos,
    cadaMs: 3_600_000,
    ejecutar: olvidarIntentosViejos,
  },
  {
    nombre: 'olvidar inscripciones web viejas',
    cerrojo: CERROJOS.limpiezaDeAdhesiones,
    cadaMs: 3_600_000,
    ejecutar: olvidarAdhesionesViejas,
  },
];

/** What the log keeps of a request: never the one-time tokens that travel in links. */
export function solicitudParaRegistro(req: { method: string; url: string; ip?: string; id?: unknown }) {
  // The parameter name stays and its value goes, up to the next `&` or `#`: `/x?token=abc&b=2` is
  // logged as `/x?token=…&b=2`.
  return {
    id: req.id,
    method: req.method,
    url: req.url.replace(/([?&]token=)[^&#]*/gi, '$1…'),
    ip: req.ip,
  };
}

export async function buildApp(opciones: OpcionesApp): Promise<FastifyInstance> {
  const { config, db } = opciones;
  const app = Fastify({
    logger: opciones.logger
      ? {
          ...(typeof opciones.logger === 'object' ? opciones.logger : {}),
          serializers: { req: solicitudParaRegistro },
        }
      : false,
    bodyLimit: 100 * 1024,
    trustProxy: config.trustProxy ?? false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Unique across processes and restarts, so a log line found by its id is the one request.
    genReqId: () => randomUUID(),
    frameworkErrors: erroresDelEnrutador,
    clientErrorHandler: errorDeCliente,
  });
  // An injected mailer wins, then SMTP when its URL is set; otherwise the folder mailer is given
  // `outbox` under the data directory.
  const correo =
    opciones.correo ??
    (config.smtpUrl
      ? correoSmtp(config.smtpUrl, config.mailFrom)
      : correoEnCarpeta(path.join(config.dataDir, 'outbox')));
  const ctx: Contexto = {
    config,
    db,
    remitente: remitente(db, correo, app.log),
    renovacion: new TokensDeRenovacion(config.jwtSecret),
  };
  const tareas = programarTareas(db, TAREAS, app.log);
  // Both stops are awaited in turn, so `app.close()` resolves after them. The database belongs to
  // the caller and is not closed here.
  app.addHook('onClose', async () => {
    await tareas.detener();
    await ctx.remitente.detener();
  });

  // First of all hooks: whatever the request does afterwards runs in its turn (db/turno.ts).
  // Only the embedded database serves by turns; PostgreSQL has its own connections.
  if (db.tipo === 'pglite') app.addHook('onRequest', (_request, _reply, hecho) => enTurnoPropio(hecho));
  instalarManejoDeErrores(app);
  instalarCabeceras(app, { webDir: config.webDir });
  instalarCors(app, { origenes: config.corsOrigins ?? [], desarrollo: !config.production });
  // The app sends "Content-Type: application/json" also on requests without a body.
  const jsonSeguro = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Fastify's default parser rejects an empty JSON body; here an empty or blank one becomes an
  // undefined body. Any other text goes to that default parser, which the two `'error'` settings
  // make reject prototype and constructor poisoning.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, hecho) => {
    const texto = String(cuerpo);
    if (texto.trim() === '') return hecho(null, undefined);
    jsonSeguro(request, texto, hecho);
  });
  instalarSesion(app, ctx);
  instalarPortada(app, ctx);

  await app.register(
    async (api) => {
      if (!config.production) revisarRespuestas(api);
      for (const area of AREAS_API) await area(api, ctx);
    },
    { prefix: API },
  );
  await app.register(async (paginas) => paginasDeCuenta(paginas, ctx));
  await app.register(async (paginas) => paginasDeAdhesion(paginas, ctx));

  if (config.webDir) await servirWeb(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0] ?? '';
    // The query is already cut, so `/api/v1?x=1` counts as API, while `/api/v10` does not because
    // the prefix must end at a slash. These addresses get the JSON 404 even when a web build is
    // served.
    const esApi =
      ruta === API || ruta.startsWith(`${API}/`) || ruta.startsWith('/cuenta') || ruta === '/adhesion';
    if (config.webDir && request.method === 'GET' && !esApi) {
      // The web build routes on the client: any other page is its index.
      return enviarPagina(reply);
    }
    // The id passed here is the one the log keeps, which ties this answer to its log line.
    return reply
      .status(404)
      .send(cuerpoDeError('NO_ENCONTRADO', 'No encontramos esta dirección.', undefined, request.id));
  });

  return app;
}
