/*
 * Draws one row of the list, the person's name over the table line, in one of two forms chosen by
 * whether onRegistrar is given. The pressable form hands the whole person back to the parent,
 * which answers through enviando; the row itself holds no state. memo compares the props
 * shallowly, so it saves work just while the parent passes the same persona object and the same
 * callback.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import type { PersonaPorVotar } from '../../api/tipos';
import { Texto } from '../../components/Texto';
import { conAlfa, useTheme } from '../../theme';
import { lineaMesa } from './pendientes';

interface Props {
  persona: PersonaPorVotar;
  /**
   * True while this person's check-in is under way: it blocks the press and swaps the label for a
   * spinner.
   */
  enviando: boolean;
  /** Without it (a role that only follows the day) the row is read-only. */
  onRegistrar?: (persona: PersonaPorVotar) => void;
}

/**
 * One tap marks the person as having voted; no confirmation, so the line moves fast on the day,
 * and the undo bar takes a wrong tap back.
 */
export const FilaPersona = memo(function FilaPersona({ persona, enviando, onRegistrar }: Props) {
  const t = useTheme();
  // The read-only form carries no button role and no "Marcar que votó" label, so assistive
  // technology does not offer an action that the role lacks. Its frame repeats the padding, border
  // and radius of the pressable one.
  if (!onRegistrar) {
    return (
      <View
        style={{
          gap: t.spacing[1],
          padding: t.spacing[4],
          borderRadius: t.radius.lg,
          borderWidth: 1,
          borderColor: t.color.border.subtle,
          backgroundColor: t.color.surface.default,
        }}
      >
        <Texto numberOfLines={1} variante="encabezado">
          {persona.nombreCompleto}
        </Texto>
        <Texto numberOfLines={1} ellipsizeMode="tail" variante="leyenda" color="tertiary">
          {lineaMesa(persona)}
        </Texto>
      </View>
    );
  }
  // The whole row is the touch target. Its label includes the name, because a screen reader reads
  // it in place of the texts inside.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Marcar que votó: ${persona.nombreCompleto}`}
      accessibilityState={{ disabled: enviando, busy: enviando }}
      disabled={enviando}
      onPress={() => onRegistrar(persona)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        padding: t.spacing[4],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: t.color.border.subtle,
        backgroundColor: pressed ? t.color.surface.active : t.color.surface.default,
      })}
    >
      <View style={{ flex: 1, gap: t.spacing[1] }}>
        <Texto numberOfLines={1} variante="encabezado">
          {persona.nombreCompleto}
        </Texto>
        <Texto numberOfLines={1} ellipsizeMode="tail" variante="leyenda" color="tertiary">
          {lineaMesa(persona)}
        </Texto>
      </View>
      {enviando ? (
        <ActivityIndicator testID="check-in-en-curso" color={t.palette.emerald[400]} />
      ) : (
        <View
          style={{
            paddingHorizontal: t.spacing[3],
            paddingVertical: t.spacing[1],
            borderRadius: t.radius.full,
            backgroundColor: conAlfa(t.palette.emerald[500], 0.14),
            borderWidth: 1,
            borderColor: conAlfa(t.palette.emerald[500], 0.35),
          }}
        >
          <Texto variante="fuerte" tamano="xs" color={t.palette.emerald[300]}>
            Marcar que votó
          </Texto>
        </View>
      )}
    </Pressable>
  );
});
