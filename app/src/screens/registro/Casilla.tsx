/*
 * Draws a switch with its text and, when there is an error, a red border and the message below. It
 * holds no state: the parent passes `valor` and must update it from `onCambio`, or the switch will
 * not stay changed.
 */
import { Platform, Switch, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

// The web switch paints its knob in its own colour when on, unless told otherwise.
const pulgarWeb = (color: string) =>
  Platform.OS === 'web' ? ({ activeThumbColor: color } as Record<string, string>) : {};

/**
 * `texto` is also the switch's accessibility label, so screen readers and tests find the control
 * by the full sentence.
 */
interface Props {
  texto: string;
  valor: boolean;
  onCambio: (valor: boolean) => void;
  /**
   * Undefined and an empty string both count as no error, so neither the message nor the red
   * border appears.
   */
  error?: string | undefined;
}

/** One authorisation the person must give, with its message when missing. */
export function Casilla({ texto, valor, onCambio, error }: Props) {
  const t = useTheme();
  return (
    <View style={{ gap: t.spacing[1.5] }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: t.spacing[3],
          padding: t.spacing[3],
          borderRadius: t.radius.lg,
          borderWidth: 1,
          borderColor: error ? t.palette.red[500] : t.color.border.subtle,
        }}
      >
        <Switch
          value={valor}
          onValueChange={onCambio}
          accessibilityLabel={texto}
          trackColor={{ true: t.palette.brand[500], false: t.color.bg.sunken }}
          thumbColor={t.palette.slate[0]}
          {...pulgarWeb(t.palette.slate[0])}
        />
        <Texto variante="leyenda" color="secondary" style={{ flex: 1 }}>
          {texto}
        </Texto>
      </View>
      {error ? (
        <Texto variante="leyenda" color="error">
          {error}
        </Texto>
      ) : null}
    </View>
  );
}
