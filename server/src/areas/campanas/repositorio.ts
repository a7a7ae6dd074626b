/*
 * Creates a campaign with its root member and first administrator, and keeps the network counters
 * of its members in step with the tree. Creation runs in one fixed order: campaign, root member,
 * administrator's member row, login account, audit entry, since each step uses ids from the ones
 * before. No function here opens a transaction; the writing ones work on the handle they receive,
 * so the caller decides whether a failure halfway undoes the earlier rows.
 */
import { randomUUID } from 'node:crypto';
import {
  type CampaignSettings,
  campaignSettingsSchema,
  childPath,
  DEFAULT_SCOPE_BY_ROLE,
  ETIQUETA_CUENTA_GESTION,
  ROOT_PATH,
  type Role,
} from '@telvora/domain';
import type { Consultas } from '../../db';
import { auditar } from '../auditoria';
import { codigoReferidoLibre } from '../miembros/repositorio';

/**
 * Optional fields left out are stored as NULL, except settings, which the schema completes, and
 * status, which becomes 'ACTIVA'.
 */
export interface DatosCampana {
  nombre: string;
  slug: string;
  candidatoNombre: string;
  partido?: string | null;
  numeroTarjeton?: string | null;
  tipoEleccion: string;
  fechaEleccion: Date;
  departamentoDane: string;
  municipioDane?: string | null;
  metaVotos?: number | null;
  settings?: Partial<CampaignSettings>;
  status?: string;
}

/**
 * Email is optional for the candidate, while crearCampanaConAdministrador narrows this type to
 * require one for the administrator.
 */
export interface PersonaBase {
  nombreCompleto: string;
  cedula: string;
  celular: string;
  email?: string | null;
}

export async function hayCampanas(db: Consultas): Promise<boolean> {
  const [hay] = await db.query('SELECT 1 FROM campaigns LIMIT 1');
  return Boolean(hay);
}

/**
 * The answer holds only for the moment of the query and reserves nothing, so a later insert can
 * still meet the same slug.
 */
export async function slugEnUso(db: Consultas, slug: string): Promise<boolean> {
  const [usado] = await db.query('SELECT 1 FROM campaigns WHERE slug = $1', [slug]);
  return Boolean(usado);
}

/** The member at the top of the campaign's network (the candidate). */
export async function cimaDeCampana(
  db: Consultas,
  campaignId: string,
): Promise<{ id: string; path: string; depth: number } | undefined> {
  // The inner join gives no row, hence undefined, for an unknown campaign and for one whose
  // candidato_member_id is still NULL.
  const [cima] = await db.query<{ id: string; path: string; depth: number }>(
    `SELECT m.id, m.path::text AS path, m.depth
       FROM campaigns c
       JOIN members m ON m.id = c.candidato_member_id
      WHERE c.id = $1`,
    [campaignId],
  );
  return cima;
}

/** Inserts the campaign and its root member (the candidate, at the top of the network). */
export async function insertarCampana(
  tx: Consultas,
  datos: DatosCampana,
  candidato: PersonaBase,
): Promise<{ campaignId: string; candidatoMemberId: string }> {
  const campaignId = randomUUID();
  const candidatoMemberId = randomUUID();
  // Parsed before the first insert, so settings the schema rejects throw with nothing written.
  const settings = campaignSettingsSchema.parse(datos.settings ?? {});
  // Campaign and root member point at each other, so the campaign goes in first without its
  // candidate and is completed by the UPDATE below.
  await tx.query(
    `INSERT INTO campaigns (id, slug, nombre, candidato_nombre, partido, numero_tarjeton, tipo_eleccion,
       fecha_eleccion, departamento_dane, municipio_dane, meta_votos, settings, status)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
    [
      campaignId,
      datos.slug,
      datos.nombre,
      datos.candidatoNombre,
      datos.partido ?? null,
      datos.numeroTarjeton ?? null,
      datos.tipoEleccion,
      datos.fechaEleccion,
      datos.departamentoDane,
      datos.municipioDane ?? null,
      datos.metaVotos ?? null,
      JSON.stringify(settings),
      datos.status ?? 'ACTIVA',
    ],
  );
  // The root has no parent_id, and its depth of 0 is what the administrator's depth of 1 builds
  // on.
  await tx.query(
    `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, email, path, depth, role, status)
     VALUES ($1, $2, $3, $4, $5, $6, 'root', 0, 'CANDIDATO', 'VERIFICADO')`,
    [
      candidatoMemberId,
      campaignId,
      candidato.nombreCompleto,
      candidato.cedula,
      candidato.celular,
      candidato.email ?? null,
    ],
  );
  // Until this runs, cimaDeCampana finds nothing for the campaign.
  await tx.query('UPDATE campaigns SET candidato_member_id = $2 WHERE id = $1', [
    campaignId,
    candidatoMemberId,
  ]);
  return { campaignId, candidatoMemberId };
}

/** An account for an existing member; without a hash it waits for its invitation link. */
export async function insertarCuenta(
  tx: Consultas,
  c: {
    campaignId: string;
    memberId: string;
    email: string | null;
    celular: string;
    role: Role;
    passwordHash: string | null;
  },
): Promise<string> {
  const id = randomUUID();
  const codigo = await codigoReferidoLibre(tx, c.campaignId);
  await tx.query(
    `INSERT INTO users (id, campaign_id, member_id, email, celular, password_hash, role, scope, codigo_referido)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      id,
      c.campaignId,
      c.memberId,
      c.email,
      c.celular,
      c.passwordHash,
      c.role,
      DEFAULT_SCOPE_BY_ROLE[c.role],
      codigo,
    ],
  );
  // The link is kept on both sides, users.member_id and members.user_id, and the member's previous
  // role is overwritten so both rows agree.
  await tx.query('UPDATE members SET user_id = $2, role = $3 WHERE id = $1', [c.memberId, id, c.role]);
  return id;
}

