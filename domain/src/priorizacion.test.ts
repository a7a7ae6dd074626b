/*
 * Checks the leader ranking through priorizarLideres and the limits of its input schema. Four
 * fixed leaders pin whole results worked out by hand, and smaller cases then isolate one rule
 * each: tie order, band limits, rounding, the choice of reason and empty networks. Since reach is
 * relative to the largest network in the call, many cases add a leader called Tope only to set
 * that scale.
 */
import { describe, expect, it } from 'vitest';
import { type InsumoPrioridad, insumoPrioridadSchema, priorizarLideres } from './priorizacion';

/**
 * Counts across the whole file, so each leader gets its own id: the first ends in 000000000001, a
 * full last group of twelve digits.
 */
let siguiente = 0;
function lider(
  nombreCompleto: string,
  totalRed: number,
  directos: number,
  verificados: number,
  ratioCumplimiento: number | null,
): InsumoPrioridad {
  siguiente += 1;
  const sufijo = String(siguiente).padStart(12, '0');
  return {
    memberId: `3f2b8c1e-9a4d-4e7b-8c2a-${sufijo}`,
    nombreCompleto,
    depth: 1,
    directos,
    totalRed,
    verificados,
    ratioCumplimiento,
  };
}

const A = lider('Ana', 100, 20, 80, 0.9);
const B = lider('Beto', 50, 25, 25, 1.4);
const C = lider('Carla', 40, 40, 10, null);
const D = lider('Darío', 0, 0, 0, null);

