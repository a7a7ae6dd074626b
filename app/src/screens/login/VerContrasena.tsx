/*
 * Draws a text button that keeps no state: visible picks both the text and the spoken label, and a
 * press only calls alCambiar, so the owner of the password field does the switching.
 */
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** The show/hide switch at the right end of the password field. */
export function VerContrasena({ visible, alCambiar }: { visible: boolean; alCambiar: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      onPress={alCambiar}
      style={{ paddingHorizontal: t.spacing[4], minHeight: 48, justifyContent: 'center' }}
    >
      <Texto variante="fuerte" color="brand">
        {visible ? 'Ocultar' : 'Ver'}
      </Texto>
    </Pressable>
  );
}
