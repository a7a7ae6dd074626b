export * from './native';
export { conAlfa, type Palette, palette } from './palette';
export {
  type ColorRoles,
  darkTheme,
  lightTheme,
  memberStatus,
  type NivelRed,
  networkLevel,
  performanceBand,
} from './semantic';
export { ThemeProvider, useTheme } from './ThemeProvider';
export * from './web';
