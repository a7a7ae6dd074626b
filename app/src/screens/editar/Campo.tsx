import type { TextInputProps } from 'react-native';
import { Campo as CampoBase } from '../../components/Campo';
import { useTheme } from '../../theme';

interface Props extends Omit<TextInputProps, 'accessibilityLabel' | 'accessibilityHint'> {
  etiqueta: string;
  error?: string;
  mono?: boolean;
  multilinea?: boolean;
}

/** A field of the edit form; a screen reader hears the label, and the error as the hint. */
export function Campo({ etiqueta, error, mono, multilinea, style, ...entrada }: Props) {
  const t = useTheme();
  return (
    <CampoBase
      etiqueta={etiqueta}
      error={error}
      accessibilityLabel={etiqueta}
      accessibilityHint={error}
      multiline={multilinea}
      textAlignVertical={multilinea ? 'top' : undefined}
      style={[
        mono ? { fontFamily: t.fontFamily.mono } : null,
        multilinea ? { minHeight: 110, paddingTop: t.spacing[3], paddingBottom: t.spacing[3] } : null,
        style,
      ]}
      {...entrada}
    />
  );
}
