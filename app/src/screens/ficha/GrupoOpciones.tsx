/*
 * Maps a list of values and labels to stacked choices, with the selection held by the parent. The
 * type parameter ties the options, the selected value and the callback together, so a caller gets
 * back its own union type rather than a plain string.
 */
import { View } from 'react-native';
import { useTheme } from '../../theme';
import { Opcion } from './Opcion';

interface Props<T extends string> {
  opciones: readonly { valor: T; etiqueta: string }[];
  elegida: T | null;
  onElegir: (valor: T) => void;
  deshabilitada?: boolean;
}

/** A single-choice list, one choice under the other, announced as a radio group. */
export function GrupoOpciones<T extends string>({ opciones, elegida, onElegir, deshabilitada }: Props<T>) {
  const t = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={{ gap: t.spacing[2] }}>
      {opciones.map((o) => (
        <Opcion
          key={o.valor}
          etiqueta={o.etiqueta}
          elegida={elegida === o.valor}
          deshabilitada={deshabilitada}
          onPress={() => onElegir(o.valor)}
        />
      ))}
    </View>
  );
}
