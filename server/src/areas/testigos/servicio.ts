/*
 * Applies the rules for assigning tables to witnesses and for receiving their counts. Changes run
 * in one transaction together with their audit record, so neither is kept without the other. A
 * report passes through cheap checks first, then its photo is written to disk, and the decisive
 * checks are repeated under a lock before the version is stored. Since files do not roll back with
 * the database, the report code removes the photo itself when no row ends up naming it. Answers
 * are rebuilt from the database after a change.
 */
import { randomUUID } from 'node:crypto';
import {
  estadoMesaTestigo,
  hasPermission,
  MENSAJE_FOTO_TIPO,
  type MesasACargo,
  type MesaTestigo,
  Permission,
  puedeReportarMesa,
  type ReporteTestigo,
  type RespuestaReporte,
  Role,
  reporteMesaBaseSchema,
  reporteMesaSchema,
} from '@telvora/domain';
import { z } from 'zod';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { validar } from '../../http/validar';
import { miembroAlcanzable } from '../alcance';
import { auditar, type Cliente, quien } from '../auditoria';
import type { Actor } from '../auth/sesion';
import { type AlmacenDeFotos, esIdDeFoto, nuevoIdDeFoto, tipoDeImagen, urlDeFoto } from './fotos';
import {
  asignarMesas,
  compararConOficial,
  estaAsignada,
  estadoDeMesas,
  type FilaEstadoDeMesa,
  type FilaMesaConLugar,
  type FilaReporte,
  fotoPorId,
  hayResultadoOficial,
  insertarReporte,
  mesaPropia,
  mesasAsignadas,
  mesasConLugar,
  reportePorClientId,
  retirarAsignacion,
  ultimaVersion,
  ultimosReportes,
} from './repositorio';

function mesaBase(f: FilaMesaConLugar) {
  return {
    mesaId: f.mesa_id,
    mesaNumero: f.mesa_numero,
    puestoId: f.puesto_id,
    puestoNombre: f.puesto_nombre,
    direccion: f.direccion,
    // 0 is what a table without a known census holds.
    censo: f.censo > 0 ? f.censo : null,
  };
}

function reporteDe(r: FilaReporte): ReporteTestigo {
  return {
    id: r.id,
    version: r.version,
    votosCandidato: r.votos_candidato,
    votosTotales: r.votos_totales,
    sufragantes: r.sufragantes,
    sinFoto: r.sin_foto,
    fotoUrl: r.foto_id ? urlDeFoto(r.foto_id) : null,
    reportadoEn: r.creado_en,
  };
}

/**
 * Joins a table's row with its latest report, if there is one. puedeCorregir depends on the
 * official result alone, so it is also true for a table that has no report yet.
 */
function mesaTestigo(f: FilaEstadoDeMesa, ultimo: FilaReporte | undefined): MesaTestigo {
  return {
    ...mesaBase(f),
    estado: estadoMesaTestigo({
      version: ultimo?.version ?? null,
      hayOficial: f.hay_oficial,
      difiere: f.difiere,
    }),
    puedeCorregir: !f.hay_oficial,
    ultimoReporte: ultimo ? reporteDe(ultimo) : null,
  };
}

/**
 * The order is that of estadoDeMesas; the reports are looked up by table id, and a table without
 * one gets undefined. Ids of tables that do not exist drop out, which is why callers check for an
 * empty answer.
 */
async function estadoDe(
  db: Consultas,
  campaignId: string,
  mesaIds: readonly string[],
): Promise<MesaTestigo[]> {
  const filas = await estadoDeMesas(db, campaignId, mesaIds);
  const ultimos = new Map((await ultimosReportes(db, campaignId, mesaIds)).map((r) => [r.mesa_id, r]));
  return filas.map((f) => mesaTestigo(f, ultimos.get(f.mesa_id)));
}

/** "Tus mesas": the caller's assigned tables with their state. */
export async function misMesas(db: Consultas, actor: Actor): Promise<MesaTestigo[]> {
  const asignadas = await mesasAsignadas(db, actor.campaignId, actor.memberId);
  return estadoDe(
    db,
    actor.campaignId,
    asignadas.map((m) => m.mesa_id),
  );
}

