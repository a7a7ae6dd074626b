/*
 * Draws the row of three totals above the compliance list. `Cifras` takes the summary, formats the
 * two counts itself and leaves the sign and colour of the third to `diferencia`, then hands each
 * text to a `Cifra` box.
 */
import { formatoNumero } from '@telvora/domain';
import { View } from 'react-native';
import type { ResumenCumplimiento } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';
import { diferencia } from './formato';

/**
 * `accessible` joins the box into one element read as "votos: 25", instead of a number and a
 * caption apart. The tests find the totals by that label.
 */
function Cifra({ valor, color, leyenda }: { valor: string; color: string; leyenda: string }) {
  const t = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${leyenda}: ${valor}`}
      style={{
        flex: 1,
        alignItems: 'center',
        gap: t.spacing[1],
        padding: t.spacing[3],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: t.color.border.subtle,
        backgroundColor: t.color.surface.default,
      }}
    >
      <Texto variante="mono" tamano="xl" color={color}>
        {valor}
      </Texto>
      <Texto tamano="2xs" color="tertiary">
        {leyenda}
      </Texto>
    </View>
  );
}

/** The report's totals: committed, obtained and the difference between them. */
export function Cifras({ resumen }: { resumen: ResumenCumplimiento }) {
  const t = useTheme();
  // The sign flips here: a deficit of 15 reads −15, and a surplus, stored as −12, reads +12.
  const dif = diferencia(t, resumen.deficitTotal);
  return (
    <View style={{ flexDirection: 'row', gap: t.spacing[3] }}>
      <Cifra
        valor={formatoNumero(resumen.totalComprometidos)}
        color={t.color.text.primary}
        leyenda="comprometidos"
      />
      <Cifra valor={formatoNumero(resumen.totalObtenidos)} color={t.palette.emerald[300]} leyenda="votos" />
      <Cifra valor={dif.texto} color={dif.color} leyenda="diferencia" />
    </View>
  );
}
