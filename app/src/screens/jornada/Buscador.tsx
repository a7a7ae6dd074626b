import { Feather } from '@expo/vector-icons';
import { TextInput, View } from 'react-native';
import { useTheme } from '../../theme';

/** The search box over the list of people still to vote. */
export function Buscador({ valor, alCambiar }: { valor: string; alCambiar: (texto: string) => void }) {
  const t = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[2],
        paddingHorizontal: t.spacing[3],
        backgroundColor: t.color.bg.raised,
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: t.color.border.default,
      }}
    >
      <Feather name="search" size={18} color={t.color.text.tertiary} />
      <TextInput
        value={valor}
        onChangeText={alCambiar}
        placeholder="Buscar por nombre…"
        placeholderTextColor={t.color.text.tertiary}
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode="while-editing"
        accessibilityLabel="Buscar persona"
        style={{
          flex: 1,
          minHeight: 44,
          fontFamily: t.fontFamily.regular,
          fontSize: t.fontSize.base,
          color: t.color.text.primary,
        }}
      />
    </View>
  );
}
