/*
 * Draws the count of people per level as horizontal bars, one row for each entry in the order
 * given. The fullest level sets the scale, and anchoBarra turns each count into a percentage of
 * its lane. The component neither sorts nor fills in missing levels, so the caller decides both.
 */
import type { ConteoNivel } from '@telvora/domain';
import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { levelColor, useTheme } from '../../theme';

/**
 * In percent of the lane, so that a level with very few people still shows a visible bar.
 */
const BARRA_MINIMA = 6;

/** Width of a level's bar, in percent of its lane: relative to the fullest level, never below 6 %. */
export function anchoBarra(personas: number, maximo: number): number {
  // With a fullest level of 200, 50 people give 25 % and 1 person gives 0.5 %, raised to 6 %. A
  // maximum of 0 skips the division and also gives 6 %. There is no upper clamp: personas must not
  // exceed maximo.
  return Math.max(BARRA_MINIMA, maximo > 0 ? (personas / maximo) * 100 : 0);
}

export function etiquetaNivel(nivel: number): string {
  return nivel === 0 ? 'Tú' : `Nivel ${nivel}`;
}

/** How many people sit on each level of the loaded tree. */
export function Piramide({ niveles }: { niveles: readonly ConteoNivel[] }) {
  // The hook runs before the early return, so the order of hooks stays the same when the number of
  // levels changes.
  const t = useTheme();
  // A single level has nothing to be compared with. This also keeps Math.max from running on an
  // empty list, where it would give -Infinity.
  if (niveles.length < 2) return null;
  const maximo = Math.max(...niveles.map((n) => n.personas));
  return (
    <View
      style={{
        backgroundColor: t.color.surface.default,
        borderColor: t.color.border.subtle,
        borderWidth: 1,
        borderRadius: t.radius.lg,
        padding: t.spacing[4],
        gap: t.spacing[2],
        marginBottom: t.spacing[3],
      }}
    >
      <Texto
        variante="fuerte"
        tamano="2xs"
        color="tertiary"
        style={{ letterSpacing: 0.8, textTransform: 'uppercase' }}
      >
        Forma de tu red
      </Texto>
      {niveles.map(({ nivel, personas }) => (
        <View key={nivel} style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
          <Texto numberOfLines={1} variante="etiqueta" tamano="xs" color="secondary" style={{ width: 58 }}>
            {etiquetaNivel(nivel)}
          </Texto>
          <View
            style={{
              flex: 1,
              height: 10,
              borderRadius: t.radius.full,
              backgroundColor: t.color.bg.raised,
              overflow: 'hidden',
            }}
          >
            <View
              testID={`barra-nivel-${nivel}`}
              style={{
                height: 10,
                width: `${anchoBarra(personas, maximo)}%`,
                borderRadius: t.radius.full,
                backgroundColor: levelColor(nivel).solid,
              }}
            />
          </View>
          <Texto variante="mono" tamano="xs" style={{ width: 34, textAlign: 'right' }}>
            {personas}
          </Texto>
        </View>
      ))}
    </View>
  );
}
