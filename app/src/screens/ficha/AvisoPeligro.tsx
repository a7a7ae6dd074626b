import { Text, View } from 'react-native';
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
      <Text style={{ fontFamily: t.fontFamily.regular, fontSize: t.fontSize.sm, color: t.palette.red[300] }}>
        {texto}
      </Text>
    </View>
  );
}
