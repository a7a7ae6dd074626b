/*
 * Shows one person's follow-up as a pressable summary above a row of contact buttons. The days of
 * delay feed both the wording and its colour, while the phone number feeds the two links opened
 * through abrirEnlace. Pressing the summary hands the member's id to the parent, which decides
 * what to open.
 */
import {
  celularParaWhatsapp,
  type SeguimientoAgenda,
  textoRetraso,
  urgenciaSeguimiento,
} from '@telvora/domain';
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { abrirEnlace } from '../platform/enlaces';
import { type Theme, useTheme } from '../theme';
import { Boton } from './Boton';
import { Texto } from './Texto';

/**
 * Maps the urgency of a delay to a colour: red for 'vencido', amber for 'atrasado', and the quiet
 * tertiary text colour for any other result.
 */
function colorUrgencia(t: Theme, dias: number): string {
  const urgencia = urgenciaSeguimiento(dias);
  if (urgencia === 'vencido') return t.palette.red[400];
  if (urgencia === 'atrasado') return t.palette.amber[400];
  return t.color.text.tertiary;
}

interface Props {
  seguimiento: SeguimientoAgenda;
  /**
   * Pass a stable function: memo compares props shallowly, so a new closure on each parent render
   * would redraw every row.
   */
  onAbrir: (memberId: string) => void;
}

/**
 * One follow-up: the person and the last note across the whole row, the call and WhatsApp
 * buttons under them so the note is not squeezed beside them.
 */
export const FilaSeguimiento = memo(function FilaSeguimiento({ seguimiento: s, onAbrir }: Props) {
  const t = useTheme();
  // A falsy result hides the WhatsApp button; the call button stays and dials the number as
  // stored.
  const digitos = celularParaWhatsapp(s.celular);
  return (
    <View style={{ gap: t.spacing[2] }}>
      <Pressable accessibilityRole="button" onPress={() => onAbrir(s.memberId)} style={{ gap: 2 }}>
        <Texto variante="fuerte">{s.nombreCompleto}</Texto>
        <Texto variante="leyenda" color={colorUrgencia(t, s.diasDeRetraso)}>
          {textoRetraso(s.diasDeRetraso)}
        </Texto>
        {s.ultimaNota ? (
          <Texto numberOfLines={2} ellipsizeMode="tail" variante="leyenda" color="secondary">
            {s.ultimaNota}
          </Texto>
        ) : null}
      </Pressable>
      <View style={{ flexDirection: 'row', gap: t.spacing[2] }}>
        <Boton
          variante="secundario"
          texto="Llamar"
          accessibilityLabel={`Llamar a ${s.nombreCompleto}`}
          onPress={() => abrirEnlace(`tel:${s.celular}`)}
        />
        {digitos ? (
          <Boton
            texto="WhatsApp"
            accessibilityLabel={`Escribir a ${s.nombreCompleto} por WhatsApp`}
            onPress={() => abrirEnlace(`https://wa.me/${digitos}`)}
          />
        ) : null}
      </View>
    </View>
  );
});
