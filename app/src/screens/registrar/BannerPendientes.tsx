import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { conAlfa, useTheme } from '../../theme';

/** The orange line that counts the registrations still on the phone; a tap sends them. */
export function BannerPendientes({ texto, onPress }: { texto: string; onPress: () => void }) {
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
        {texto}
      </Texto>
    </Pressable>
  );
}
