/*
 * Checks how Texto resolves colour, size and face, and how Campo names itself and shows its
 * messages. Expected values are read from the dark native theme, the same scheme the components
 * are rendered with, so a palette change does not break the tests.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { nativeTheme, ThemeProvider } from '../../theme';
import { Campo } from '../Campo';
import { Texto } from '../Texto';

const conTema = (el: ReactElement) => render(<ThemeProvider forceScheme="dark">{el}</ThemeProvider>);
const t = nativeTheme('dark');
/**
 * Texto passes an array of styles; flattening merges it with later entries winning, which gives
 * the style that is really applied.
 */
const estilo = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style);

describe('Texto', () => {
  // Covers each path of colorDeTexto: a theme role, the special 'error' name and a literal colour
  // passed through, plus the default role.
  it.each([
    ['a text role by name', { color: 'secondary' }, t.color.text.secondary],
    ['the field-error colour', { color: 'error' }, t.palette.red[400]],
    ['any other colour as given', { color: t.palette.emerald[300] }, t.palette.emerald[300]],
    ['the primary text colour by default', {}, t.color.text.primary],
  ] as const)('takes %s', (_caso, props, color) => {
    conTema(<Texto {...props}>Hola</Texto>);
    expect(estilo('Hola').color).toBe(color);
  });

  it('changes the size or the face of a role, and lets the caller style win', () => {
    conTema(
      <Texto variante="mono" tamano="2xl" style={{ color: '#123456', letterSpacing: 4 }}>
        42
      </Texto>,
    );
    // The face still comes from the 'mono' role, while size, colour and letter spacing come from
    // the props.
    expect(estilo('42')).toMatchObject({
      fontFamily: t.fontFamily.mono,
      fontSize: t.fontSize['2xl'],
      color: '#123456',
      letterSpacing: 4,
    });
  });
});

describe('Campo', () => {
  it('is named by its label and hints its error, which replaces the help line', () => {
    const { rerender } = conTema(<Campo etiqueta="Cédula" ayuda="Sin puntos" value="" />);
    expect(screen.getByLabelText('Cédula').props.accessibilityHint).toBe('Sin puntos');
    expect(screen.getByText('Sin puntos')).toBeTruthy();
    rerender(
      <ThemeProvider forceScheme="dark">
        <Campo etiqueta="Cédula" ayuda="Sin puntos" error="Debe tener solo dígitos." value="" />
      </ThemeProvider>,
    );
    // With both texts given, the error wins in the hint and under the input.
    expect(screen.getByLabelText('Cédula').props.accessibilityHint).toBe('Debe tener solo dígitos.');
    expect(screen.getByText('Debe tener solo dígitos.')).toBeTruthy();
    expect(screen.queryByText('Sin puntos')).toBeNull();
  });

  it('keeps a name the screen gives it, and marks a required label', () => {
    // Campo spreads the remaining props after its defaults, so this label replaces the one taken
    // from etiqueta.
    conTema(<Campo etiqueta="Usuario" requerido accessibilityLabel="Correo o celular" value="" />);
    expect(screen.getByLabelText('Correo o celular')).toBeTruthy();
    // A pattern is used because the asterisk is nested inside the label's Text and becomes part of
    // its content.
    expect(screen.getByText(/^Usuario/)).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
  });
});
