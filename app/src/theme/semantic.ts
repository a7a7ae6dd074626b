/*
 * Gives palette colours their meaning: a person's depth in the network, a member's status, a
 * performance band and the interface roles of the dark and light themes. Small helpers derive each
 * soft fill from its solid colour, so changing a palette step carries through to both. All the
 * tables are computed once, when the module loads, and they read `gradients` at that moment. For
 * that reason './web' must not import from here: the cycle could leave one side reading a value
 * not yet set.
 */
import { conAlfa, palette } from './palette';
import { gradients } from './web';

const p = palette;

export interface NivelRed {
  solid: string;
  border: string;
  soft: string;
  label: string;
  glow?: string;
}

/**
 * The border repeats the solid colour and the soft fill is that colour at 16% opacity. The theme
 * test checks this figure, so the two change together.
 */
function nivel(solid: string, label: string): NivelRed {
  return { solid, border: solid, soft: conAlfa(solid, 0.16), label };
}

/**
 * Only the root entry has a glow, a CSS radial-gradient string. The labels are shown text, and the
 * theme test compares them word for word.
 */
export const networkLevel = {
  root: { ...nivel(p.violet[400], 'Candidato'), glow: gradients.rootGlow },
  1: nivel(p.brand[400], 'Nivel 1'),
  2: nivel(p.cyan[400], 'Nivel 2'),
  3: nivel(p.emerald[400], 'Nivel 3'),
  4: nivel(p.orange[400], 'Nivel 4+'),
} as const;

export type NetworkLevel = typeof networkLevel;

/** Colour and label of a person by depth; every depth from 4 on shares the last entry. */
export function levelColor(depth: number): NivelRed {
  // Zero and negative depths both count as the root: -1 gives 'Candidato'.
  if (depth <= 0) return networkLevel.root;
  if (depth === 1) return networkLevel[1];
  if (depth === 2) return networkLevel[2];
  if (depth === 3) return networkLevel[3];
  // Whatever matched nothing above ends here: 4 and 10, but also a fraction such as 2.5.
  return networkLevel[4];
}

/**
 * The soft fill is 14% here, against 16% for levels and bands; the theme test holds each table to
 * its own figure.
 */
function estado(solid: string, label: string, description: string) {
  return { solid, soft: conAlfa(solid, 0.14), label, description };
}

/**
 * Several statuses share their solid colour with a network level: `verificado` has the cyan of
 * level 2 and `noConfirmado` the orange of level 4. Colour alone can't tell them apart, so the
 * label has to go with it.
 */
export const memberStatus = {
  registrado: estado(p.slate[400], 'Registrado', 'Ingresado a la red; faltan datos por verificar.'),
  verificado: estado(p.cyan[400], 'Verificado', 'Cédula validada y puesto de votación asignado.'),
  comprometido: estado(p.brand[400], 'Comprometido', 'Confirmó su intención de voto con su líder.'),
  asistio: estado(p.emerald[400], 'Asistió', 'Reportado como asistente al puesto el día de la elección.'),
  noConfirmado: estado(
    p.orange[400],
    'Sin confirmar',
    'Su mesa registró menos votos de los comprometidos por la red.',
  ),
  descartado: estado(p.red[400], 'Descartado', 'Excluido del conteo por datos inválidos o duplicidad.'),
} as const;

export type MemberStatusMap = typeof memberStatus;

function banda(solid: string, label: string) {
  return { solid, soft: conAlfa(solid, 0.16), label };
}

/**
 * Holds colours and labels only; no threshold is kept here, so a changed limit between bands does
 * not touch this table.
 */
export const performanceBand = {
  alto: banda(p.emerald[400], 'Alto'),
  medio: banda(p.cyan[400], 'Medio'),
  bajo: banda(p.amber[400], 'Bajo'),
  critico: banda(p.red[400], 'Crítico'),
} as const;

export type PerformanceBandMap = typeof performanceBand;

/**
 * Both themes are declared with this type, so a role added here fails to compile until dark and
 * light each define it.
 */
export interface ColorRoles {
  bg: { canvas: string; base: string; raised: string; overlay: string; sunken: string; inset: string };
  surface: { default: string; hover: string; active: string; selected: string; disabled: string };
  border: { subtle: string; default: string; strong: string; brand: string; focus: string };
  text: {
    primary: string;
    secondary: string;
    tertiary: string;
    disabled: string;
    inverse: string;
    brand: string;
    /**
     * slate[0] in both themes, because the primary background behind it is the same gradient in
     * both.
     */
    onBrand: string;
  };
  action: {
    /**
     * Both themes put a CSS linear-gradient string here and in `primaryHover`, so neither works
     * where a plain colour is required. `nativeGradients.primary` has the same two colours as a
     * list.
     */
    primaryBg: string;
    primaryFg: string;
    primaryHover: string;
    secondaryBg: string;
    secondaryFg: string;
    secondaryHover: string;
    ghostFg: string;
    ghostHover: string;
    dangerBg: string;
    dangerFg: string;
    dangerHover: string;
  };
  feedback: {
    successFg: string;
    successBg: string;
    successBorder: string;
    warningFg: string;
    warningBg: string;
    warningBorder: string;
    dangerFg: string;
    dangerBg: string;
    dangerBorder: string;
    infoFg: string;
    infoBg: string;
    infoBorder: string;
  };
  /**
   * Series take their colours by position. Both themes list eight, with the hues in the same
   * order, so a series keeps its hue when the scheme changes; reorder one list and the other must
   * follow.
   */
  chart: readonly string[];
}