/**
 * Recounts every member's direct referrals and network size from the tree
 * itself: after a bulk load, or to repair counters.
 */
export async function recontarRed(tx: Consultas, campaignId: string): Promise<void> {
  // No registration may append a change meanwhile, and the changes not yet folded are in the recount.
  await tx.query('LOCK TABLE red_deltas IN SHARE ROW EXCLUSIVE MODE');
  // Must run inside a transaction: PostgreSQL refuses LOCK TABLE outside one, and the lock lasts
  // until that transaction ends.
  await tx.query('DELETE FROM red_deltas WHERE campaign_id = $1', [campaignId]);
  // With A and B under the root and C under A, the root gets 2 direct and 3 in its network, and A
  // gets 1 and 1. If A is DESCARTADO, the root drops to 1 and 2, because C still counts through
  // its path. The id comparison is needed because <@ also matches a path against itself.
  await tx.query(
    `UPDATE members m SET
       direct_referrals = (SELECT count(*) FROM members c
                            WHERE c.parent_id = m.id AND c.status <> 'DESCARTADO'),
       total_network = (SELECT count(*) FROM members d
                         WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path AND d.id <> m.id
                           AND d.status <> 'DESCARTADO')
     WHERE m.campaign_id = $1`,
    [campaignId],
  );
}

/** A campaign with its root and its first administrator (a member just under the root). */
export async function crearCampanaConAdministrador(
  tx: Consultas,
  datos: DatosCampana,
  candidato: PersonaBase,
  admin: PersonaBase & { email: string; passwordHash: string },
) {
  const { campaignId, candidatoMemberId } = await insertarCampana(tx, datos, candidato);
  const adminMemberId = randomUUID();
  // The id is generated beforehand because the member's own path is built from it.
  await tx.query(
    `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, email, parent_id, path, depth,
       role, status, etiquetas)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::ltree, 1, 'ADMIN_CAMPANA', 'VERIFICADO', $9)`,
    [
      adminMemberId,
      campaignId,
      admin.nombreCompleto,
      admin.cedula,
      admin.celular,
      admin.email,
      candidatoMemberId,
      childPath(ROOT_PATH, adminMemberId),
      [ETIQUETA_CUENTA_GESTION],
    ],
  );
  // Fixed values are enough here: the root was created a moment ago and the administrator is its
  // only descendant.
  await tx.query('UPDATE members SET direct_referrals = 1, total_network = 1 WHERE id = $1', [
    candidatoMemberId,
  ]);
  // Comes after the member insert, because insertarCuenta also updates that member's row.
  const adminUserId = await insertarCuenta(tx, {
    campaignId,
    memberId: adminMemberId,
    email: admin.email,
    celular: admin.celular,
    role: 'ADMIN_CAMPANA',
    passwordHash: admin.passwordHash,
  });
  await auditar(tx, {
    campaignId,
    userId: adminUserId,
    userNombre: admin.nombreCompleto,
    action: 'CAMPANA_CREADA',
    entityType: 'campana',
    entityId: campaignId,
    metadata: { slug: datos.slug },
  });
  return { campaignId, candidatoMemberId, adminMemberId, adminUserId };
}
