import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '../theme';

export type NombreIcono = ComponentProps<typeof Feather>['name'];

interface Props {
  icono: NombreIcono;
  titulo: string;
  descripcion: string;
  accion?: { texto: string; onPress: () => void };
}

export function Vacio({ icono, titulo, descripcion, accion }: Props) {
  const t = useTheme();
  return (
    <View style={{ alignItems: 'center', paddingVertical: t.spacing[10], gap: t.spacing[3] }}>
      <View
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          backgroundColor: t.color.bg.raised,
          borderWidth: 1,
          borderColor: t.color.border.subtle,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Feather name={icono} size={26} color={t.color.text.tertiary} />
      </View>
      <Text
        style={{
          fontFamily: t.fontFamily.semibold,
          fontSize: t.fontSize.base,
          color: t.color.text.primary,
          textAlign: 'center',
        }}
      >
        {titulo}
      </Text>
      <Text
        style={{
          fontFamily: t.fontFamily.regular,
          fontSize: t.fontSize.sm,
          color: t.color.text.secondary,
          textAlign: 'center',
          maxWidth: 300,
        }}
      >
        {descripcion}
      </Text>
      {accion ? (
        <Pressable
          accessibilityRole="button"
          onPress={accion.onPress}
          style={({ pressed }) => ({
            minHeight: 44,
            borderRadius: t.radius.md,
            backgroundColor: t.palette.brand[500],
            paddingHorizontal: t.spacing[5],
            justifyContent: 'center',
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Text
            style={{ fontFamily: t.fontFamily.semibold, fontSize: t.fontSize.sm, color: t.palette.slate[0] }}
          >
            {accion.texto}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
