/*
 * Holds the theme in the form React Native styles take: plain numbers, font face names and shadow
 * props. `nativeTheme` joins these constants with the colour roles of one scheme. Only `scheme`
 * and `color` differ between themes; the rest are the same module objects in each, so changing one
 * in place would show in all. The gradients are exported beside the theme, not inside it.
 */
import { palette } from './palette';
import {
  type ColorRoles,
  darkTheme,
  levelColor,
  lightTheme,
  memberStatus,
  networkLevel,
  performanceBand,
} from './semantic';

const p = palette;

/**
 * Each key is a multiple of 4: 1.5 gives 6 and 24 gives 96. The web spacing has the same steps in
 * rem.
 */
export const nativeSpacing = {
  0: 0,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
  20: 80,
  24: 96,
} as const;

export const nativeRadius = { none: 0, sm: 6, md: 10, lg: 14, xl: 18, '2xl': 24, full: 9999 } as const;

export const nativeFontSize = {
  '2xs': 11,
  xs: 12,
  sm: 14,
  base: 16,
  lg: 18,
  xl: 22,
  '2xl': 28,
  '3xl': 36,
  '4xl': 48,
} as const;

/** Face names exactly as the root layout registers the fonts. */
export const nativeFontFamily = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semibold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  mono: 'JetBrainsMono_400Regular',
} as const;

/**
 * iOS draws the shadow from the shadow* props and Android from `elevation`, so each size carries
 * both.
 */
function sombra(y: number, blur: number, opacity: number, elevation: number) {
  return {
    shadowColor: p.slate[1000],
    shadowOffset: { width: 0, height: y },
    shadowRadius: blur,
    shadowOpacity: opacity,
    elevation,
  };
}

export const nativeShadow = {
  sm: sombra(1, 2, 0.35, 1),
  md: sombra(4, 12, 0.45, 4),
  lg: sombra(12, 28, 0.55, 8),
} as const;

export const nativeDuration = { instant: 80, fast: 140, normal: 220, slow: 360, deliberate: 560 } as const;

type Punto = { x: number; y: number };
export interface GradienteNativo {
  colors: readonly [string, string, ...string[]];
  start: Punto;
  end: Punto;
  /**
   * One position per colour, in the same order, rising from 0 to 1.
   */
  locations?: readonly [number, number, ...number[]];
}

const diagonal = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

/**
 * `satisfies` checks each entry against GradienteNativo, while `as const` keeps the exact tuples
 * in the type.
 */
export const nativeGradients = {
  primary: { colors: [p.brand[500], p.violet[500]], ...diagonal },
  cool: { colors: [p.brand[700], p.cyan[500]], ...diagonal },
  warm: { colors: [p.violet[500], p.orange[500]], ...diagonal },
  full: {
    colors: [p.brand[700], p.brand[500], p.cyan[500], p.violet[500], p.orange[500]],
    locations: [0, 0.28, 0.5, 0.76, 1],
    ...diagonal,
  },
  surface: {
    colors: [p.slate[900], p.slate[950], p.slate[925]],
    locations: [0, 0.5, 1],
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  },
} as const satisfies Record<string, GradienteNativo>;

export type Scheme = 'dark' | 'light';

export interface Theme {
  scheme: string;
  color: ColorRoles;
  level: typeof networkLevel;
  status: typeof memberStatus;
  perf: typeof performanceBand;
  spacing: typeof nativeSpacing;
  radius: typeof nativeRadius;
  fontSize: typeof nativeFontSize;
  fontFamily: typeof nativeFontFamily;
  shadow: typeof nativeShadow;
  duration: typeof nativeDuration;
  palette: typeof palette;
}

/**
 * Anything but 'light' gets the dark colours, while `scheme` is returned as given: 'sepia' yields
 * a theme named 'sepia' with dark colours.
 */
export function nativeTheme(scheme: string = 'dark'): Theme {
  return {
    scheme,
    color: scheme === 'light' ? lightTheme.color : darkTheme.color,
    level: networkLevel,
    status: memberStatus,
    perf: performanceBand,
    spacing: nativeSpacing,
    radius: nativeRadius,
    fontSize: nativeFontSize,
    fontFamily: nativeFontFamily,
    shadow: nativeShadow,
    duration: nativeDuration,
    palette,
  };
}

/**
 * The index takes levelColor from here through its `export *`; its own list from './semantic'
 * leaves it out.
 */
export { levelColor };
