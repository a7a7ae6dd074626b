/*
 * Shows the witness's tables on a card and opens a table's report when its row is pressed. Each
 * time the screen gains focus the list is read again, so a state changed by a report shows on
 * return. What was read before stays on screen meanwhile, and also when the new reading fails.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { MesaTestigo } from '../../api/tipos';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { estadoDeMesa, leerMisMesas } from '../../hooks/misMesas';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';

export const TEXTO_SIN_MESAS = 'Todavía no tienes mesas asignadas. Tu coordinador te las asigna.';
export const TEXTO_FALLO_MESAS = 'No pudimos cargar tus mesas. Desliza para reintentar.';

/**
 * Only a mismatch and a missing report get colours of their own; every other state, such as
 * 'REPORTADA' or 'CORREGIDA', falls through to the success colour.
 */
function colorDeEstado(t: ReturnType<typeof useTheme>, mesa: MesaTestigo): string {
  if (mesa.estado === 'DIFIERE_E14') return t.color.feedback.dangerFg;
  if (mesa.estado === 'SIN_REPORTAR') return t.color.feedback.warningFg;
  return t.color.feedback.successFg;
}

/** "Tus mesas": the witness's assigned tables, each opening its report. Loads on every focus. */
export function TusMesas() {
  const t = useTheme();
  const router = useRouter();
  const { api } = useServicios();
  // Null means nothing has been read yet, which differs from an empty list: only the latter shows
  // the text about having no tables.
  const [mesas, setMesas] = useState<MesaTestigo[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The callback is memoised because `useFocusEffect` runs its effect again whenever the function
  // changes; a new one on each render would read the list again after every state update.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus. Once the screen loses it, the cleanup turns this false, and a late
      // answer can neither replace a newer list nor raise an error.
      let vigente = true;
      leerMisMesas(api)
        .then((leidas) => {
          if (!vigente) return;
          setMesas(leidas);
          // A good reading clears the message left by an earlier failure.
          setError(null);
        })
        .catch((e) => {
          // Without signal the list shown stays; the queue keeps what the witness sends.
          if (vigente && !(e instanceof ApiError && e.status === 0)) setError(TEXTO_FALLO_MESAS);
        });
      return () => {
        vigente = false;
      };
    }, [api]),
  );

  return (
    <Tarjeta>
      <Texto variante="encabezado" accessibilityRole="header">
        Tus mesas
      </Texto>
      {error ? (
        <Texto variante="etiqueta" color="error">
          {error}
        </Texto>
      ) : null}
      {mesas && mesas.length === 0 ? <Texto color="secondary">{TEXTO_SIN_MESAS}</Texto> : null}
      {(mesas ?? []).map((mesa) => (
        <Pressable
          key={mesa.mesaId}
          testID={`tu-mesa-${mesa.mesaId}`}
          accessibilityRole="button"
          accessibilityLabel={`Mesa ${mesa.mesaNumero}, ${mesa.puestoNombre}: ${estadoDeMesa(mesa)}`}
          onPress={() => router.push({ pathname: '/mesa/[id]', params: { id: mesa.mesaId } })}
          style={({ pressed }) => ({
            borderTopWidth: 1,
            borderTopColor: t.color.border.subtle,
            paddingTop: t.spacing[2],
            gap: t.spacing[1],
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
            <Texto variante="fuerte" style={{ flex: 1 }} numberOfLines={1}>
              {`Mesa ${mesa.mesaNumero}`}
            </Texto>
            <Texto variante="etiqueta" color={colorDeEstado(t, mesa)}>
              {estadoDeMesa(mesa)}
            </Texto>
          </View>
          <Texto color="secondary" numberOfLines={1}>
            {mesa.puestoNombre}
          </Texto>
          <Texto variante="leyenda" color="tertiary">
            {mesa.direccion}
          </Texto>
        </Pressable>
      ))}
    </Tarjeta>
  );
}
