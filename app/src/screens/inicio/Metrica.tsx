/*
 * Shows a single number with its caption and gives screen readers both as one phrase, such as "En
 * tu red: 57"; the colours come from the theme the parent passes in.
 */
import { formatoNumero } from '@telvora/domain';
import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import type { Theme } from '../../theme';

interface Props {
  etiqueta: string;
  valor: number | undefined;
  theme: Theme;
  destacado?: boolean;
}

/** One figure card; reads "—" until there is a value. */
export function Metrica({ etiqueta, valor, theme: t, destacado }: Props) {
  const acento = t.palette.violet[400];
  // Compared with undefined, not by truthiness, so a real 0 is formatted as a figure; only a
  // missing value gives the dash and "sin datos".
  const texto = valor === undefined ? undefined : formatoNumero(valor);
  return (
    <View
      accessible
      accessibilityLabel={`${etiqueta}: ${texto ?? 'sin datos'}`}
      style={{
        flex: 1,
        backgroundColor: t.color.surface.default,
        borderColor: destacado ? acento : t.color.border.subtle,
        borderWidth: 1,
        borderRadius: t.radius.lg,
        padding: t.spacing[4],
        gap: t.spacing[1],
      }}
    >
      <Texto variante="mono" tamano="2xl" color={destacado ? acento : t.color.text.primary}>
        {texto ?? '—'}
      </Texto>
      <Texto variante="leyenda" color="secondary">
        {etiqueta}
      </Texto>
    </View>
  );
}
