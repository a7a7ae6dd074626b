import { TextInput, type TextInputProps } from 'react-native';
import { useTheme } from '../theme';

export interface PropsNota extends Omit<TextInputProps, 'multiline' | 'style'> {
  /** The note's text as a screen reader names it. */
  accessibilityLabel: string;
  /** The box's background: raised on a card, canvas inside a raised panel. */
  fondo?: 'raised' | 'canvas';
}

/** The free-text box of a panel: a few lines, no label of its own. */
export function Nota({ fondo = 'raised', placeholderTextColor, ...entrada }: PropsNota) {
  const t = useTheme();
  return (
    <TextInput
      multiline
      textAlignVertical="top"
      placeholderTextColor={placeholderTextColor ?? t.color.text.tertiary}
      style={{
        minHeight: 72,
        padding: t.spacing[3],
        borderRadius: t.radius.md,
        borderWidth: 1,
        borderColor: t.color.border.default,
        backgroundColor: t.color.bg[fondo],
        fontFamily: t.fontFamily.regular,
        fontSize: t.fontSize.sm,
        color: t.color.text.primary,
      }}
      {...entrada}
    />
  );
}
