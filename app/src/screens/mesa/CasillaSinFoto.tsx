/*
 * Draws a labelled checkbox whose state belongs to the caller: `marcada` decides the border, the
 * fill and the tick, and a press hands the opposite value to `alCambiar`. The box looks the same
 * until the caller passes the new value back in.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/**
 * Used both as the visible text and as the accessibility label, so the two cannot drift apart, and
 * the screen's tests find the checkbox by this constant.
 */
export const TEXTO_SIN_FOTO = 'No me dejaron tomar foto';

/** The witness's mark that the photo could not be taken; it is recorded with the report. */
export function CasillaSinFoto({
  marcada,
  alCambiar,
}: {
  marcada: boolean;
  alCambiar: (v: boolean) => void;
}) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={TEXTO_SIN_FOTO}
      accessibilityState={{ checked: marcada }}
      onPress={() => alCambiar(!marcada)}
      style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3], minHeight: 44 }}
    >
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: t.radius.sm,
          borderWidth: 1,
          borderColor: marcada ? t.palette.brand[300] : t.color.border.default,
          backgroundColor: marcada ? t.palette.brand[500] : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {marcada ? <Feather name="check" size={16} color={t.palette.slate[0]} /> : null}
      </View>
      <Texto color="secondary">{TEXTO_SIN_FOTO}</Texto>
    </Pressable>
  );
}
