import { Text, View } from 'react-native';
import { useTheme } from '../../theme';

interface Props {
  etiqueta: string;
  valor: string;
  mono?: boolean;
}

/** One labelled value of the file: a small muted label above the value. */
export function Dato({ etiqueta, valor, mono }: Props) {
  const t = useTheme();
  return (
    <View style={{ gap: 2 }}>
      <Text
        style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize['2xs'], color: t.color.text.tertiary }}
      >
        {etiqueta}
      </Text>
      <Text
        style={{
          fontFamily: mono ? t.fontFamily.mono : t.fontFamily.regular,
          fontSize: t.fontSize.sm,
          color: t.color.text.primary,
        }}
      >
        {valor}
      </Text>
    </View>
  );
}
