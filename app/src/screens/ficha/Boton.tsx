import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

interface Props {
  etiqueta: string;
  onPress: () => void;
  peligro?: boolean;
  /** Given for a button with a panel: open turns the sign to a minus and announces it expanded. */
  abierto?: boolean;
}

/** An action row of the "Acciones" card: label on the left, a sign on the right. */
export function Boton({ etiqueta, onPress, peligro, abierto }: Props) {
  const t = useTheme();
  const color = peligro ? t.palette.red[400] : t.color.text.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      // aria-* rather than accessibilityState: the web build only forwards these. A button
      // without a panel ("Editar datos") has nothing to expand and says nothing about it.
      aria-expanded={abierto}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 48,
        paddingHorizontal: t.spacing[4],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: peligro ? t.palette.red[500] : t.color.border.default,
        backgroundColor: pressed ? t.color.surface.active : 'transparent',
      })}
    >
      <Texto variante="fuerte" color={color}>
        {etiqueta}
      </Texto>
      <Texto variante="fuerte" tamano="lg" color={color}>
        {abierto ? '\u2212' : '\u203a'}
      </Texto>
    </Pressable>
  );
}
