/*
 * Holds the design values as CSS strings, built once from the palette when the module loads.
 * Lengths are mostly in rem and, with a 16px root font, equal the pixel numbers in './native'
 * wherever both have the step, so a changed step has to change in both. './semantic' reads the
 * gradients from here while it loads, so this module may depend on the palette but not on that
 * one.
 */
import { conAlfa, palette } from './palette';

const p = palette;

/**
 * The stops of `full` match the `locations` of its native twin: 28% here is 0.28 there.
 */
export const gradients = {
  primary: `linear-gradient(135deg, ${p.brand[500]} 0%, ${p.violet[500]} 100%)`,
  cool: `linear-gradient(135deg, ${p.brand[700]} 0%, ${p.cyan[500]} 100%)`,
  warm: `linear-gradient(135deg, ${p.violet[500]} 0%, ${p.orange[500]} 100%)`,
  full: `linear-gradient(120deg, ${p.brand[700]} 0%, ${p.brand[500]} 28%, ${p.cyan[500]} 50%, ${p.violet[500]} 76%, ${p.orange[500]} 100%)`,
  surface: `linear-gradient(160deg, ${p.slate[900]} 0%, ${p.slate[950]} 60%, ${p.slate[925]} 100%)`,
  rootGlow: `radial-gradient(circle, ${conAlfa(p.violet[500], 0.35)} 0%, transparent 70%)`,
} as const;

const rem = (n: number) => `${n}rem`;

export const spacing = {
  0: '0',
  px: '1px',
  0.5: rem(0.125),
  1: rem(0.25),
  1.5: rem(0.375),
  2: rem(0.5),
  3: rem(0.75),
  4: rem(1),
  5: rem(1.25),
  6: rem(1.5),
  8: rem(2),
  10: rem(2.5),
  12: rem(3),
  13: rem(3.25),
  16: rem(4),
  20: rem(5),
  24: rem(6),
  32: rem(8),
} as const;

/**
 * Written as pixels over 16 to keep the pixel size readable: 18 / 16 gives '1.125rem'.
 */
export const radius = {
  none: '0',
  sm: rem(6 / 16),
  md: rem(10 / 16),
  lg: rem(14 / 16),
  xl: rem(18 / 16),
  '2xl': rem(24 / 16),
  full: '9999px',
} as const;

/**
 * Line heights have no unit, so they multiply each element's own font size: 1.55 at 16px is
 * 24.8px. Letter spacing in em scales likewise.
 */
export const typography = {
  fontFamily: {
    sans: "'Plus Jakarta Sans', -apple-system, BlinkMacSystemFont, 'Segoe UI', system-ui, sans-serif",
    mono: "'JetBrains Mono', ui-monospace, SFMono-Regular, 'SF Mono', Menlo, monospace",
    display: "'Caveat', 'Segoe Script', cursive",
  },
  fontSize: {
    '2xs': rem(11 / 16),
    xs: rem(12 / 16),
    sm: rem(14 / 16),
    base: rem(1),
    lg: rem(18 / 16),
    xl: rem(22 / 16),
    '2xl': rem(28 / 16),
    '3xl': rem(36 / 16),
    '4xl': rem(3),
    '5xl': rem(4),
  },
  fontWeight: { regular: '400', medium: '500', semibold: '600', bold: '700', extrabold: '800' },
  lineHeight: { tight: '1.15', snug: '1.35', normal: '1.55', relaxed: '1.7' },
  letterSpacing: { tighter: '-0.03em', tight: '-0.015em', normal: '0', wide: '0.02em', wider: '0.08em' },
} as const;

const sombra = p.slate[1000];

/**
 * The negative spreads shrink the shadow so that it shows mainly below the box. `glowBrand` and
 * `glowDanger` have no offset or blur, only a 3px spread, which draws a solid ring.
 */
export const shadow = {
  none: 'none',
  sm: `0 1px 2px 0 ${conAlfa(sombra, 0.35)}`,
  md: `0 4px 12px -2px ${conAlfa(sombra, 0.45)}`,
  lg: `0 12px 28px -6px ${conAlfa(sombra, 0.55)}`,
  xl: `0 24px 48px -12px ${conAlfa(sombra, 0.65)}`,
  glowBrand: `0 0 0 3px ${conAlfa(p.brand[500], 0.35)}`,
  glowViolet: `0 0 24px -4px ${conAlfa(p.violet[500], 0.55)}`,
  glowDanger: `0 0 0 3px ${conAlfa(p.red[500], 0.35)}`,
} as const;

export const motion = {
  duration: { instant: '80ms', fast: '140ms', normal: '220ms', slow: '360ms', deliberate: '560ms' },
  easing: {
    standard: 'cubic-bezier(0.2, 0, 0, 1)',
    entrance: 'cubic-bezier(0, 0, 0, 1)',
    exit: 'cubic-bezier(0.3, 0, 1, 1)',
    spring: 'cubic-bezier(0.34, 1.4, 0.64, 1)',
  },
} as const;

export const breakpoints = { sm: '640px', md: '768px', lg: '1024px', xl: '1280px', '2xl': '1536px' } as const;

/**
 * Steps of ten leave room for a layer in between; a toast stays above an open modal.
 */
export const zIndex = {
  base: 0,
  raised: 10,
  sticky: 20,
  drawer: 30,
  overlay: 40,
  modal: 50,
  popover: 60,
  toast: 70,
  tooltip: 80,
} as const;

export const webMotion = motion;
export const webTypography = typography;
