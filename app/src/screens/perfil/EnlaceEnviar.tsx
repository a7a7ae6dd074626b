import { Pressable } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** "Enviar ahora" at the corner of the phone's records card; dimmed while a pass runs. */
export function EnlaceEnviar({ sincronizando, onPress }: { sincronizando: boolean; onPress: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: sincronizando, busy: sincronizando }}
      disabled={sincronizando}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => ({ opacity: sincronizando ? 0.6 : pressed ? 0.7 : 1 })}
    >
      <Texto variante="fuerte" color={t.palette.brand[300]}>
        {sincronizando ? 'Enviando…' : 'Enviar ahora'}
      </Texto>
    </Pressable>
  );
}
