import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type Theme, useTheme } from '../theme';

type Paso = keyof Theme['spacing'];

interface Props {
  children: ReactNode;
  /** Space between the form's blocks. */
  separacion?: Paso;
  /** Padding around the form; the safe-area insets are added above and below. */
  margen?: Paso;
  arriba?: Paso;
  abajo?: Paso;
  /** Overrides of the scrolled content's style. */
  contenido?: ViewStyle;
}

/** A form screen that scrolls, keeps taps while the keyboard is up and moves over it on iOS. */
export function PantallaFormulario({
  children,
  separacion = 4,
  margen = 4,
  arriba = margen,
  abajo = 8,
  contenido,
}: Props) {
  const t = useTheme();
  const insets = useSafeAreaInsets();
  const fondo = { flex: 1, backgroundColor: t.color.bg.canvas };
  return (
    <KeyboardAvoidingView style={fondo} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={fondo}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          {
            padding: t.spacing[margen],
            paddingTop: insets.top + t.spacing[arriba],
            paddingBottom: insets.bottom + t.spacing[abajo],
            gap: t.spacing[separacion],
          },
          contenido,
        ]}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
