import { View } from 'react-native';
import { Texto } from '../../components/Texto';

interface Props {
  etiqueta: string;
  valor: string;
  mono?: boolean;
}

/** One labelled value of the file: a small muted label above the value. */
export function Dato({ etiqueta, valor, mono }: Props) {
  return (
    <View style={{ gap: 2 }}>
      <Texto variante="etiqueta" tamano="2xs" color="tertiary">
        {etiqueta}
      </Texto>
      <Texto variante={mono ? 'mono' : 'cuerpo'}>{valor}</Texto>
    </View>
  );
}
