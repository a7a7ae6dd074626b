import type { ReactNode } from 'react';
import { Text, TextInput, type TextInputProps, View } from 'react-native';
import { useTheme } from '../theme';
import { Texto } from './Texto';

export interface PropsCampo extends TextInputProps {
  etiqueta: string;
  /** The field's message; turns the border red and shows under the input. */
  error?: string | null;
  /** A line under the input while there is no error. */
  ayuda?: string;
  /** Marks the label with a red asterisk. */
  requerido?: boolean;
  /** Figures (cédula, celular) in the mono face. */
  mono?: boolean;
  /** A taller box for free text. */
  multilinea?: boolean;
  /** Placed at the right end inside the field (for example a show-password button). */
  derecha?: ReactNode;
}

/**
 * A labelled input. A screen reader hears the label, and the error (or the help line) as the
 * hint, unless the screen names them otherwise.
 */
export function Campo({
  etiqueta,
  error,
  ayuda,
  requerido,
  mono,
  multilinea,
  derecha,
  style,
  ...entrada
}: PropsCampo) {
  const t = useTheme();
  return (
    <View style={{ gap: t.spacing[1.5] }}>
      <Texto variante="etiqueta" color="secondary">
        {etiqueta}
        {requerido ? <Text style={{ color: t.palette.red[400] }}> *</Text> : null}
      </Texto>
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
          accessibilityLabel={etiqueta}
          accessibilityHint={error || ayuda || undefined}
          placeholderTextColor={t.color.text.tertiary}
          multiline={multilinea}
          textAlignVertical={multilinea ? 'top' : undefined}
          style={[
            {
              flex: 1,
              minHeight: 48,
              paddingHorizontal: t.spacing[4],
              fontFamily: mono ? t.fontFamily.mono : t.fontFamily.regular,
              fontSize: t.fontSize.base,
              color: t.color.text.primary,
            },
            multilinea ? { minHeight: 110, paddingTop: t.spacing[3], paddingBottom: t.spacing[3] } : null,
            style,
          ]}
          {...entrada}
        />
        {derecha}
      </View>
      {error ? (
        <Texto variante="leyenda" color="error">
          {error}
        </Texto>
      ) : ayuda ? (
        <Texto variante="leyenda" color="tertiary">
          {ayuda}
        </Texto>
      ) : null}
    </View>
  );
}
