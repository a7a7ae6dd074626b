/*
 * Shows and changes the tables one member is in charge of. Mounting reads the assignment into
 * `asignacion`, and the list, the empty text and the buttons are drawn from that one state. Adding
 * replaces it with the server's reply, whether the ids come from `ElegirMesas` or from the
 * shortcut for the person's own voting table. Removing asks for confirmation, calls the server and
 * then takes the row out locally. Loading, adding and removing share one error text, so a new
 * change clears the last failure.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { MesasACargo as Asignacion } from '../../api/tipos';
import { Boton } from '../../components/Boton';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { confirmar } from '../../platform/confirmar';
import { useServicios } from '../../servicios/Servicios';
import { useTheme } from '../../theme';
import { ElegirMesas } from './ElegirMesas';

export const TEXTO_SIN_MESAS_A_CARGO = 'Todavía no tiene mesas a cargo.';
export const TEXTO_FALLO_MESAS_A_CARGO = 'No pudimos cargar sus mesas. Revisa tu conexión.';
export const TEXTO_FALLO_CAMBIO = 'No pudimos guardar el cambio. Inténtalo de nuevo.';

/**
 * An `ApiError` with status 0 gets the fixed text here, as does anything that is not an
 * `ApiError`. With another status, such as 409, the error's own message is shown.
 */
const mensajeDe = (e: unknown) => (e instanceof ApiError && e.status !== 0 ? e.message : TEXTO_FALLO_CAMBIO);

/** "Mesas a cargo" in a witness's file: the tables they report, to remove or to add. */
export function MesasACargo({ memberId }: { memberId: string }) {
  const t = useTheme();
  const { api } = useServicios();
  // Null until a read succeeds. The empty text and both assign buttons wait for a value, so a
  // failed load is never shown as "no tables".
  const [asignacion, setAsignacion] = useState<Asignacion | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [eligiendo, setEligiendo] = useState(false);
  const [enviando, setEnviando] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. After unmounting, or once `memberId` changes, a
    // late reply for the earlier person finds it false and is dropped.
    let vigente = true;
    api
      .mesasACargo(memberId)
      .then((leida) => {
        if (vigente) setAsignacion(leida);
      })
      .catch(() => {
        if (vigente) setError(TEXTO_FALLO_MESAS_A_CARGO);
      });
    return () => {
      vigente = false;
    };
  }, [api, memberId]);

  const asignar = useCallback(
    async (mesaIds: string[]) => {
      setEnviando(true);
      setError(null);
      try {
        setAsignacion(await api.asignarMesas(memberId, { mesaIds }));
        // Reached only when the call succeeded, so a failure leaves the chooser open beside the
        // error.
        setEligiendo(false);
      } catch (e) {
        setError(mensajeDe(e));
      } finally {
        setEnviando(false);
      }
    },
    [api, memberId],
  );

  const quitar = useCallback(
    async (mesaId: string, nombre: string) => {
      const si = await confirmar({
        titulo: 'Quitar mesa',
        mensaje: `${nombre} dejará de estar a cargo de este testigo.`,
        accion: 'Quitar',
        destructiva: true,
      });
      // Leaving before the error is cleared means a cancelled removal changes nothing on screen.
      if (!si) return;
      setError(null);
      try {
        await api.retirarMesa(memberId, mesaId);
        // The updater form filters the state as it stands now, not as it was before the
        // confirmation and the request. `mesaPropia` is kept, so removing the person's own table
        // brings its shortcut button back.
        setAsignacion((a) => (a ? { ...a, mesas: a.mesas.filter((m) => m.mesaId !== mesaId) } : a));
      } catch (e) {
        setError(mensajeDe(e));
      }
    },
    [api, memberId],
  );

  const propia = asignacion?.mesaPropia ?? null;
  const asignadas = asignacion?.mesas ?? [];
  // With own table m1, a list of [m1, m2] gives false and [m2] gives true. Before loading,
  // `propia` is null and the result is false.
  const propiaLibre = propia !== null && !asignadas.some((m) => m.mesaId === propia.mesaId);

  return (
    <Tarjeta>
      <Texto variante="encabezado" accessibilityRole="header">
        Mesas a cargo
      </Texto>
      {error ? <Texto color="error">{error}</Texto> : null}
      {asignacion && asignadas.length === 0 ? (
        <Texto color="secondary">{TEXTO_SIN_MESAS_A_CARGO}</Texto>
      ) : null}
      {asignadas.map((m) => (
        <View
          key={m.mesaId}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: t.spacing[2],
            paddingVertical: t.spacing[1],
          }}
        >
          <View style={{ flex: 1 }}>
            <Texto variante="fuerte">{`Mesa ${m.mesaNumero} · ${m.puestoNombre}`}</Texto>
            <Texto variante="leyenda" color="secondary">
              {m.direccion}
            </Texto>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Quitar la mesa ${m.mesaNumero} de ${m.puestoNombre}`}
            onPress={() => quitar(m.mesaId, `La mesa ${m.mesaNumero} de ${m.puestoNombre}`)}
            style={{ minHeight: 44, justifyContent: 'center' }}
          >
            <Texto variante="etiqueta" color={t.color.feedback.dangerFg}>
              Quitar
            </Texto>
          </Pressable>
        </View>
      ))}
      {asignacion && propiaLibre && propia ? (
        <Boton
          variante="secundario"
          texto={`Asignar su mesa de votación (Mesa ${propia.mesaNumero} · ${propia.puestoNombre})`}
          deshabilitado={enviando}
          onPress={() => asignar([propia.mesaId])}
        />
      ) : null}
      {asignacion && !eligiendo ? (
        <Boton variante="secundario" texto="Asignar mesas" onPress={() => setEligiendo(true)} />
      ) : null}
      {eligiendo ? (
        <ElegirMesas
          memberId={memberId}
          asignadas={asignadas.map((m) => m.mesaId)}
          puestoPropioId={propia?.puestoId ?? null}
          alElegir={asignar}
          enviando={enviando}
        />
      ) : null}
    </Tarjeta>
  );
}
