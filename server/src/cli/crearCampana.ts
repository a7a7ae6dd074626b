/*
 * Turns the command's flags into one campaign with its candidate and first administrator. Input is
 * checked in stages: the people's data first, then, once the password is obtained, the campaign
 * fields and the network depth; a refusal at these stages throws ErrorDeUsoCli before the database
 * is opened. After that the database is opened, migrated, searched for the slug and written in one
 * transaction. It is closed on success and on failure alike, and the success lines are printed
 * after that.
 */
import {
  campaignSettingsSchema,
  cedulaSchema,
  celularSchema,
  createCampaignSchema,
  emailSchema,
  mensajesPorCampo,
  nombreCompletoSchema,
} from '@telvora/domain';
import { z } from 'zod';
import { crearCampanaConAdministrador, slugEnUso } from '../areas/campanas/repositorio';
import { leerConfig } from '../config';
import { migrar } from '../db';
import { abrirBaseExclusiva } from '../db/exclusiva';
import { hashContrasena } from '../seguridad/contrasenas';
import { type Comando, ErrorDeUsoCli, leerOpciones, preguntarOculto } from './comando';

const USO = `Uso: npm run cli -- crear-campana --nombre <texto> --slug <slug> --tipo <ALCALDIA|CONCEJO|...>
  --fecha <AAAA-MM-DD> --departamento <DANE 2 dígitos> [--municipio <DANE 5 dígitos>]
  --candidato <nombre> --candidato-cedula <cédula> --candidato-celular <celular>
  --admin-nombre <nombre> --admin-cedula <cédula> --admin-email <correo> --admin-celular <celular>
  [--partido <texto>] [--tarjeton <número>] [--meta <votos>] [--niveles <1 a 16, 12 si se omite>]
La contraseña del administrador se toma de TELVORA_ADMIN_PASSWORD o se pregunta sin mostrarla.`;

/**
 * Names as typed after the two dashes. leerOpciones refuses a name that is not here, so a new flag
 * has to be added to this list as well as to USO, and to ORIGEN_DEL_CAMPO if a schema checks it.
 */
const OPCIONES = [
  'nombre',
  'slug',
  'tipo',
  'fecha',
  'departamento',
  'municipio',
  'candidato',
  'candidato-cedula',
  'candidato-celular',
  'admin-nombre',
  'admin-cedula',
  'admin-email',
  'admin-celular',
  'partido',
  'tarjeton',
  'meta',
  'niveles',
] as const;

/**
 * The candidate's name is left out because createCampaignSchema checks it as candidatoNombre. The
 * keys must match those of ORIGEN_DEL_CAMPO, or a refusal would show the key instead of the flag.
 */
const personasSchema = z.object({
  candidatoCedula: cedulaSchema,
  candidatoCelular: celularSchema,
  adminNombre: nombreCompletoSchema,
  adminCedula: cedulaSchema,
  adminEmail: emailSchema,
  adminCelular: celularSchema,
});

/** The flag (or setting) each checked field comes from, so a refusal names what the operator typed. */
const ORIGEN_DEL_CAMPO: Record<string, string> = {
  nombre: '--nombre',
  slug: '--slug',
  candidatoNombre: '--candidato',
  partido: '--partido',
  numeroTarjeton: '--tarjeton',
  tipoEleccion: '--tipo',
  fechaEleccion: '--fecha',
  departamentoDane: '--departamento',
  municipioDane: '--municipio',
  metaVotos: '--meta',
  niveles: '--niveles',
  candidatoCedula: '--candidato-cedula',
  candidatoCelular: '--candidato-celular',
  adminNombre: '--admin-nombre',
  adminCedula: '--admin-cedula',
  adminEmail: '--admin-email',
  adminCelular: '--admin-celular',
  'admin.email': '--admin-email',
  'admin.celular': '--admin-celular',
  'admin.password': 'TELVORA_ADMIN_PASSWORD',
};

/**
 * Builds one indented line per field, naming the flag it came from: { metaVotos: ['a', 'b'] }
 * becomes "  --meta: a; b". A field missing from ORIGEN_DEL_CAMPO is shown under its own name.
 */
export function explicar(problemas: Record<string, string[]>): string {
  return Object.entries(problemas)
    .map(([campo, mensajes]) => `  ${ORIGEN_DEL_CAMPO[campo] ?? campo}: ${mensajes.join('; ')}`)
    .join('\n');
}

/**
 * An empty variable counts as not given and leads to the prompt. Without a terminal
 * preguntarOculto rejects, so an unattended run needs the variable set.
 */
