/*
 * Lays out a one-line title with an optional subtitle on the left and an optional action on the
 * right. An empty subtitle is treated like a missing one, so it leaves no gap.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../theme';
import { Texto } from './Texto';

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
        <Texto
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          variante="titulo"
          style={{ letterSpacing: -0.5 }}
        >
          {titulo}
        </Texto>
        {subtitulo ? (
          <Texto numberOfLines={2} color="secondary" style={{ marginTop: t.spacing[1] }}>
            {subtitulo}
          </Texto>
        ) : null}
      </View>
      {accion ? <View>{accion}</View> : null}
    </View>
  );
}

/**
 * The text column's flex: 1 takes the width the action leaves, so a long title is cut with an
 * ellipsis instead of pushing the action out.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textos: { flex: 1 },
});
