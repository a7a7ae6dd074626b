import { Platform, Switch, View } from 'react-native';
import { useTheme } from '../theme';
import { Texto } from './Texto';

// The web switch paints its knob in its own colour when on, unless told otherwise.
const pulgarWeb = (color: string) =>
  Platform.OS === 'web' ? ({ activeThumbColor: color } as Record<string, string>) : {};

interface Props {
  texto: string;
  autoriza: boolean;
  alCambiar: (autoriza: boolean) => void;
  /** Shown in red under the box, which turns red too. */
  error?: string | undefined;
}

/** A switch for one authorisation the person gives, with its legal text and its message when missing. */
export function Autorizacion({ texto, autoriza, alCambiar, error }: Props) {
  const t = useTheme();
  return (
    <View style={{ gap: t.spacing[2] }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: t.spacing[3],
          padding: t.spacing[4],
          borderRadius: t.radius.lg,
          borderWidth: 1,
          borderColor: error ? t.palette.red[500] : t.color.border.subtle,
          backgroundColor: t.color.surface.default,
        }}
      >
        <Switch
          value={autoriza}
          onValueChange={alCambiar}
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
