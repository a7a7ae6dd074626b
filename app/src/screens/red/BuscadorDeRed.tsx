import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useTheme } from '../../theme';

interface Props {
  onBuscar: (texto: string) => void;
  onLimpiar: () => void;
}

/** The search box of "Mi red": the server answers when the user sends it from the keyboard. */
export function BuscadorDeRed({ onBuscar, onLimpiar }: Props) {
  const t = useTheme();
  const [texto, setTexto] = useState('');
  const cambiar = (nuevo: string) => {
    setTexto(nuevo);
    if (nuevo.trim() === '') onLimpiar();
  };
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[2],
        paddingLeft: t.spacing[3],
        backgroundColor: t.color.bg.raised,
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: t.color.border.default,
      }}
    >
      <Feather name="search" size={18} color={t.color.text.tertiary} />
      <TextInput
        value={texto}
        onChangeText={cambiar}
        onSubmitEditing={() => onBuscar(texto)}
        returnKeyType="search"
        placeholder="Buscar por nombre, cédula o celular"
        placeholderTextColor={t.color.text.tertiary}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Buscar en tu red"
        style={{
          flex: 1,
          minHeight: 44,
          fontFamily: t.fontFamily.regular,
          fontSize: t.fontSize.base,
          color: t.color.text.primary,
        }}
      />
      {texto.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar la búsqueda"
          onPress={() => cambiar('')}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <Feather name="x" size={18} color={t.color.text.tertiary} />
        </Pressable>
      ) : null}
    </View>
  );
}
