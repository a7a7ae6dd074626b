import { View } from 'react-native';
import { Texto } from '../../components/Texto';
import { useTheme } from '../../theme';

/** A red notice of the file: a discarded record, a missing consent. */
export function AvisoPeligro({ texto }: { texto: string }) {
  const t = useTheme();
  return (
    <View
      style={{
        padding: t.spacing[4],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        borderColor: t.color.feedback.dangerBorder,
        backgroundColor: t.color.feedback.dangerBg,
      }}
    >
      <Texto color={t.palette.red[300]}>{texto}</Texto>
    </View>
  );
}
