/*
 * Wraps a controlled text input in a bordered row with an icon and, when there is text, a clear
 * button. The parent owns the text: typing and clearing both go through the same callback, and the
 * field shows whatever value comes back.
 */
import Feather from '@expo/vector-icons/Feather';
import { Platform, Pressable, TextInput, type TextInputProps, View } from 'react-native';
import { useTheme } from '../theme';

/**
 * These three input props are spread first, so the settings written after them in the JSX cannot
 * be replaced by a caller.
 */
interface Props extends Pick<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'placeholder'> {
  valor: string;
  /**
   * Receives the whole new text on each edit, and an empty string from the clear button.
   */
  alCambiar: (texto: string) => void;
  etiqueta: string;
  /** On iOS the field draws its own clear button while editing; elsewhere the box brings one. */
  borradoDelSistemaEnIos?: boolean;
}

/** A search field with its magnifier and a button that empties it. */
export function CajaDeBusqueda({ valor, alCambiar, etiqueta, borradoDelSistemaEnIos, ...entrada }: Props) {
  const t = useTheme();
  // Keeps the two clear buttons exclusive: with the flag set, iOS uses its own and the Pressable
  // is left out, while Android still gets the Pressable.
  const delSistema = borradoDelSistemaEnIos === true && Platform.OS === 'ios';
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
        {...entrada}
        value={valor}
        onChangeText={alCambiar}
        placeholderTextColor={t.color.text.tertiary}
        autoCapitalize="none"
        autoCorrect={false}
        clearButtonMode={delSistema ? 'while-editing' : 'never'}
        accessibilityLabel={etiqueta}
        style={{
          flex: 1,
          minHeight: 44,
          fontFamily: t.fontFamily.regular,
          fontSize: t.fontSize.base,
          color: t.color.text.primary,
        }}
      />
      {valor.length > 0 && !delSistema ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar la búsqueda"
          onPress={() => alCambiar('')}
          style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <Feather name="x-circle" size={18} color={t.color.text.tertiary} />
        </Pressable>
      ) : null}
    </View>
  );
}
