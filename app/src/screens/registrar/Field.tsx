/*
 * Draws a text input with its label above and, when there is an error, a message below. The value
 * and change handler arrive through the remaining input props, so the caller owns the text and its
 * validation. Those props are spread last and can replace the placeholder colour set here.
 */
import { Text, TextInput, type TextInputProps, View } from 'react-native';
import { useTheme } from '../../theme';

interface Props extends Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'accessibilityHint'> {
  /**
   * Shown above the input and also read out as its accessibility label.
   */
  label: string;
  /** The field's first message; shown in red under the input. */
  error?: string;
  /**
   * Only adds the red asterisk; nothing here stops an empty value.
   */
  requerido?: boolean;
  mono?: boolean;
}

/** A labelled input of the register form; its message doubles as the input's accessibility hint. */
export function Field({ label, error, requerido, mono, ...entrada }: Props) {
  const t = useTheme();
  return (
    <View style={{ gap: t.spacing[1.5] }}>
      <Text
        style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: t.color.text.secondary }}
      >
        {label}
        {requerido ? <Text style={{ color: t.palette.red[400] }}> *</Text> : null}
      </Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error}
        placeholderTextColor={t.color.text.tertiary}
        style={{
          minHeight: 48,
          paddingHorizontal: t.spacing[4],
          borderRadius: t.radius.md,
          borderWidth: 1,
          borderColor: error ? t.palette.red[500] : t.color.border.default,
          backgroundColor: t.color.bg.raised,
          color: t.color.text.primary,
          fontFamily: mono ? t.fontFamily.mono : t.fontFamily.regular,
          fontSize: t.fontSize.base,
        }}
        {...entrada}
      />
      {error ? (
        <Text
          style={{ fontFamily: t.fontFamily.regular, fontSize: t.fontSize.xs, color: t.palette.red[400] }}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}
