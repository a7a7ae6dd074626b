/*
 * Shows the contact channels side by side and reports the one pressed. The choice itself lives in
 * the parent, which passes it back as the selected value, so a pill changes its look only after
 * the parent has accepted the press.
 */
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { CANALES, type CanalContacto } from './textos';

interface Props {
  /**
   * Not nullable: the parent must start with a channel, unlike the result list of the same form,
   * which may begin with nothing chosen.
   */
  elegido: CanalContacto;
  deshabilitado: boolean;
  onElegir: (canal: CanalContacto) => void;
}

/** The contact's channel as a row of pills, announced as a radio group. */
export function ElegirCanal({ elegido, deshabilitado, onElegir }: Props) {
  const t = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: t.spacing[2] }}>
      {CANALES.map((c) => {
        // Drives the border, fill, text weight and aria-checked together, so what is seen and what
        // is announced can't disagree.
        const esEste = elegido === c.valor;
        return (
          <Pressable
            key={c.valor}
            accessibilityRole="radio"
            accessibilityLabel={c.etiqueta}
            accessibilityState={{ disabled: deshabilitado }}
            aria-checked={esEste}
            disabled={deshabilitado}
            onPress={() => onElegir(c.valor)}
            style={{
              flex: 1,
              minHeight: 40,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: t.radius.full,
              borderWidth: 1,
              borderColor: esEste ? t.color.border.brand : t.color.border.subtle,
              backgroundColor: esEste ? t.color.surface.selected : 'transparent',
            }}
          >
            <Texto
              variante="leyenda"
              peso={esEste ? 'semibold' : 'medium'}
              color={esEste ? t.palette.brand[300] : 'secondary'}
            >
              {c.etiqueta}
            </Texto>
          </Pressable>
        );
      })}
    </View>
  );
}
