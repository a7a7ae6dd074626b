import { type FuenteResultado, puestoVotacionSchema } from './electoral';
import { fechaHoraSchema } from './errores';
import { maxUnidades, minUnidades } from './longitud';
import { Role } from './roles';
import { z } from './zod';

/** When a table has several results, the first source of this list wins. */
export const PRECEDENCIA_FUENTES: readonly FuenteResultado[] = Object.freeze([
  'E14_OFICIAL',
  'TESTIGO',
  'PRECONTEO',
  'MANUAL',
]);

/** The result that counts for a table, or null when it has none. */
export function mejorResultado<R extends { fuente: FuenteResultado }>(resultados: readonly R[]): R | null {
  let mejor: R | null = null;
  for (const r of resultados) {
    if (!mejor || PRECEDENCIA_FUENTES.indexOf(r.fuente) < PRECEDENCIA_FUENTES.indexOf(mejor.fuente)) {
      mejor = r;
    }
  }
  return mejor;
}

/**
 * Whether a user may report a table's count: a witness, and only for a table assigned
 * to them. The assignment is the grant; the role table stays as it is.
 */
export function puedeReportarMesa(role: Role | string, mesaAsignada: boolean): boolean {
  return role === Role.TESTIGO && mesaAsignada;
}

// Limits of the photo of the form: shrunk on the phone, checked again on the server.
export const FOTO_MAXIMO_BYTES = 5 * 1024 * 1024;
export const FOTO_LADO_MAXIMO = 1600;
export const FOTO_CALIDAD_JPEG = 0.7;
export const TIPOS_DE_FOTO = Object.freeze(['image/jpeg', 'image/png', 'image/webp'] as const);
export type TipoDeFoto = (typeof TIPOS_DE_FOTO)[number];

export const MENSAJE_FOTO_DEMASIADO_GRANDE = 'La foto pesa más de 5 MB. Tómala de nuevo.';
export const MENSAJE_FOTO_TIPO = 'La foto debe ser una imagen JPEG, PNG o WebP.';

const MAXIMO_CIFRA = 100_000;

/** A figure of the form as the witness reads it: whole, not negative; digits typed in a text box count too. */
function cifraDelFormulario(nombre: string) {
  const mensaje = `${nombre} deben ser un número entero, igual o mayor que 0.`;
  return z.preprocess(
    (v) => {
      if (typeof v !== 'string') return v;
      const texto = v.trim();
      if (texto === '') return undefined;
      return /^\d+$/.test(texto) ? Number(texto) : v;
    },
    z
      .number({
        error: (issue) => (issue.input === undefined ? 'Este campo es obligatorio.' : mensaje),
      })
      .int(mensaje)
      .min(0, mensaje)
      .max(MAXIMO_CIFRA, `Revisa la cifra: ${nombre.toLowerCase()} no pueden pasar de 100.000 en una mesa.`),
  );
}

const siNo = z.preprocess((v) => {
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0' || v === '' || v === undefined) return false;
  return v;
}, z.boolean());

/** What a witness sends for a table: the three figures of the E-14, and the photo or the mark that there is none. */
export const reporteMesaBaseSchema = z.object({
  clientId: z.string().trim().check(minUnidades(1, 'Falta el identificador del envío.'), maxUnidades(100)),
  votosCandidato: cifraDelFormulario('Los votos del candidato'),
  votosTotales: cifraDelFormulario('Los votos totales'),
  sufragantes: cifraDelFormulario('Los sufragantes'),
  // "No me dejaron tomar foto".
  sinFoto: siNo,
  // The photo itself (a file on the phone, the bytes on the server); only its presence is ruled here.
  foto: z.unknown().optional(),
});
export type ReporteMesa = z.infer<typeof reporteMesaBaseSchema>;

type Contexto = z.core.$RefinementCtx<ReporteMesa>;

const esCifra = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

// Runs also when a field failed, so the form shows every message at once; comparisons need both figures.
function reglasDelReporte(r: ReporteMesa, ctx: Contexto, censo: number | null) {
  if (esCifra(r.votosCandidato) && esCifra(r.votosTotales) && r.votosCandidato > r.votosTotales) {
    ctx.addIssue({
      code: 'custom',
      path: ['votosCandidato'],
      message: 'Los votos del candidato no pueden superar los votos totales.',
    });
  }
  if (esCifra(r.votosTotales) && esCifra(r.sufragantes) && r.votosTotales > r.sufragantes) {
    ctx.addIssue({
      code: 'custom',
      path: ['votosTotales'],
      message: 'Los votos totales no pueden superar el número de sufragantes.',
    });
  }
  if (censo !== null && censo > 0 && esCifra(r.sufragantes) && r.sufragantes > censo) {
    ctx.addIssue({
      code: 'custom',
      path: ['sufragantes'],
      message: `Los sufragantes no pueden superar el censo de la mesa (${censo}).`,
    });
  }
  const sinFoto = r.sinFoto === true;
  const hayFoto = r.foto !== undefined && r.foto !== null;
  if (!hayFoto && !sinFoto) {
    ctx.addIssue({
      code: 'custom',
      path: ['foto'],
      message:
        'Falta la foto del formulario E-14. Si no te dejaron tomarla, marca "No me dejaron tomar foto".',
    });
  }
  if (hayFoto && sinFoto) {
    ctx.addIssue({
      code: 'custom',
      path: ['sinFoto'],
      message: 'Enviaste una foto y marcaste que no te dejaron tomarla: deja solo una de las dos.',
    });
  }
}

/**
 * The report of a table with its record-level rules; `censo` is the table's census,
 * null or 0 when unknown (then the voters are not held to it).
 */
