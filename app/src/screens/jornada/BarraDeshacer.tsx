/*
 * Draws a bar pinned to the bottom of its parent, with the marked person's name and an undo
 * button. It holds no state and no timer: the parent mounts it, removes it and decides what
 * undoing does.
 */
import { View } from 'react-native';
import { Boton } from '../../components/Boton';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** The bar that follows a check-in for a few seconds, so a wrong tap can be taken back. */
export function BarraDeshacer({ nombre, onDeshacer }: { nombre: string; onDeshacer: () => void }) {
  const t = useTheme();
  // Absolute placement keeps the list from shifting when the bar comes and goes. The polite live
  // region lets Android announce it without interrupting speech.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={{
        position: 'absolute',
        left: t.spacing[4],
        right: t.spacing[4],
        bottom: t.spacing[4],
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        paddingVertical: t.spacing[2],
        paddingLeft: t.spacing[4],
        paddingRight: t.spacing[2],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: t.color.border.strong,
        backgroundColor: t.color.bg.overlay,
      }}
    >
      <Texto style={{ flex: 1 }} numberOfLines={2}>{`Marcaste a ${nombre}`}</Texto>
      <Boton
        variante="secundario"
        texto="Deshacer"
        accessibilityLabel={`Deshacer: ${nombre} no votó`}
        onPress={onDeshacer}
      />
    </View>
  );
}
