/*
 * Loads and lists the contacts recorded with a person, and places the form for a new one above
 * them. The parent decides when the form is open; this component adds the permission check and
 * supplies the starting channel. Saving closes the form and fetches the list again, so the new
 * entry comes from the server and isn't added locally. Replies are matched against the person
 * currently shown before they touch the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { ApiError } from '../../api/ApiError';
import type { Interaccion } from '../../api/tipos';
import { Tarjeta } from '../../components/Tarjeta';
import { Texto } from '../../components/Texto';
import { useServicios } from '../../servicios/Servicios';
import { type Theme, useTheme } from '../../theme';
import { Formulario } from './Formulario';
import { fechaYHora, soloFecha } from './fechas';
import { type CanalContacto, resultadoLegible, type Tono } from './textos';

export const MENSAJE_HISTORIAL_FALLIDO = 'No pudimos cargar el historial.';
export const HISTORIAL_VACIO = 'Todavía no se ha registrado ningún contacto con esta persona.';

interface Props {
  memberId: string;
  canalSugerido: CanalContacto | null;
  /**
   * A request from the parent, not a guarantee: the form also needs puedeRegistrar.
   */
  abrirFormulario: boolean;
  onFormularioCerrado: () => void;
  puedeRegistrar: boolean;
}

/**
 * Tones other than 'bueno' and 'malo' get the neutral secondary text colour. The result colours
 * both the dot and the label of an entry.
 */
function colorDeTono(t: Theme, tono: Tono): string {
  if (tono === 'bueno') return t.palette.emerald[300];
  if (tono === 'malo') return t.palette.orange[300];
  return t.color.text.secondary;
}

/** The "Contactos" card: the contacts recorded with the person, and the form after a call. */
export function HistorialContactos({
  memberId,
  canalSugerido,
  abrirFormulario,
  onFormularioCerrado,
  puedeRegistrar,
}: Props) {
  const t = useTheme();
  const { api } = useServicios();
  // Null means no answer yet and shows the spinner; an empty array shows a text in its place.
  const [lista, setLista] = useState<Interaccion[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Only the answer for the person shown counts.
  const actual = useRef(memberId);
  // Updated on every render, so a request still in flight can compare the person it was made for
  // with the one on screen now.
  actual.current = memberId;

  const cargar = useCallback(async () => {
    // Fixes the person for this call. If the screen moves from A to B before A's reply, the ref
    // holds B while this holds A, and the reply is ignored, whether it succeeded or failed.
    const pedido = memberId;
    try {
      const recibida = await api.interacciones(pedido);
      if (actual.current !== pedido) return;
      // An answer that isn't an array becomes an empty list, because the rendering below relies on
      // length and map.
      setLista(Array.isArray(recibida) ? recibida : []);
      setError(null);
    } catch (e) {
      if (actual.current !== pedido) return;
      // Ends the spinner and makes room for the error text, which is rendered only when the list
      // is empty.
      setLista([]);
      setError(e instanceof ApiError && e.status === 0 ? null : MENSAJE_HISTORIAL_FALLIDO);
    }
  }, [api, memberId]);

  // cargar changes identity with the person or the api, so this runs on mount and again for each
  // new person.
  useEffect(() => {
    cargar().catch(() => undefined);
  }, [cargar]);

  // The form is closed first and the list reloads behind it; the old entries stay visible until
  // the reply arrives. Cancelling skips the reload, since nothing was recorded.
  const alGuardar = () => {
    onFormularioCerrado();
    cargar().catch(() => undefined);
  };

  return (
    <Tarjeta>
      <Texto variante="encabezado">Contactos</Texto>

      {abrirFormulario && puedeRegistrar ? (
        <Formulario
          memberId={memberId}
          canalInicial={canalSugerido ?? 'LLAMADA'}
          onListo={alGuardar}
          onCancelar={onFormularioCerrado}
        />
      ) : null}

      {lista === null ? (
        <ActivityIndicator color={t.palette.brand[300]} accessibilityLabel="Cargando contactos" />
      ) : lista.length === 0 ? (
        <Texto color="secondary">{error ?? HISTORIAL_VACIO}</Texto>
      ) : (
        lista.map((i) => {
          // The stored result code is turned into a readable label and a tone in one step, so text
          // and colour come from the same source.
          const { etiqueta, tono } = resultadoLegible(i.resultado);
          const color = colorDeTono(t, tono);
          return (
            <View
              key={i.id}
              testID="contacto"
              style={{
                gap: 2,
                paddingVertical: t.spacing[2],
                borderTopWidth: 1,
                borderTopColor: t.color.border.subtle,
              }}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: t.spacing[2] }}>
                <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color }} />
                <Texto variante="fuerte" color={color}>
                  {etiqueta}
                </Texto>
              </View>
              <Texto tamano="2xs" color="tertiary">
                {fechaYHora(i.createdAt)}
                {i.userNombre ? ` · ${i.userNombre}` : ''}
              </Texto>
              {i.nota ? <Texto>{i.nota}</Texto> : null}
              {i.proximoContacto ? (
                <Texto tamano="2xs" color="secondary">
                  {`Volver a contactar el ${soloFecha(i.proximoContacto)}`}
                </Texto>
              ) : null}
            </View>
          );
        })
      )}
    </Tarjeta>
  );
}