export function reporteMesaSchema(censo: number | null = null) {
  return reporteMesaBaseSchema.superRefine((r, ctx) => reglasDelReporte(r, ctx, censo), {
    when: (payload) => payload.value !== null && typeof payload.value === 'object',
  });
}

/** Assigning a witness to tables. */
export const asignarMesasSchema = z.object({
  mesaIds: z
    .array(z.guid())
    .min(1, 'Elige al menos una mesa.')
    .max(50, 'Asigna como máximo 50 mesas a la vez.'),
});
export type AsignarMesas = z.infer<typeof asignarMesasSchema>;

/** A polling table as the witness screens show it. */
export const mesaDeTestigoBaseSchema = z.object({
  mesaId: z.guid(),
  mesaNumero: z.string(),
  puestoId: z.guid(),
  puestoNombre: z.string(),
  direccion: z.string(),
  censo: z.number().int().min(0).nullable(),
});

/** A voting place offered when assigning tables to a witness. */
export const puestoParaAsignarSchema = puestoVotacionSchema.pick({
  id: true,
  codigo: true,
  nombre: true,
  direccion: true,
  municipioDane: true,
  zona: true,
  totalMesas: true,
});
export type PuestoParaAsignar = z.infer<typeof puestoParaAsignarSchema>;
export const puestosParaAsignarSchema = z.array(puestoParaAsignarSchema);

/** A table of a voting place when assigning, with the witness already in charge of it, if any. */
export const mesaParaAsignarSchema = mesaDeTestigoBaseSchema.extend({
  testigo: z.object({ memberId: z.guid(), nombreCompleto: z.string() }).nullable(),
});
export type MesaParaAsignar = z.infer<typeof mesaParaAsignarSchema>;
export const mesasParaAsignarSchema = z.array(mesaParaAsignarSchema);

export const EstadoMesaTestigo = {
  SIN_REPORTAR: 'SIN_REPORTAR',
  REPORTADA: 'REPORTADA',
  CORREGIDA: 'CORREGIDA',
  COINCIDE_E14: 'COINCIDE_E14',
  DIFIERE_E14: 'DIFIERE_E14',
} as const;
export type EstadoMesaTestigo = (typeof EstadoMesaTestigo)[keyof typeof EstadoMesaTestigo];

/** One version of a witness's report, as it was stored. */
export const reporteTestigoSchema = z.object({
  id: z.guid(),
  version: z.number().int().min(1),
  votosCandidato: z.number().int().min(0),
  votosTotales: z.number().int().min(0),
  sufragantes: z.number().int().min(0),
  sinFoto: z.boolean(),
  /** Path of the photo under the API base; null when the witness could not take one. */
  fotoUrl: z.string().nullable(),
  reportadoEn: fechaHoraSchema,
});
export type ReporteTestigo = z.infer<typeof reporteTestigoSchema>;

/** A table in "Tus mesas": where it is, its state and the latest report. */
export const mesaTestigoSchema = mesaDeTestigoBaseSchema.extend({
  estado: z.enum(EstadoMesaTestigo),
  /** Until the official result arrives the witness may correct the report. */
  puedeCorregir: z.boolean(),
  ultimoReporte: reporteTestigoSchema.nullable(),
});
export type MesaTestigo = z.infer<typeof mesaTestigoSchema>;
/** "Tus mesas": the witness's assigned tables. */
export const misMesasSchema = z.array(mesaTestigoSchema);

/** A witness's assigned tables, as the member file shows them; their own voting table offered first. */
export const mesasACargoSchema = z.object({
  memberId: z.guid(),
  nombreCompleto: z.string(),
  mesaPropia: mesaDeTestigoBaseSchema.nullable(),
  mesas: z.array(mesaDeTestigoBaseSchema),
});
export type MesasACargo = z.infer<typeof mesasACargoSchema>;

/** The answer to a report: the table's new state; `duplicado` when the send had already arrived. */
export const respuestaReporteSchema = z.object({
  duplicado: z.boolean(),
  mensaje: z.string(),
  mesa: mesaTestigoSchema,
});
export type RespuestaReporte = z.infer<typeof respuestaReporteSchema>;

/** Bogotá keeps UTC−5 all year. */
export function horaEnBogota(fecha: Date): string {
  const local = new Date(fecha.getTime() - 5 * 3_600_000);
  const hh = String(local.getUTCHours()).padStart(2, '0');
  const mm = String(local.getUTCMinutes()).padStart(2, '0');
  return `${hh}:${mm}`;
}

/** The state line of a table in "Tus mesas". */
export function textoEstadoMesa(estado: EstadoMesaTestigo, reportadoEn?: Date | null): string {
  switch (estado) {
    case 'SIN_REPORTAR':
      return 'Sin reportar';
    case 'REPORTADA':
      return reportadoEn ? `Reportada ${horaEnBogota(reportadoEn)}` : 'Reportada';
    case 'CORREGIDA':
      return 'Corregida';
    case 'COINCIDE_E14':
      return 'Coincide con el E-14';
    case 'DIFIERE_E14':
      return 'Difiere del E-14';
  }
}

/** The state of a witness's table from its latest report and the official result. */
export function estadoMesaTestigo(datos: {
  version: number | null;
  hayOficial: boolean;
  difiere: boolean | null;
}): EstadoMesaTestigo {
  if (datos.version === null) return 'SIN_REPORTAR';
  if (datos.hayOficial) return datos.difiere ? 'DIFIERE_E14' : 'COINCIDE_E14';
  return datos.version > 1 ? 'CORREGIDA' : 'REPORTADA';
}
