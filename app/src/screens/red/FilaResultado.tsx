/*
 * Renders one search hit as a pressable card whose second line joins the level's label and the
 * cédula, and reports the hit's id when pressed. Unlike the flat list's row it takes the whole
 * result object, so memo skips a redraw as long as that object and the callback are the same
 * references.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { ResultadoBusqueda } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { levelColor, useTheme } from '../../theme';

/** One person found by a search: the level, the name and the cédula (masked when the role says so). */
function FilaResultadoBase({
  resultado,
  onVerFicha,
}: {
  resultado: ResultadoBusqueda;
  onVerFicha: (id: string) => void;
}) {
  const t = useTheme();
  // One lookup by depth gives both the dot's colour and the label. A null cédula reads "Sin
  // cédula"; other values are printed as received after "C.C. ".
  const nivel = levelColor(resultado.depth);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver ficha de ${resultado.nombreCompleto}`}
      onPress={() => onVerFicha(resultado.id)}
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
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: nivel.solid }} />
      <View style={{ flex: 1 }}>
        <Texto numberOfLines={1} variante="fuerte">
          {resultado.nombreCompleto}
        </Texto>
        <Texto numberOfLines={1} variante="leyenda" color="tertiary">
          {`${nivel.label} · ${resultado.cedula === null ? 'Sin cédula' : `C.C. ${resultado.cedula}`}`}
        </Texto>
      </View>
    </Pressable>
  );
}

export const FilaResultado = memo(FilaResultadoBase);
