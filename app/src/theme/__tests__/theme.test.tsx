/*
 * Checks the rules the theme keeps between its colours, then how the provider picks a scheme. The
 * colour tests walk the exported tables themselves, so a new hue, status or band is covered
 * without a new case. The provider tests replace the system's colour scheme with a mock that has
 * to be set before rendering.
 */
import { render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  levelColor,
  memberStatus,
  nativeTheme,
  networkLevel,
  palette,
  performanceBand,
  ThemeProvider,
  useTheme,
} from '..';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`. The call sits inside a function, so the variable is read at render
 * time, once it exists.
 */
const mockEsquema = jest.fn<'light' | 'dark' | null, []>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockEsquema(),
}));

function Sonda() {
  useTheme();
  return null;
}

/**
 * Weighted sum of the channels with no gamma step: white gives 1, black 0. Enough to order the
 * steps of one hue, not to compute a contrast ratio.
 */
function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Turns 'rgba(4, 6, 11, 0.5)' into { hex: '#04060B', alfa: 0.5 }. The upper case matters, since
 * the hex is compared as text with the solid colour.
 */
function rgba(texto: string) {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(texto);
  if (!m) throw new Error(`no es rgba: ${texto}`);
  const hex = `#${[m[1], m[2], m[3]].map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  return { hex, alfa: Number(m[4]) };
}

describe('theme', () => {
  it.each([
    [0, 'Candidato'],
    [-1, 'Candidato'],
    [1, 'Nivel 1'],
    [3, 'Nivel 3'],
    [4, 'Nivel 4+'],
    [10, 'Nivel 4+'],
  ])('levelColor(%i) is "%s"', (depth, label) => {
    expect(levelColor(depth).label).toBe(label);
  });

  it('every hue darkens step by step from 50 to 950', () => {
    for (const [hue, ramp] of Object.entries(palette)) {
      // Compared as numbers: as text, '100' would come before '50'.
      const pasos = Object.entries(ramp as Record<string, string>).sort(([a], [b]) => Number(a) - Number(b));
      for (let i = 1; i < pasos.length; i++) {
        // Hue and step stand on both sides so that a failure names the pair that broke.
        expect([hue, pasos[i]![0], luminancia(pasos[i]![1]) < luminancia(pasos[i - 1]![1])]).toEqual([
          hue,
          pasos[i]![0],
          true,
        ]);
      }
    }
  });

  it.each([
    ['levels', Object.values(networkLevel), 0.16],
    ['member statuses', Object.values(memberStatus), 0.14],
    ['bands', Object.values(performanceBand), 0.16],
  ])('the soft colour of %s is its solid colour at %f', (_n, entradas, alfa) => {
    for (const e of entradas) expect(rgba(e.soft)).toEqual({ hex: e.solid, alfa });
  });

  it('builds the scheme asked for, dark by default', () => {
    expect(nativeTheme().scheme).toBe('dark');
    expect(nativeTheme('light').color.text.primary).toBe(palette.slate[900]);
    expect(nativeTheme('sepia').color.bg.canvas).toBe(palette.slate[1000]);
  });

  it.each<[string, 'light' | 'dark' | null, 'dark' | undefined, string]>([
    ['forced dark while the system is light', 'light', 'dark', palette.slate[1000]],
    ['no preference', null, undefined, palette.slate[1000]],
    ['the system in light mode', 'light', undefined, palette.slate[50]],
  ])('the provider follows %s', (_n, sistema, forceScheme, canvas) => {
    mockEsquema.mockReturnValue(sistema);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider forceScheme={forceScheme}>{children}</ThemeProvider>
    );
    const { result, rerender } = renderHook(() => useTheme(), { wrapper });
    const primero = result.current;
    expect(primero.color.bg.canvas).toBe(canvas);
    rerender({});
    // toBe compares identity: a rerender with the same scheme must hand back the very same theme
    // object.
    expect(result.current).toBe(primero);
  });

  it('useTheme outside its provider fails with a Spanish message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Sonda />)).toThrow('useTheme debe usarse dentro de <ThemeProvider>');
  });
});
