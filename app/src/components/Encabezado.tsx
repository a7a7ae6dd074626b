import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

interface Props {
  titulo: string;
  subtitulo?: string;
  accion?: ReactNode;
}

export function Encabezado({ titulo, subtitulo, accion }: Props) {
  const t = useTheme();
  return (
    <View style={estilos.fila}>
      <View style={estilos.textos}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            fontFamily: t.fontFamily.bold,
            fontSize: t.fontSize['2xl'],
            color: t.color.text.primary,
            letterSpacing: -0.5,
          }}
        >
          {titulo}
        </Text>
        {subtitulo ? (
          <Text
            numberOfLines={2}
            style={{
              fontFamily: t.fontFamily.regular,
              fontSize: t.fontSize.sm,
              color: t.color.text.secondary,
              marginTop: t.spacing[1],
            }}
          >
            {subtitulo}
          </Text>
        ) : null}
      </View>
      {accion ? <View>{accion}</View> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textos: { flex: 1 },
});