describe('priorizarLideres', () => {
  // The four are ranked together because Ana's network of 100 is the divisor for everyone's reach.
  // Looking results up by name keeps these cases independent of the order.
  const porNombre = new Map(priorizarLideres([D, C, B, A]).map((r) => [r.nombreCompleto, r]));

  // Ana: 0.3 × 1 + 0.35 × 0.9 + 0.2 × 1 + 0.15 × 0.8 = 0.935, so 93.5. Carla has no compliance
  // figure, so her other weights are divided by 0.65: (0.12 + 0.0375) / 0.65 = 0.2423, so 24.2.
  // Beto's ratio of 1.4 counts as 1.
  it.each([
    [
      'Ana',
      { alcance: 1, cumplimiento: 0.9, apalancamiento: 1, calidadDato: 0.8 },
      93.5,
      'maxima',
      'Sólido en todas las señales.',
    ],
    [
      'Beto',
      { alcance: 0.5, cumplimiento: 1, apalancamiento: 0.5, calidadDato: 0.5 },
      67.5,
      'alta',
      'Solo 50% de su red tiene puesto asignado.',
    ],
    [
      'Carla',
      { alcance: 0.4, cumplimiento: null, apalancamiento: 0, calidadDato: 0.25 },
      24.2,
      'baja',
      'Su red no se multiplica: sus referidos casi no refieren.',
    ],
    [
      'Darío',
      { alcance: 0, cumplimiento: null, apalancamiento: 0, calidadDato: 0 },
      0,
      'baja',
      'Todavía no ha referido a nadie.',
    ],
  ])('scores %s', (nombre, senales, puntaje, banda, motivo) => {
    const r = porNombre.get(nombre)!;
    expect(r.senales).toEqual(senales);
    expect(r.puntaje).toBe(puntaje);
    expect(r.banda).toBe(banda);
    expect(r.motivo).toBe(motivo);
    expect(r.sinDatoCumplimiento).toBe(senales.cumplimiento === null);
  });

  it('ranks highest score first and keeps every input field', () => {
    const resultado = priorizarLideres([D, C, B, A]);
    expect(resultado.map((r) => r.nombreCompleto)).toEqual(['Ana', 'Beto', 'Carla', 'Darío']);
    expect(resultado[0]).toMatchObject(A);
  });

  it('breaks equal scores by the larger network, then keeps input order', () => {
    // Reach alone for the first three; Q makes up a third of P's reach with leverage 0.5.
    const tope = lider('Tope', 1200, 1200, 0, 0);
    // Compliance is 0 and not null, so the weights are not rescaled: 600 / 1200 × 0.3 = 0.15. Q
    // gets there by 0.05 of reach plus 0.1 of leverage, and comes last for its network of 200
    // although it is first in the input.
    const p1 = lider('P1', 600, 600, 0, 0);
    const p2 = lider('P2', 600, 600, 0, 0);
    const q = lider('Q', 200, 100, 0, 0);
    const resultado = priorizarLideres([q, p1, tope, p2]);
    expect(resultado.map((r) => [r.nombreCompleto, r.puntaje])).toEqual([
      ['Tope', 30],
      ['P1', 15],
      ['P2', 15],
      ['Q', 15],
    ]);
  });

  it.each([
    // 0.3 + 0.15 + 0.35 × k with full reach and data quality, no leverage.
    [0.7142857, 70, 'maxima'],
    [0.7114285, 69.9, 'alta'],
  ])('compliance %s gives puntaje %s, band %s', (ratio, puntaje, banda) => {
    // X is alone, so its own network is the largest and its reach is 1. With 0.7142857 the sum is
    // 0.699999995, which rounds to 70 and earns the top band: the band follows the rounded score.
    const [r] = priorizarLideres([lider('X', 100, 100, 100, ratio)]);
    expect(r?.puntaje).toBe(puntaje);
    expect(r?.banda).toBe(banda);
  });

  it.each([
    [1000, 30, 'media'],
    [997, 29.9, 'baja'],
  ])('reach %s of 1000 alone gives %s, band %s', (totalRed, puntaje, banda) => {
    // 997 / 1000 × 0.3 = 0.2991, shown as 29.9, just under the limit of 30.
    const r = priorizarLideres([lider('Tope', 1000, 1000, 0, 0), lider('X', totalRed, totalRed, 0, 0)]).find(
      (x) => x.nombreCompleto === 'X',
    );
    expect(r?.puntaje).toBe(puntaje);
    expect(r?.banda).toBe(banda);
  });

  it('divides reach by 1 when every network is empty', () => {
    // Without that floor the reach would be 0 / 0, which is NaN. X keeps 0.35 × 0.5 = 17.5.
    const resultado = priorizarLideres([lider('X', 0, 0, 0, 0.5), lider('Y', 0, 0, 0, null)]);
    for (const r of resultado) {
      expect(r.senales.alcance).toBe(0);
      expect(Number.isFinite(r.puntaje)).toBe(true);
    }
    expect(resultado[0]?.puntaje).toBe(17.5);
  });

  // In each case the other signals of X are 0.9 or more, so one signal is clearly the weakest. 57
  // / 200 and the ratio 0.285 both give 28.5%, which must read 29%.
  it.each([
    [
      'an exact half of verified people rounds up',
      lider('X', 200, 50, 57, 1),
      'Solo 29% de su red tiene puesto asignado.',
    ],
    [
      'low compliance is named when weakest, halves up',
      lider('X', 100, 10, 90, 0.285),
      'Cumplió 29% de lo comprometido.',
    ],
    [
      'reach is named when it is weakest',
      lider('X', 10, 2, 10, 1),
      'Red pequeña frente al resto de líderes.',
    ],
  ])('motivo: %s', (_caso, insumo, motivo) => {
    const r = priorizarLideres([lider('Tope', 100, 100, 100, 1), insumo]).find(
      (x) => x.nombreCompleto === 'X',
    );
    expect(r?.motivo).toBe(motivo);
  });

  it('leaves its input untouched and gives an empty list for no leaders', () => {
    const entrada = [A, B];
    const copia = structuredClone(entrada);
    // The copy is taken first, so fields added to the input records would show in the comparison.
    priorizarLideres(entrada);
    expect(entrada).toEqual(copia);
    expect(priorizarLideres([])).toEqual([]);
  });
});

describe('insumoPrioridadSchema', () => {
  it('accepts a complete record', () => {
    expect(insumoPrioridadSchema.safeParse(A).success).toBe(true);
  });

  it.each([
    ['memberId', { memberId: 'no-es-uuid' }],
    ['depth', { depth: -1 }],
    ['directos', { directos: 1.5 }],
    ['ratioCumplimiento', { ratioCumplimiento: -0.1 }],
    ['ratioCumplimiento', { ratioCumplimiento: undefined }],
    ['totalRed', { totalRed: null }],
  ])('refuses a bad %s without throwing', (campo, cambio) => {
    // An undefined ratio is refused while null is accepted: the field must be present even when
    // there is no figure.
    const resultado = insumoPrioridadSchema.safeParse({ ...A, ...cambio });
    expect(resultado.success).toBe(false);
    expect(resultado.error?.issues[0]?.path).toEqual([campo]);
    expect(resultado.error?.issues[0]?.message).toEqual(expect.any(String));
  });
});
