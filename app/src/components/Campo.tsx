import type { ReactNode } from 'react';
import { Text, TextInput, type TextInputProps, View } from 'react-native';
import { useTheme } from '../theme';

interface Props extends TextInputProps {
  etiqueta: string;
  /** The field's message; turns the border red and shows under the input. */
  error?: string | null;
  /** Placed at the right end inside the field (for example a show-password button). */
  derecha?: ReactNode;
}

export function Campo({ etiqueta, error, derecha, style, ...entrada }: Props) {
  const t = useTheme();
  return (
    <View style={{ gap: t.spacing[1.5] }}>
      <Text
        style={{ fontFamily: t.fontFamily.medium, fontSize: t.fontSize.sm, color: t.color.text.secondary }}
      >
        {etiqueta}
      </Text>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: t.color.bg.raised,
          borderRadius: t.radius.md,
          borderWidth: 1,
          borderColor: error ? t.palette.red[500] : t.color.border.default,
        }}
      >
        <TextInput
          placeholderTextColor={t.color.text.tertiary}
          style={[
            {
              flex: 1,
              minHeight: 48,
              paddingHorizontal: t.spacing[4],
              fontFamily: t.fontFamily.regular,
              fontSize: t.fontSize.base,
              color: t.color.text.primary,
            },
            style,
          ]}
          {...entrada}
        />
        {derecha}
      </View>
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
