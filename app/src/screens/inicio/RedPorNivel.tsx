/*
 * Lists how many people the network has at each level, as rows inside a home card, from a record
 * keyed by level number as text.
 */
import { formatoNumero } from '@telvora/domain';
import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { TarjetaInicio } from './TarjetaInicio';

interface Props {
  titulo: string;
  porNivel: Record<string, number> | undefined;
}

/** The network by level: one line per level, in level order; nothing while there are no levels. */
export function RedPorNivel({ titulo, porNivel }: Props) {
  // Subtracting as numbers puts "2" before "10", which text order would not. Keys that are not
  // numbers give NaN, which is falsy, so localeCompare decides.
  const niveles = porNivel
    ? Object.entries(porNivel).sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b))
    : [];
  if (niveles.length === 0) return null;
  return (
    <TarjetaInicio>
      <Texto variante="encabezado">{titulo}</Texto>
      {niveles.map(([nivel, cuenta]) => (
        <View key={nivel} style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <Texto color="secondary">{`Nivel ${nivel}`}</Texto>
          <Texto variante="mono">{formatoNumero(cuenta)}</Texto>
        </View>
      ))}
    </TarjetaInicio>
  );
}
