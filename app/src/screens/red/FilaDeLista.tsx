/*
 * Renders one person of the flat list as a pressable card: a dot in the colour of the level, the
 * name, a line of network figures, optional marks and the number of direct referrals. The card
 * passes its own id to the callback it receives, so a single function can serve the whole list and
 * memo can skip rows whose values stayed the same.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import { levelColor, useTheme } from '../../theme';
import { metaDeNodo } from './FormaDeRed';

/**
 * memo compares these props one by one with Object.is, so an object or an inline function added
 * here would defeat it whenever the parent builds a new one.
 */
interface Props {
  id: string;
  nombreCompleto: string;
  depth: number;
  totalNetwork: number;
  directReferrals: number;
  /** Web origin and a missing cédula, already joined (see `marcasDeNodo`). */
  marcas: string;
  /**
   * Receives the row's id, which spares the parent a separate closure for each row.
   */
  onVerFicha: (id: string) => void;
}

function FilaDeListaBase({
  id,
  nombreCompleto,
  depth,
  totalNetwork,
  directReferrals,
  marcas,
  onVerFicha,
}: Props) {
  // The theme comes from a hook rather than a prop, and memo does not hold back updates that reach
  // the row through such a hook.
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver ficha de ${nombreCompleto}`}
      onPress={() => onVerFicha(id)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        minHeight: 56,
        marginBottom: t.spacing[2],
        paddingHorizontal: t.spacing[4],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: t.color.border.subtle,
        backgroundColor: pressed ? t.color.surface.active : t.color.surface.default,
      })}
    >
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: levelColor(depth).solid }} />
      <View style={{ flex: 1 }}>
        <Texto numberOfLines={1} variante="fuerte">
          {nombreCompleto}
        </Texto>
        <Texto numberOfLines={1} variante="leyenda" color="tertiary">
          {metaDeNodo(depth, totalNetwork)}
        </Texto>
        {marcas ? (
          <Texto numberOfLines={1} variante="leyenda" peso="medium" color={t.palette.cyan[400]}>
            {marcas}
          </Texto>
        ) : null}
      </View>
      {directReferrals > 0 ? (
        <Texto variante="mono" color={t.palette.brand[300]}>
          {directReferrals}
        </Texto>
      ) : null}
    </Pressable>
  );
}

/** One person of the flat list; only primitive inputs, so a reload redraws only what changed. */
export const FilaDeLista = memo(FilaDeListaBase);
