/*
 * Turns each leader's network counts into a score, a band and a Spanish sentence on the weakest
 * signal, then sorts the leaders by that score. The largest network in the list is found first,
 * because reach is measured against it; the signals follow, and both the score and the sentence
 * are drawn from them. A leader's score therefore depends on who else is in the list and can
 * change when another leader joins it.
 */
import { z } from './zod';

// Ranks leaders for attention from four signals about their network.

export const PESOS_PRIORIDAD = {
  alcance: 0.3,
  cumplimiento: 0.35,
  apalancamiento: 0.2,
  calidadDato: 0.15,
} as const;

export const BandaPrioridad = {
  maxima: 'maxima',
  alta: 'alta',
  media: 'media',
  baja: 'baja',
} as const;
export type BandaPrioridad = (typeof BandaPrioridad)[keyof typeof BandaPrioridad];

/** Highest first. */
export const BANDAS_PRIORIDAD: readonly BandaPrioridad[] = ['maxima', 'alta', 'media', 'baja'];

const entero = () => z.number().int().min(0);

/**
 * ratioCumplimiento may exceed 1, and null stands for no figure; the key itself must be present.
 */
export const insumoPrioridadSchema = z.object({
  memberId: z.guid(),
  nombreCompleto: z.string(),
  depth: entero(),
  directos: entero(),
  totalRed: entero(),
  verificados: entero(),
  ratioCumplimiento: z.number().min(0).nullable(),
});
export type InsumoPrioridad = z.infer<typeof insumoPrioridadSchema>;

export interface SenalesPrioridad {
  alcance: number;
  cumplimiento: number | null;
  apalancamiento: number;
  calidadDato: number;
}

export type ResultadoPrioridad<T extends InsumoPrioridad = InsumoPrioridad> = T & {
  puntaje: number;
  banda: BandaPrioridad;
  senales: SenalesPrioridad;
  sinDatoCumplimiento: boolean;
  motivo: string;
};

// Halves go upwards; the detour through 15 significant digits keeps a product
// such as 0.285 × 100 (28.499999999999996 in floating point) on its true half.
function redondearMitadArriba(valor: number): number {
  return Math.floor(Number(valor.toPrecision(15)) + 0.5);
}

function senalesDe(insumo: InsumoPrioridad, redMayor: number): SenalesPrioridad {
  const { totalRed, directos, verificados, ratioCumplimiento } = insumo;
  // Leverage is 0 when the network is just the direct referrals and reaches 1 at three times their
  // number: 50 people from 25 direct give (2 - 1) / 2 = 0.5, and 100 from 20 give 2, capped at 1.
  // No direct referrals would mean dividing by zero.
  const apalancamiento = directos === 0 ? 0 : Math.min(1, Math.max(0, (totalRed / directos - 1) / 2));
  return {
    alcance: totalRed / redMayor,
    cumplimiento: ratioCumplimiento === null ? null : Math.min(ratioCumplimiento, 1),
    apalancamiento,
    calidadDato: totalRed === 0 ? 0 : verificados / totalRed,
  };
}

const SUMA_SIN_CUMPLIMIENTO =
  PESOS_PRIORIDAD.alcance + PESOS_PRIORIDAD.apalancamiento + PESOS_PRIORIDAD.calidadDato;

function puntajeDeSenales(s: SenalesPrioridad): number {
  const w = PESOS_PRIORIDAD;
  let valor: number;
  // With no figure the other three weights are divided by their sum, 0.65, so they add up to 1
  // again and the leader is not scored as if compliance were 0.
  if (s.cumplimiento === null) {
    const k = SUMA_SIN_CUMPLIMIENTO;
    valor =
      s.alcance * (w.alcance / k) +
      s.apalancamiento * (w.apalancamiento / k) +
      s.calidadDato * (w.calidadDato / k);
  } else {
    valor =
      s.alcance * w.alcance +
      s.apalancamiento * w.apalancamiento +
      s.calidadDato * w.calidadDato +
      s.cumplimiento * w.cumplimiento;
  }
  // Rounds in thousandths to leave one decimal: 0.2423 becomes 242 and then 24.2.
  return redondearMitadArriba(valor * 1000) / 10;
}

function bandaDe(puntaje: number): BandaPrioridad {
  // Limits apply to the rounded score, so the band agrees with the number shown.
  if (puntaje >= 70) return 'maxima';
  if (puntaje >= 50) return 'alta';
  if (puntaje >= 30) return 'media';
  return 'baja';
}

function motivoDe(insumo: InsumoPrioridad, s: SenalesPrioridad): string {
  // An empty network has its own sentence; otherwise its zero data quality would be named.
  if (insumo.totalRed === 0) return 'Todavía no ha referido a nadie.';
  // Order settles ties: data quality, leverage, reach, then compliance. The sentences are
  // functions so that only the chosen one is built.
  const candidatos: [number, () => string][] = [
    [
      s.calidadDato,
      () => `Solo ${redondearMitadArriba(s.calidadDato * 100)}% de su red tiene puesto asignado.`,
    ],
    [s.apalancamiento, () => 'Su red no se multiplica: sus referidos casi no refieren.'],
    [s.alcance, () => 'Red pequeña frente al resto de líderes.'],
  ];
  const { cumplimiento } = s;
  if (cumplimiento !== null) {
    candidatos.push([
      cumplimiento,
      () => `Cumplió ${redondearMitadArriba(cumplimiento * 100)}% de lo comprometido.`,
    ]);
  }
  let [menor, frase] = candidatos[0]!;
  for (const [valor, texto] of candidatos) {
    // Strictly smaller, so on a tie the one listed first stays.
    if (valor < menor) {
      menor = valor;
      frase = texto;
    }
  }
  // Even the weakest signal is at 0.75 or more, so none is singled out.
  return menor >= 0.75 ? 'Sólido en todas las señales.' : frase();
}

/** A new list, highest score first; the input records are left as they are. */
export function priorizarLideres<T extends InsumoPrioridad>(insumos: readonly T[]): ResultadoPrioridad<T>[] {
  // Starts at 1 so that reach is 0, not NaN, when every network is empty.
  let redMayor = 1;
  for (const insumo of insumos) if (insumo.totalRed > redMayor) redMayor = insumo.totalRed;

  const resultados = insumos.map((insumo): ResultadoPrioridad<T> => {
    const senales = senalesDe(insumo, redMayor);
    const puntaje = puntajeDeSenales(senales);
    return {
      ...insumo,
      puntaje,
      banda: bandaDe(puntaje),
      senales,
      sinDatoCumplimiento: senales.cumplimiento === null,
      motivo: motivoDe(insumo, senales),
    };
  });
  // Array sort is stable, so full ties keep their input order.
  return resultados.sort((a, b) => b.puntaje - a.puntaje || b.totalRed - a.totalRed);
}