/**
 * Backgrounds climb the slate ramp as they rise: canvas 1000, base 950, raised 900, overlay 850.
 * Borders and feedback fills are translucent, so they tint whatever lies behind them. Hovering the
 * primary action moves its gradient from the 500 steps to the lighter 400.
 */
export const darkTheme: { color: ColorRoles } = {
  color: {
    bg: {
      canvas: p.slate[1000],
      base: p.slate[950],
      raised: p.slate[900],
      overlay: p.slate[850],
      sunken: '#04060B',
      inset: conAlfa(p.slate[1000], 0.4),
    },
    surface: {
      default: p.slate[900],
      hover: p.slate[850],
      active: p.slate[800],
      selected: conAlfa(p.brand[500], 0.14),
      disabled: conAlfa(p.slate[800], 0.5),
    },
    border: {
      subtle: conAlfa(p.slate[300], 0.08),
      default: conAlfa(p.slate[300], 0.14),
      strong: conAlfa(p.slate[300], 0.24),
      brand: p.brand[500],
      focus: p.brand[400],
    },
    text: {
      primary: p.slate[50],
      secondary: p.slate[300],
      tertiary: p.slate[400],
      disabled: p.slate[500],
      inverse: p.slate[950],
      brand: p.brand[300],
      onBrand: p.slate[0],
    },
    action: {
      primaryBg: gradients.primary,
      primaryFg: p.slate[0],
      primaryHover: `linear-gradient(135deg, ${p.brand[400]} 0%, ${p.violet[400]} 100%)`,
      secondaryBg: conAlfa(p.slate[300], 0.08),
      secondaryFg: p.slate[100],
      secondaryHover: conAlfa(p.slate[300], 0.14),
      ghostFg: p.slate[300],
      ghostHover: conAlfa(p.slate[300], 0.08),
      dangerBg: p.red[600],
      dangerFg: p.slate[0],
      dangerHover: p.red[500],
    },
    feedback: {
      successFg: p.emerald[300],
      successBg: conAlfa(p.emerald[500], 0.12),
      successBorder: conAlfa(p.emerald[500], 0.3),
      warningFg: p.amber[300],
      warningBg: conAlfa(p.amber[500], 0.12),
      warningBorder: conAlfa(p.amber[500], 0.3),
      dangerFg: p.red[300],
      dangerBg: conAlfa(p.red[500], 0.12),
      dangerBorder: conAlfa(p.red[500], 0.3),
      infoFg: p.cyan[300],
      infoBg: conAlfa(p.cyan[500], 0.12),
      infoBorder: conAlfa(p.cyan[500], 0.3),
    },
    chart: [
      p.brand[400],
      p.orange[400],
      p.cyan[300],
      p.violet[400],
      p.emerald[400],
      p.amber[400],
      p.brand[200],
      p.violet[200],
    ],
  },
};

/**
 * Base, raised and overlay are all slate[0], so here depth has to come from borders or shadows.
 * Text runs the other way along the ramp, from 900 for primary to 400 for disabled. Feedback fills
 * are opaque palette steps instead of translucent ones, and hovering the primary action darkens
 * its gradient to the 600 steps.
 */
export const lightTheme: { color: ColorRoles } = {
  color: {
    bg: {
      canvas: p.slate[50],
      base: p.slate[0],
      raised: p.slate[0],
      overlay: p.slate[0],
      sunken: p.slate[100],
      inset: conAlfa(p.slate[900], 0.04),
    },
    surface: {
      default: p.slate[0],
      hover: p.slate[50],
      active: p.slate[100],
      selected: conAlfa(p.brand[500], 0.08),
      disabled: p.slate[100],
    },
    border: {
      subtle: conAlfa(p.slate[900], 0.06),
      default: conAlfa(p.slate[900], 0.12),
      strong: conAlfa(p.slate[900], 0.2),
      brand: p.brand[500],
      focus: p.brand[500],
    },
    text: {
      primary: p.slate[900],
      secondary: p.slate[600],
      tertiary: p.slate[500],
      disabled: p.slate[400],
      inverse: p.slate[0],
      brand: p.brand[600],
      onBrand: p.slate[0],
    },
    action: {
      primaryBg: gradients.primary,
      primaryFg: p.slate[0],
      primaryHover: `linear-gradient(135deg, ${p.brand[600]} 0%, ${p.violet[600]} 100%)`,
      secondaryBg: p.slate[100],
      secondaryFg: p.slate[800],
      secondaryHover: p.slate[200],
      ghostFg: p.slate[600],
      ghostHover: p.slate[100],
      dangerBg: p.red[600],
      dangerFg: p.slate[0],
      dangerHover: p.red[700],
    },
    feedback: {
      successFg: p.emerald[700],
      successBg: p.emerald[50],
      successBorder: p.emerald[200],
      warningFg: p.amber[700],
      warningBg: p.amber[50],
      warningBorder: p.amber[300],
      dangerFg: p.red[700],
      dangerBg: p.red[50],
      dangerBorder: p.red[300],
      infoFg: p.cyan[700],
      infoBg: p.cyan[50],
      infoBorder: p.cyan[200],
    },
    chart: [
      p.brand[600],
      p.orange[600],
      p.cyan[600],
      p.violet[600],
      p.emerald[600],
      p.amber[600],
      p.brand[300],
      p.violet[300],
    ],
  },
};
