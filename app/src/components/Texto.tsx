import { Text, type TextProps } from 'react-native';
import { type Theme, useTheme } from '../theme';

type Familia = keyof Theme['fontFamily'];
type Tamano = keyof Theme['fontSize'];

/** The type roles the screens use: a face and a size each. */
const VARIANTES = {
  /** Screen titles. */
  titulo: ['bold', '2xl'],
  /** Titles of a box or a panel. */
  subtitulo: ['bold', 'lg'],
  /** Headings of a card and names in a row. */
  encabezado: ['semibold', 'base'],
  /** Running text. */
  cuerpo: ['regular', 'sm'],
  /** Field labels and secondary lines that carry weight. */
  etiqueta: ['medium', 'sm'],
  /** Button labels and emphasised lines. */
  fuerte: ['semibold', 'sm'],
  /** Small print under a value or a field. */
  leyenda: ['regular', 'xs'],
  /** Figures: counts, percentages, codes. */
  mono: ['mono', 'sm'],
} as const satisfies Record<string, readonly [Familia, Tamano]>;

export type VarianteTexto = keyof typeof VARIANTES;

/** A text colour role of the theme, "error" for a field's message, or any colour. */
export type ColorTexto = keyof Theme['color']['text'] | 'error' | (string & {});

export function colorDeTexto(t: Theme, color: ColorTexto): string {
  if (color === 'error') return t.palette.red[400];
  return color in t.color.text ? t.color.text[color as keyof Theme['color']['text']] : color;
}

export interface PropsTexto extends TextProps {
  variante?: VarianteTexto;
  /** Colour role or colour; the primary text colour when absent. */
  color?: ColorTexto;
  /** Another size of the same face (a figure at 2xl, a label at xs). */
  tamano?: Tamano;
  /** Another face at the variant's size. */
  peso?: Familia;
}

/** Text in one of the theme's type roles, so screens never set fonts by hand. */
export function Texto({ variante = 'cuerpo', color = 'primary', tamano, peso, style, ...resto }: PropsTexto) {
  const t = useTheme();
  const [familia, tamanoBase] = VARIANTES[variante];
  return (
    <Text
      style={[
        {
          fontFamily: t.fontFamily[peso ?? familia],
          fontSize: t.fontSize[tamano ?? tamanoBase],
          color: colorDeTexto(t, color),
        },
        style,
      ]}
      {...resto}
    />
  );
}
