/*
 * Draws a card with two figures side by side, both taken as given: nothing is fetched or added up
 * here.
 */
import { View } from 'react-native';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** "Su red": the direct referrals and the whole network below the person. */
export function TarjetaRed({ directos, total }: { directos: number; total: number }) {
  const t = useTheme();
  return (
    <Tarjeta>
      <Texto variante="encabezado">Su red</Texto>
      <View style={{ flexDirection: 'row', gap: t.spacing[6] }}>
        <Cifra valor={directos} etiqueta="directos" color="primary" />
        <Cifra valor={total} etiqueta="en toda su red" color={t.palette.brand[300]} />
      </View>
    </Tarjeta>
  );
}

/**
 * Puts the number above its label. `color` goes straight to `Texto`, so it may be a theme name
 * such as "primary" or a colour value from the palette.
 */
function Cifra({ valor, etiqueta, color }: { valor: number; etiqueta: string; color: string }) {
  return (
    <View>
      <Texto variante="mono" tamano="2xl" color={color}>
        {valor}
      </Texto>
      <Texto variante="leyenda" color="secondary">
        {etiqueta}
      </Texto>
    </View>
  );
}
