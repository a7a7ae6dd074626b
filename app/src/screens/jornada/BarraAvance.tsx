/*
 * Draws a horizontal bar with its percentage written beside it. The filled width and the value
 * announced to screen readers share the figure from anchoBarra, while the text formats the raw
 * prop, so 120 fills to 100% and reads "120,0 %".
 */
import { formatoPorcentaje } from '@telvora/domain';
import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { anchoBarra } from './resumen';

/** Turnout of the committed: the bar stops at full, the figure beside it does not. */
export function BarraAvance({ porcentaje }: { porcentaje: number }) {
  const t = useTheme();
  // Stays within the 0 to 100 range declared to accessibility; fractions survive, so 45.5 gives a
  // width of "45.5%".
  const ancho = anchoBarra(porcentaje);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[3] }}>
      <View
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: ancho }}
        style={{
          flex: 1,
          height: 8,
          borderRadius: t.radius.full,
          backgroundColor: t.color.bg.sunken,
          overflow: 'hidden',
        }}
      >
        <View
          testID="barra-avance-relleno"
          style={{ width: `${ancho}%`, height: 8, backgroundColor: t.palette.brand[400] }}
        />
      </View>
      <Texto variante="mono">{formatoPorcentaje(porcentaje)}</Texto>
    </View>
  );
}