async function contrasena(): Promise<string> {
  const dada = process.env.TELVORA_ADMIN_PASSWORD;
  if (dada) return dada;
  const primera = await preguntarOculto('Contraseña del administrador: ');
  const segunda = await preguntarOculto('Repítela: ');
  if (primera !== segunda) throw new ErrorDeUsoCli('Las contraseñas no coinciden.');
  return primera;
}

export const crearCampana: Comando = {
  uso: USO,
  descripcion: 'Crea una campaña real con su candidato y su primer administrador.',
  async ejecutar(args) {
    const o = leerOpciones(args, OPCIONES, USO);
    const personas = personasSchema.safeParse({
      candidatoCedula: o['candidato-cedula'] ?? '',
      candidatoCelular: o['candidato-celular'] ?? '',
      adminNombre: o['admin-nombre'] ?? '',
      adminCedula: o['admin-cedula'] ?? '',
      adminEmail: o['admin-email'] ?? '',
      adminCelular: o['admin-celular'] ?? '',
    });
    if (!personas.success)
      throw new ErrorDeUsoCli(`Datos no válidos:\n${explicar(mensajesPorCampo(personas.error))}`);
    const p = personas.data;
    // Asked for only once the people's data is valid, so a mistyped cédula is reported before the
    // operator types the password twice. It cannot wait longer, because createCampaignSchema
    // checks it too.
    const password = await contrasena();
    // Optional flags stay undefined when absent. --meta 5000 arrives as the number 5000, while
    // --meta abc arrives as NaN and is left to the schema.
    const campana = createCampaignSchema.safeParse({
      nombre: o.nombre ?? '',
      slug: o.slug ?? '',
      candidatoNombre: o.candidato ?? '',
      partido: o.partido,
      numeroTarjeton: o.tarjeton,
      tipoEleccion: o.tipo ?? '',
      fechaEleccion: o.fecha ?? '',
      departamentoDane: o.departamento ?? '',
      municipioDane: o.municipio,
      metaVotos: o.meta === undefined ? undefined : Number(o.meta),
      admin: { email: p.adminEmail, password, celular: p.adminCelular },
    });
    if (!campana.success)
      throw new ErrorDeUsoCli(`Datos no válidos:\n${explicar(mensajesPorCampo(campana.error))}`);
    const d = campana.data;
    // How deep the network may go; the other settings take their defaults.
    const ajustes = campaignSettingsSchema.safeParse({
      maxDepth: o.niveles === undefined ? undefined : Number(o.niveles),
    });
    if (!ajustes.success)
      throw new ErrorDeUsoCli(
        `Datos no válidos:\n${explicar({ niveles: mensajesPorCampo(ajustes.error).maxDepth ?? [] })}`,
      );

    const config = leerConfig();
    // On the embedded database this takes the lock first, and throws BaseOcupada while a live
    // server or another command holds it.
    const db = await abrirBaseExclusiva(config, 'cli');
    let creada: { campaignId: string };
    try {
      await migrar(db);
      if (await slugEnUso(db, d.slug))
        throw new ErrorDeUsoCli(`Ya existe una campaña con el identificador "${d.slug}".`);
      // Hashed before the transaction opens, so the transaction does not stay open during that
      // work.
      const passwordHash = await hashContrasena(d.admin.password);
      creada = await db.transaction((tx) =>
        crearCampanaConAdministrador(
          tx,
          {
            nombre: d.nombre,
            slug: d.slug,
            candidatoNombre: d.candidatoNombre,
            partido: d.partido ?? null,
            numeroTarjeton: d.numeroTarjeton ?? null,
            tipoEleccion: d.tipoEleccion,
            fechaEleccion: d.fechaEleccion,
            departamentoDane: d.departamentoDane,
            municipioDane: d.municipioDane ?? null,
            metaVotos: d.metaVotos ?? null,
            settings: ajustes.data,
          },
          { nombreCompleto: d.candidatoNombre, cedula: p.candidatoCedula, celular: p.candidatoCelular },
          {
            nombreCompleto: p.adminNombre,
            cedula: p.adminCedula,
            celular: p.adminCelular,
            email: p.adminEmail,
            passwordHash,
          },
        ),
      );
    } finally {
      // Also lets go of the embedded database's lock, so a failed command does not keep it held.
      await db.close();
    }
    // Told once the database has closed: the embedded one has written its files by then.
    console.log(`Campaña "${d.nombre}" creada (${d.slug}, id ${creada.campaignId}).`);
    console.log(`El administrador entra con ${p.adminEmail} o ${p.adminCelular}.`);
    return 0;
  },
};
