/*
 * Puts the theme of the current scheme in React context, where `useTheme` reads it and throws if
 * no provider stands above.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { nativeTheme, type Scheme, type Theme } from './native';

const ThemeContext = createContext<Theme | null>(null);

interface Props {
  children: ReactNode;
  forceScheme?: Scheme;
}

export function ThemeProvider({ children, forceScheme }: Props) {
  const sistema = useColorScheme();
  const scheme: Scheme = forceScheme ?? (sistema === 'light' ? 'light' : 'dark');
  // nativeTheme returns a new object on each call; the memo spares consumers a rerender while the
  // scheme stays the same.
  const theme = useMemo(() => nativeTheme(scheme), [scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme debe usarse dentro de <ThemeProvider>');
  return theme;
}
