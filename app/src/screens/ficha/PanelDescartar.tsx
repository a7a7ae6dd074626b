/*
 * Asks for a reason and an optional detail, then discards a member's record. The reason and the
 * detail are checked on the phone before the request goes out. A refusal is shown in the panel
 * with the input kept, while success hands control to `alTerminar`, which is left to close or
 * reload whatever surrounds the panel.
 */
import { type DiscardReason, DiscardReason as Motivo } from '@telvora/domain';
import { useState } from 'react';
import { View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { FichaMiembro } from '../../api/tipos';
import { Nota } from '../../components/Nota';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { BotonEnvio } from './BotonEnvio';
import { GrupoOpciones } from './GrupoOpciones';
import { MOTIVOS_DESCARTE } from './textos';

export const MENSAJE_SIN_MOTIVO = 'Elige un motivo. Queda registrado en auditoría.';
export const MENSAJE_OTRO_SIN_DETALLE = 'Al elegir "Otro", explica brevemente el motivo.';
export const MENSAJE_DESCARTE_FALLIDO = 'No pudimos descartar este registro.';
/**
 * Counted after trimming: "  ab  " counts as 2 and is refused, "  abcde " counts as 5 and passes.
 */
const DETALLE_MINIMO_OTRO = 5;

/**
 * Picks among three texts by `totalNetwork`: 1 gives the singular, 2 or more the plural with the
 * count, and 0 explains what discarding does to the record.
 */
export function advertenciaDescarte(persona: Pick<FichaMiembro, 'nombreCompleto' | 'totalNetwork'>): string {
  // Singular only for exactly one person, as every count in the app.
  if (persona.totalNetwork === 1)
    return `${persona.nombreCompleto} tiene 1 persona debajo. Muévela antes, o quedará colgando de un registro inactivo.`;
  return persona.totalNetwork > 0
    ? `${persona.nombreCompleto} tiene ${persona.totalNetwork} personas debajo. Muévelas antes, o quedarán colgando de un registro inactivo.`
    : 'Saldrá de las cifras y de la movilización. El registro se conserva para impedir que la misma cédula vuelva a entrar como alta nueva.';
}

interface Props {
  persona: Pick<FichaMiembro, 'id' | 'nombreCompleto' | 'totalNetwork'>;
  alTerminar: () => void;
}

export function PanelDescartar({ persona, alTerminar }: Props) {
  const t = useTheme();
  const { api } = useServicios();
  const [motivo, setMotivo] = useState<DiscardReason | null>(null);
  const [detalle, setDetalle] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const descartar = async () => {
    const nota = detalle.trim();
    // Checked before the detail, so with nothing chosen the missing reason is what gets reported.
    if (!motivo) {
      setError(MENSAJE_SIN_MOTIVO);
      return;
    }
    if (motivo === Motivo.OTRO && nota.length < DETALLE_MINIMO_OTRO) {
      setError(MENSAJE_OTRO_SIN_DETALLE);
      return;
    }
    setEnviando(true);
    setError(null);
    try {
      // `nota` is left out of the body when the trimmed detail is empty, instead of being sent as
      // "".
      await api.descartarMiembro(persona.id, { motivo, ...(nota ? { nota } : {}) });
    } catch (e) {
      setError(e instanceof ApiError ? e.message : MENSAJE_DESCARTE_FALLIDO);
      // Unlocked on failure only. After a success the options and the detail stay locked until the
      // parent takes the panel away, which prevents edits to a record already discarded.
      setEnviando(false);
      return;
    }
    // Kept outside the `try`, so an exception thrown by the callback is not reported as a failed
    // discard.
    alTerminar();
  };

  return (
    <View style={{ gap: t.spacing[3] }}>
      <View
        style={{
          padding: t.spacing[3],
          borderRadius: t.radius.md,
          borderWidth: 1,
          borderColor: t.color.feedback.warningBorder,
          backgroundColor: t.color.feedback.warningBg,
        }}
      >
        <Texto color={t.color.feedback.warningFg}>{advertenciaDescarte(persona)}</Texto>
      </View>
      <Texto variante="fuerte">Motivo</Texto>
      <GrupoOpciones
        opciones={MOTIVOS_DESCARTE}
        elegida={motivo}
        deshabilitada={enviando}
        onElegir={(valor) => {
          // A new choice also clears the error, since the message may have been about the previous
          // choice or the lack of one.
          setMotivo(valor);
          setError(null);
        }}
      />
      <Nota
        value={detalle}
        onChangeText={setDetalle}
        editable={!enviando}
        placeholder="Detalle (opcional)"
        accessibilityLabel="Detalle del motivo"
      />
      {error ? (
        <Texto variante="etiqueta" tamano="xs" color="error">
          {error}
        </Texto>
      ) : null}
      <BotonEnvio texto="Descartar registro" peligro enviando={enviando} onPress={descartar} />
    </View>
  );
}
