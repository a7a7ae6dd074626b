/*
 * Fills the place of missing content with a centred icon, a title, a description and, if the
 * caller supplies one, a button. It holds no state: the button just calls the handler it was
 * given.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';
import { useTheme } from '../theme';
import { Texto } from './Texto';

/**
 * Taken from Feather's own name prop, so a misspelt icon fails type checking instead of reaching
 * the screen.
 */
export type NombreIcono = ComponentProps<typeof Feather>['name'];

interface Props {
  icono: NombreIcono;
  titulo: string;
  descripcion: string;
  /**
   * Text and handler travel together, so a button cannot be given one without the other; leaving
   * the object out removes the button.
   */
  accion?: { texto: string; onPress: () => void };
}

/**
 * The icon's circle is a 56 square with radius 28, half its side; change both together to keep it
 * round.
 */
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
      <Texto variante="encabezado" style={{ textAlign: 'center' }}>
        {titulo}
      </Texto>
      <Texto color="secondary" style={{ textAlign: 'center', maxWidth: 300 }}>
        {descripcion}
      </Texto>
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
          <Texto variante="fuerte" color={t.palette.slate[0]}>
            {accion.texto}
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}
