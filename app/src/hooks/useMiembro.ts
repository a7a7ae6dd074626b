import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/ApiError';
import type { FichaMiembro as MiembroFicha } from '../api/tipos';
import { useServicios } from '../servicios/Servicios';
import { esMiembro } from './esMiembro';

interface Opciones {
  /** The line shown when the load fails without a message from the server. */
  mensajeDeFallo: string;
  /** The line shown when the answer holds no person; the failure line when absent. */
  mensajeSinPersona?: string;
  /** "enfocar" loads again each time the screen gains focus; "montar" once per id. */
  cuando: 'enfocar' | 'montar';
}

interface EstadoMiembro {
  persona: MiembroFicha | null;
  error: string | null;
  cargando: boolean;
}

const INICIAL: EstadoMiembro = { persona: null, error: null, cargando: true };

/**
 * One person's record for the screens that show or edit it. A new id starts from nothing, and
 * an answer for an id no longer shown is dropped, so one person's data never lands on another.
 * A failed load keeps nothing new and sets the error line; the next good one clears it.
 */
export function useMiembro(id: string | undefined, { mensajeDeFallo, mensajeSinPersona, cuando }: Opciones) {
  const { api } = useServicios();
  const [estado, setEstado] = useState<EstadoMiembro>(INICIAL);
  const idVigente = useRef(id);
  const mensajes = useRef({ mensajeDeFallo, mensajeSinPersona });
  mensajes.current = { mensajeDeFallo, mensajeSinPersona };

  const cargar = useCallback(async () => {
    if (!id) return;
    const vigente = () => idVigente.current === id;
    try {
      const recibida = await api.miembro(id);
      if (!vigente()) return;
      const { mensajeDeFallo: fallo, mensajeSinPersona: sinPersona } = mensajes.current;
      setEstado(
        esMiembro(recibida)
          ? { persona: recibida, error: null, cargando: false }
          : { persona: null, error: sinPersona ?? fallo, cargando: false },
      );
    } catch (e) {
      if (!vigente()) return;
      const error = e instanceof ApiError ? e.message : mensajes.current.mensajeDeFallo;
      setEstado((antes) => ({ ...antes, error, cargando: false }));
    }
  }, [api, id]);

  // What was loaded for another id must not stay on screen: a save would write it over this one.
  useEffect(() => {
    idVigente.current = id;
    setEstado(INICIAL);
    return () => {
      idVigente.current = undefined;
    };
  }, [id]);

  useEffect(() => {
    if (cuando === 'montar') cargar().catch(() => undefined);
  }, [cuando, cargar]);

  useFocusEffect(
    useCallback(() => {
      if (cuando === 'enfocar') cargar().catch(() => undefined);
    }, [cuando, cargar]),
  );

  const recargar = useCallback(() => {
    cargar().catch(() => undefined);
  }, [cargar]);

  return { ...estado, recargar };
}
