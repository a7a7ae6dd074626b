/*
 * Draws a pressable line stating how many registrations wait to be sent and hands the tap to its
 * caller. It keeps no state: the count and the action both come in as props.
 */
import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { conAlfa, useTheme } from '../../theme';

export function textoPendientes(n: number): string {
  // Only exactly 1 takes the singular; 0 would read "0 registros pendientes", so the caller
  // decides when to show the line.
  return n === 1
    ? '1 registro pendiente de enviar · toca para intentar'
    : `${n} registros pendientes de enviar · toca para intentar`;
}

/** The orange line that counts the registrations still on the phone; a tap sends them. */
export function BannerPendientes({ pendientes, onPress }: { pendientes: number; onPress: () => void }) {
  const t = useTheme();
  const naranja = t.palette.orange[500];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        padding: t.spacing[4],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: conAlfa(naranja, 0.35),
        backgroundColor: conAlfa(naranja, pressed ? 0.2 : 0.12),
      })}
    >
      <Texto variante="fuerte" color={t.palette.orange[300]}>
        {textoPendientes(pendientes)}
      </Texto>
    </Pressable>
  );
}