/**
 * Narrows the members the actor can reach to witnesses who are not discarded; anyone else gets
 * 422. Callers that change assignments pass bloquear inside their transaction.
 */
async function testigoAlcanzable(db: Consultas, actor: Actor, memberId: string, bloquear = false) {
  const m = await miembroAlcanzable(db, actor, memberId, bloquear);
  if (m.role !== Role.TESTIGO || m.status === 'DESCARTADO') {
    throw new ErrorApi('VALIDACION', {
      status: 422,
      message: 'Solo se asignan mesas a los testigos electorales de la campaña.',
    });
  }
  return m;
}

/**
 * Reads through the connection it is given, so within asignarMesasATestigo's transaction the list
 * already includes the tables just added.
 */
async function mesasACargoDe(db: Consultas, campaignId: string, m: { id: string; nombre_completo: string }) {
  const propia = await mesaPropia(db, m.id);
  return {
    memberId: m.id,
    nombreCompleto: m.nombre_completo,
    mesaPropia: propia ? mesaBase(propia) : null,
    mesas: (await mesasAsignadas(db, campaignId, m.id)).map(mesaBase),
  };
}

/** A witness's tables as the member file shows them. */
export async function mesasACargo(db: Consultas, actor: Actor, memberId: string): Promise<MesasACargo> {
  const m = await testigoAlcanzable(db, actor, memberId);
  return mesasACargoDe(db, actor.campaignId, m);
}

/**
 * All or nothing: one table that is missing or held by another witness undoes the whole request.
 * Tables the witness already holds are accepted without complaint.
 */
export async function asignarMesasATestigo(
  ctx: Contexto,
  actor: Actor,
  memberId: string,
  mesaIds: readonly string[],
  cliente: Cliente,
): Promise<MesasACargo> {
  // PostgreSQL returns uuids in lower case, one row per table. Without this step the same id sent
  // in upper and lower case would count as 2 against 1 row found, and be refused as a missing
  // table.
  const unicas = [...new Set(mesaIds.map((id) => id.toLowerCase()))];
  return ctx.db.transaction(async (tx) => {
    const m = await testigoAlcanzable(tx, actor, memberId, true);
    const mesas = await mesasConLugar(tx, unicas);
    if (mesas.length !== unicas.length) {
      throw new ErrorApi('NO_ENCONTRADO', {
        message: 'Una de las mesas elegidas no existe.',
        fields: { mesaIds: ['Una de las mesas elegidas no existe.'] },
      });
    }
    const { nuevas, ajenas } = await asignarMesas(tx, {
      campaignId: actor.campaignId,
      memberId: m.id,
      mesaIds: unicas,
      asignadoPor: actor.userId,
    });
    if (ajenas.length > 0) {
      // The rows read earlier supply the number and place for each message, so no further query is
      // needed.
      const porId = new Map(mesas.map((x) => [x.mesa_id, x]));
      const textos = ajenas.map((a) => {
        const mesa = porId.get(a.mesa_id);
        return `La mesa ${mesa?.mesa_numero} de ${mesa?.puesto_nombre} ya está a cargo de ${a.nombre_completo}.`;
      });
      // Nothing of this call is kept: the transaction rolls back.
      throw new ErrorApi('VALIDACION', {
        status: 409,
        message: textos[0] ?? 'Una de las mesas ya tiene testigo.',
        fields: { mesaIds: textos },
      });
    }
    // Asking again for tables the witness already holds changes nothing, and so leaves no audit
    // record.
    if (nuevas.length > 0) {
      await auditar(tx, {
        ...quien(actor, cliente),
        action: 'PERMISOS_CAMBIADOS',
        entityId: m.id,
        affectedCount: nuevas.length,
        metadata: { mesasAsignadas: nuevas },
      });
    }
    return mesasACargoDe(tx, actor.campaignId, m);
  });
}

export async function retirarMesaDeTestigo(
  ctx: Contexto,
  actor: Actor,
  memberId: string,
  mesaId: string,
  cliente: Cliente,
): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const m = await testigoAlcanzable(tx, actor, memberId, true);
    // Throwing here ends the transaction before the audit, so only a removal that took place is
    // recorded.
    if (!(await retirarAsignacion(tx, actor.campaignId, m.id, mesaId))) {
      throw new ErrorApi('NO_ENCONTRADO', { message: 'Esta mesa no está a cargo de este testigo.' });
    }
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'PERMISOS_CAMBIADOS',
      entityId: m.id,
      affectedCount: 1,
      metadata: { mesaRetirada: mesaId },
    });
  });
}

