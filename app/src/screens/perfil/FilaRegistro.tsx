/*
 * Renders one queued record as a row: its label, a line saying where it stands, and a discard
 * button when it was rejected. The status text is worked out apart from the layout, and the row
 * keeps no state, so it changes only when the parent passes a new record.
 */
import { Pressable, View } from 'react-native';
import { Texto } from '../../components/Texto';
import type { RegistroEnCola } from '../../storage/cola';
import { useTheme } from '../../theme';

/** What a queued registration's second line says. */
export function estadoRegistro(r: Pick<RegistroEnCola, 'estado' | 'error' | 'intentos'>): string {
  // Uses || rather than ??, so an empty error text also falls back to "Necesita corrección"
  // instead of leaving the line blank.
  if (r.estado === 'rechazado') return r.error || 'Necesita corrección';
  // With intentos at 2 this reads "Pendiente de enviar · 2 intento(s)"; at 0 the count is left
  // out.
  return r.intentos > 0 ? `Pendiente de enviar · ${r.intentos} intento(s)` : 'Pendiente de enviar';
}

interface Props {
  registro: RegistroEnCola<unknown>;
  /**
   * Gets the whole record, since the caller needs its label for the question and its id for the
   * removal.
   */
  onDescartar: (registro: RegistroEnCola<unknown>) => void;
}

export function FilaRegistro({ registro, onDescartar }: Props) {
  const t = useTheme();
  // Drives both the red text and the button, so a record still waiting cannot be discarded from
  // here.
  const rechazado = registro.estado === 'rechazado';
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: t.spacing[3],
        paddingVertical: t.spacing[2],
        borderTopWidth: 1,
        borderTopColor: t.color.border.subtle,
      }}
    >
      <View style={{ flex: 1, gap: t.spacing[0.5] }}>
        <Texto numberOfLines={1} variante="etiqueta">
          {registro.etiqueta}
        </Texto>
        <Texto variante="leyenda" color={rechazado ? t.palette.red[400] : t.color.text.tertiary}>
          {estadoRegistro(registro)}
        </Texto>
      </View>
      {rechazado ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Descartar el registro de ${registro.etiqueta}`}
          onPress={() => onDescartar(registro)}
          hitSlop={8}
          style={({ pressed }) => ({
            paddingHorizontal: t.spacing[2],
            paddingVertical: t.spacing[1],
            opacity: pressed ? 0.7 : 1,
          })}
        >
          <Texto variante="fuerte" color="error">
            Descartar
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}
