import Feather from '@expo/vector-icons/Feather';
import { Platform, Pressable, TextInput, View } from 'react-native';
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
      {/* iOS draws its own clear button inside the field; elsewhere the screen brings one. */}
      {valor && Platform.OS !== 'ios' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar la búsqueda"
          onPress={() => alCambiar('')}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: -12 }}
        >
          <Feather name="x-circle" size={18} color={t.color.text.tertiary} />
        </Pressable>
      ) : null}
    </View>
  );
}
