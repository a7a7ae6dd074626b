/*
 * Draws a notice band whose look follows from its tone. `colores` turns the tone into three theme
 * colours, and `Aviso` applies them to the box, the title and the optional action. The component
 * holds no state: the caller decides when it shows, what the action does and whether it is
 * disabled.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { conAlfa, type Theme, useTheme } from '../theme';
import { Texto } from './Texto';

/**
 * A new tone also needs its own case in `colores`, or it takes the neutral look without a type
 * error.
 */
export type TonoAviso = 'pendiente' | 'error' | 'neutral' | 'exito' | 'info';

/**
 * Takes the theme as an argument rather than calling the hook, so it stays a plain function of
 * theme and tone.
 */
function colores(t: Theme, tono: TonoAviso) {
  switch (tono) {
    case 'pendiente':
      // Fill and border derive from the same orange, at 0.12 and 0.35, so the edge stands out from
      // the fill.
      return {
        fondo: conAlfa(t.palette.orange[500], 0.12),
        borde: conAlfa(t.palette.orange[500], 0.35),
        texto: t.palette.orange[300],
      };
    case 'error':
      return {
        fondo: t.color.feedback.dangerBg,
        borde: t.color.feedback.dangerBorder,
        texto: t.palette.red[300],
      };
    case 'exito':
      return {
        fondo: t.color.feedback.successBg,
        borde: t.color.feedback.successBorder,
        texto: t.palette.emerald[300],
      };
    case 'info':
      return {
        fondo: t.color.feedback.infoBg,
        borde: t.color.feedback.infoBorder,
        texto: t.color.feedback.infoFg,
      };
    // Handles `neutral`, the one tone without a case, with plain surface colours.
    default:
      return { fondo: t.color.surface.default, borde: t.color.border.default, texto: t.color.text.secondary };
  }
}

interface Props {
  /**
   * Colours the fill, the border, the title and the action's label; `texto` keeps the secondary
   * colour in every tone.
   */
  tono: TonoAviso;
  /**
   * An empty string counts as absent, here and in `texto`, so no blank line takes up space.
   */
  titulo?: string;
  texto?: string;
  /** A small pressable at the right end. */
  accion?: { texto: string; onPress: () => void; deshabilitada?: boolean };
  /**
   * Placed below `texto` in the same column, so both can be given; the children bring their own
   * styling, as the tone's colours aren't passed to them.
   */
  children?: ReactNode;
}

/** A coloured notice band: waiting work (orange), errors (red), plain notes, success. */
export function Aviso({ tono, titulo, texto, accion, children }: Props) {
  const t = useTheme();
  // Computed on each render, so a change of tone or theme recolours the whole band at once.
  const c = colores(t, tono);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        padding: t.spacing[4],
        borderRadius: t.radius.lg,
        borderWidth: 1,
        backgroundColor: c.fondo,
        borderColor: c.borde,
      }}
    >
      <View style={{ flex: 1, gap: t.spacing[1] }}>
        {titulo ? (
          <Texto variante="fuerte" color={c.texto}>
            {titulo}
          </Texto>
        ) : null}
        {texto ? (
          <Texto variante="leyenda" color="secondary">
            {texto}
          </Texto>
        ) : null}
        {children}
      </View>
      {accion ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !!accion.deshabilitada }}
          disabled={accion.deshabilitada}
          onPress={accion.onPress}
          style={({ pressed }) => ({
            minHeight: 44,
            justifyContent: 'center',
            paddingHorizontal: t.spacing[3],
            borderRadius: t.radius.md,
            borderWidth: 1,
            borderColor: c.borde,
            opacity: accion.deshabilitada ? 0.5 : pressed ? 0.8 : 1,
          })}
        >
          <Texto variante="fuerte" tamano="xs" color={c.texto}>
            {accion.texto}
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}
