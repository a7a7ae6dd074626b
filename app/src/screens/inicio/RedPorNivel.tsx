import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { TarjetaInicio } from './TarjetaInicio';

/** "Tu red por nivel": one line per level, in level order; nothing while there are no levels. */
export function RedPorNivel({ porNivel }: { porNivel: Record<string, number> | undefined }) {
  const niveles = porNivel
    ? Object.entries(porNivel).sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b))
    : [];
  if (niveles.length === 0) return null;
  return (
    <TarjetaInicio>
      <Texto variante="encabezado">Tu red por nivel</Texto>
      {niveles.map(([nivel, cuenta]) => (
        <View key={nivel} style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <Texto color="secondary">{`Nivel ${nivel}`}</Texto>
          <Texto variante="mono">{cuenta}</Texto>
        </View>
      ))}
    </TarjetaInicio>
  );
}
