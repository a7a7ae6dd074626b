/*
 * Exposes the witness endpoints over HTTP in two groups: managing which tables a witness holds,
 * which needs the USUARIO_GESTIONAR permission, and the witness's own tables, reports and photos.
 * Handlers take the actor from the session, check permission and campaign state, validate the ids
 * and then hand over to the service or, for the plain lists, straight to the repository. The
 * campaign comes from the actor and not from the request. One photo store, built at startup,
 * serves both saving and reading.
 */
import fastifyMultipart from '@fastify/multipart';
import {
  asignarMesasSchema,
  mesasACargoSchema,
  mesasParaAsignarSchema,
  misMesasSchema,
  Permission,
  puestosParaAsignarSchema,
  respuestaReporteSchema,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { exigirCampanaAbierta, exigirPermiso, idDeRuta } from '../comunes';
import { LIMITES_DEL_FORMULARIO, leerFormularioDeReporte } from './formulario';
import { type AlmacenDeFotos, carpetaDeFotos, fotosEnCarpeta } from './fotos';
import { mesasDelPuesto, puestosDeCampana } from './repositorio';
import {
  asignarMesasATestigo,
  leerFoto,
  mesasACargo,
  misMesas,
  reportarMesa,
  retirarMesaDeTestigo,
} from './servicio';

/**
 * The values stay unknown until idDeRuta or, for photos, leerFoto has checked them.
 */
type Parametros = { memberId?: unknown; mesaId?: unknown; puestoId?: unknown; fotoId?: unknown };

/** Election witnesses: their tables, their reports of each table's count and the photos of the forms. */
export async function rutasDeTestigos(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // The folder need not exist yet: the store creates it when the first photo is saved.
  const fotos: AlmacenDeFotos = fotosEnCarpeta(carpetaDeFotos(ctx.config.dataDir));
  // Each route below carries this preHandler, alone or spread together with the schema of its
  // answer.
  const conSesion = { preHandler: app.autenticar };
  const respondePuestos = { ...conSesion, ...responde(puestosParaAsignarSchema) };
  const respondeMesasDelPuesto = { ...conSesion, ...responde(mesasParaAsignarSchema) };
  const respondeMesasACargo = { ...conSesion, ...responde(mesasACargoSchema) };
  const respondeMisMesas = { ...conSesion, ...responde(misMesasSchema) };
  const respondeReporte = { ...conSesion, ...responde(respuestaReporteSchema) };

  // Multipart is read only by the routes of this scope.
  await app.register(async (ambito) => {
    // Registered before the routes so that their requests can be read as multipart. The same
    // limits are passed again when the parts are read.
    await ambito.register(fastifyMultipart, { limits: LIMITES_DEL_FORMULARIO });

    // Assigning tables: from the witness's member file.
    ambito.get('/testigos/puestos', respondePuestos, async (request) => {
      const actor = actorDe(request);
      exigirPermiso(actor, Permission.USUARIO_GESTIONAR);
      const filas = await puestosDeCampana(ctx.db, actor.campaignId);
      return filas.map((p) => ({
        id: p.id,
        codigo: p.codigo,
        nombre: p.nombre,
        direccion: p.direccion,
        municipioDane: p.municipio_dane,
        zona: p.zona,
        totalMesas: p.total_mesas,
      }));
    });

    ambito.get('/testigos/puestos/:puestoId/mesas', respondeMesasDelPuesto, async (request) => {
      const actor = actorDe(request);
      exigirPermiso(actor, Permission.USUARIO_GESTIONAR);
      const puestoId = idDeRuta((request.params as Parametros).puestoId);
      const filas = await mesasDelPuesto(ctx.db, actor.campaignId, puestoId);
      // A census of 0 leaves as null, and a table that nobody holds gets testigo null instead of
      // an object with empty values.
      return filas.map((m) => ({
        mesaId: m.mesa_id,
        mesaNumero: m.mesa_numero,
        puestoId: m.puesto_id,
        puestoNombre: m.puesto_nombre,
        direccion: m.direccion,
        censo: m.censo > 0 ? m.censo : null,
        testigo: m.testigo_id ? { memberId: m.testigo_id, nombreCompleto: m.testigo_nombre } : null,
      }));
    });

    ambito.get('/testigos/:memberId/mesas', respondeMesasACargo, async (request) => {
      const actor = actorDe(request);
      exigirPermiso(actor, Permission.USUARIO_GESTIONAR);
      // The permission alone is not enough: mesasACargo also checks that the actor can reach this
      // member and that the member is a witness.
      return mesasACargo(ctx.db, actor, idDeRuta((request.params as Parametros).memberId));
    });

    ambito.post('/testigos/:memberId/mesas', respondeMesasACargo, async (request) => {
      const actor = actorDe(request);
      exigirPermiso(actor, Permission.USUARIO_GESTIONAR);
      // Changing assignments also needs an open campaign; the reads above do not ask for it.
      exigirCampanaAbierta(actor);
      const memberId = idDeRuta((request.params as Parametros).memberId);
      const { mesaIds } = validarCuerpo(asignarMesasSchema, request.body);
      // Answers the witness's whole list after the change, in the same shape as the GET above.
      return asignarMesasATestigo(ctx, actor, memberId, mesaIds, datosDeCliente(request));
    });

    ambito.delete('/testigos/:memberId/mesas/:mesaId', conSesion, async (request, reply) => {
      const actor = actorDe(request);
      exigirPermiso(actor, Permission.USUARIO_GESTIONAR);
      exigirCampanaAbierta(actor);
      const params = request.params as Parametros;
      // A table that the witness does not hold makes this throw, so 204 means that an assignment
      // was really removed.
      await retirarMesaDeTestigo(
        ctx,
        actor,
        idDeRuta(params.memberId),
        idDeRuta(params.mesaId),
        datosDeCliente(request),
      );
      return reply.status(204).send();
    });

    // The witness's side: "Tus mesas" and the reports.
    ambito.get('/testigos/mis-mesas', respondeMisMesas, async (request) =>
      misMesas(ctx.db, actorDe(request)),
    );

    ambito.post('/testigos/mis-mesas/:mesaId/reportes', respondeReporte, async (request, reply) => {
      const actor = actorDe(request);
      exigirCampanaAbierta(actor);
      const mesaId = idDeRuta((request.params as Parametros).mesaId);
      // The body is read only after the campaign and the table id have passed, so a request
      // refused for either does not load its photo into memory.
      const formulario = await leerFormularioDeReporte(request);
      const r = await reportarMesa(ctx, fotos, actor, mesaId, formulario, datosDeCliente(request));
      // A repeated send answers 200 with the table's current state and a newly stored version
      // answers 201, so a client that retries can treat both as delivered.
      return reply.status(r.duplicado ? 200 : 201).send(r);
    });

    // The photo answers its bytes, not JSON: no record to name, and the answer check leaves it alone.
    ambito.get('/testigos/fotos/:fotoId', conSesion, async (request, reply) => {
      const actor = actorDe(request);
      // The raw parameter goes through because photo ids have their own format, 32 hexadecimal
      // digits, which leerFoto checks along with who may see the photo.
      const foto = await leerFoto(ctx.db, fotos, actor, (request.params as Parametros).fotoId);
      // The type is the one detected from the bytes when the photo was stored, and nosniff tells
      // the browser not to guess another.
      return reply
        .header('Content-Type', foto.tipo)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .send(foto.datos);
    });
  });
}