/** A report as it arrived: the form's text fields and the photo's bytes, if one came. */
export interface FormularioDeReporte {
  /**
   * Raw text by field name, still to be validated; a field that was not sent has no key.
   */
  campos: Record<string, string>;
  /**
   * Null also when the form carried an empty file part.
   */
  foto: Buffer | null;
}

/**
 * Checks the send's id by itself, with the same rule as the full schema, so a retry can be
 * recognised before its other fields are judged.
 */
const clientIdSchema = z.object({ clientId: reporteMesaBaseSchema.shape.clientId });

const NO_ES_TUYA = 'Esta mesa no está a tu cargo: solo reportas las mesas que te asignaron.';

/**
 * A witness's count of an assigned table. A send that already arrived answers what was
 * stored; a later send is a correction, kept as a new version until the official result
 * of the table arrives.
 */
export async function reportarMesa(
  ctx: Contexto,
  fotos: AlmacenDeFotos,
  actor: Actor,
  mesaId: string,
  formulario: FormularioDeReporte,
  cliente: Cliente,
): Promise<RespuestaReporte> {
  const { clientId } = validar(clientIdSchema, formulario.campos);
  // Answers a repeated send with the table's state as it is now, which may include later
  // corrections. It takes the connection as a parameter because it runs both outside and inside
  // the transaction.
  const duplicado = async (db: Consultas, previo: FilaReporte): Promise<RespuestaReporte> => {
    if (previo.mesa_id !== mesaId) {
      throw new ErrorApi('VALIDACION', {
        status: 409,
        message: 'Este envío ya se usó para otra mesa.',
        fields: { clientId: ['Este envío ya se usó para otra mesa.'] },
      });
    }
    const [mesa] = await estadoDe(db, actor.campaignId, [mesaId]);
    if (!mesa) throw new ErrorApi('NO_ENCONTRADO');
    return { duplicado: true, mensaje: 'Este reporte ya había llegado.', mesa };
  };
  // This comes before the assignment and official-result checks, so a retry of a stored report
  // still succeeds if the table has since been withdrawn or its official result has arrived.
  const previo = await reportePorClientId(ctx.db, actor.campaignId, actor.memberId, clientId);
  if (previo) return duplicado(ctx.db, previo);

  const [mesa] = await mesasConLugar(ctx.db, [mesaId]);
  if (!mesa) throw new ErrorApi('NO_ENCONTRADO');
  // A first look without the lock, so that an unassigned table is refused before any photo is
  // written; the transaction repeats it.
  const asignada = await estaAsignada(ctx.db, actor.campaignId, actor.memberId, mesaId);
  if (!puedeReportarMesa(actor.role, asignada)) throw new ErrorApi('NO_AUTORIZADO', { message: NO_ES_TUYA });

  // The schema is built for this table's census, so the table has to be read first. A missing
  // photo is passed as undefined, not null.
  const datos = validar(reporteMesaSchema(mesa.censo), {
    ...formulario.campos,
    foto: formulario.foto ?? undefined,
  });
  let foto: { id: string; tipo: string; bytes: number } | null = null;
  if (formulario.foto) {
    const tipo = tipoDeImagen(formulario.foto);
    if (!tipo) throw new ErrorApi('VALIDACION', { fields: { foto: [MENSAJE_FOTO_TIPO] } });
    foto = { id: nuevoIdDeFoto(), tipo, bytes: formulario.foto.length };
    // Written before the transaction opens, so the lock is not held while the disk works. From
    // here on, each way out that stores no report must delete the file.
    await fotos.guardar(foto.id, formulario.foto);
  }

  try {
    const r = await ctx.db.transaction(async (tx) => {
      // The lock makes the reports of one table take turns, so versions never collide.
      if (!(await estaAsignada(tx, actor.campaignId, actor.memberId, mesaId, true))) {
        throw new ErrorApi('NO_AUTORIZADO', { message: NO_ES_TUYA });
      }
      // Two copies of one send can both get past the earlier check. The one that waited for the
      // lock finds the other's row here and answers as a duplicate.
      const mismo = await reportePorClientId(tx, actor.campaignId, actor.memberId, datos.clientId);
      if (mismo) return { respuesta: await duplicado(tx, mismo), guardada: false };
      const version = (await ultimaVersion(tx, actor.campaignId, mesaId)) + 1;
      // The official result closes corrections only. With no earlier report, 0 + 1 gives version 1
      // and the report is accepted even if the official one is already in; with one stored,
      // version 2 is refused. Versions belong to the table, so a new witness's first send can also
      // be a correction.
      if (version > 1 && (await hayResultadoOficial(tx, actor.campaignId, mesaId))) {
        throw new ErrorApi('VALIDACION', {
          status: 409,
          message: 'El E-14 oficial de esta mesa ya se cargó: el reporte ya no se puede corregir.',
        });
      }
      const id = randomUUID();
      await insertarReporte(tx, {
        id,
        campaignId: actor.campaignId,
        mesaId,
        memberId: actor.memberId,
        userId: actor.userId,
        clientId: datos.clientId,
        version,
        votosCandidato: datos.votosCandidato,
        votosTotales: datos.votosTotales,
        sufragantes: datos.sufragantes,
        foto,
      });
      // Must follow the insert, which leaves the difference flag of the earlier figures in place.
      const difiere = await compararConOficial(tx, actor.campaignId, mesaId);
      await auditar(tx, {
        ...quien(actor, cliente),
        action: 'RESULTADOS_CARGADOS',
        entityType: 'mesa',
        entityId: mesaId,
        affectedCount: 1,
        metadata: {
          fuente: 'TESTIGO',
          reporteId: id,
          version,
          clientId: datos.clientId,
          votosCandidato: datos.votosCandidato,
          votosTotales: datos.votosTotales,
          sufragantes: datos.sufragantes,
          fotoId: foto?.id ?? null,
          sinFoto: foto === null,
          difiereDelOficial: difiere,
        },
      });
      // Read through the transaction, so the answer shows the version that was just written.
      const [estado] = await estadoDe(tx, actor.campaignId, [mesaId]);
      if (!estado) throw new ErrorApi('NO_ENCONTRADO');
      const mensaje =
        version > 1
          ? `Corrección de la mesa ${mesa.mesa_numero} enviada.`
          : `Reporte de la mesa ${mesa.mesa_numero} enviado.`;
      return { respuesta: { duplicado: false, mensaje, mesa: estado }, guardada: true };
    });
    // A duplicate found under the lock keeps the photo of the first send, so the file written for
    // this one has no row naming it.
    if (!r.guardada && foto) await fotos.borrar(foto.id);
    return r.respuesta;
  } catch (e) {
    // The rollback undoes the rows but not the file, which is removed before the error goes on.
    if (foto) await fotos.borrar(foto.id);
    throw e;
  }
}

/** A photo for the witness who took it and for whoever reads the compliance report of the campaign. */
export async function leerFoto(
  db: Consultas,
  fotos: AlmacenDeFotos,
  actor: Actor,
  fotoId: unknown,
): Promise<{ tipo: string; datos: Buffer }> {
  // A malformed id answers like an unknown one, and never reaches the query or the disk.
  if (!esIdDeFoto(fotoId)) throw new ErrorApi('NO_ENCONTRADO');
  const fila = await fotoPorId(db, fotoId);
  // A photo of another campaign answers as not found, so its existence is not revealed.
  if (!fila || fila.campaign_id !== actor.campaignId) throw new ErrorApi('NO_ENCONTRADO');
  if (fila.member_id !== actor.memberId && !hasPermission(actor.role, Permission.REPORTE_CUMPLIMIENTO)) {
    throw new ErrorApi('NO_AUTORIZADO');
  }
  const datos = await fotos.leer(fotoId);
  // The row can outlive its file; the store then gives null, and the answer is again not found.
  if (!datos) throw new ErrorApi('NO_ENCONTRADO');
  return { tipo: fila.foto_tipo, datos };
}
