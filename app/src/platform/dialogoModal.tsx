/*
 * Draws the dialog at the head of the queue in `dialogos` and sends the user's choice back to it.
 * The component subscribes to that queue, so it redraws when a dialog arrives or is answered, and
 * keeps no state of its own. A button press or a close request calls `responder`, which settles
 * the caller's promise and brings up the next dialog. The subscription also tells `confirmar` and
 * `avisar` on the web that a host is present.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { Texto } from '../components/Texto';
import { conAlfa, type Theme, useTheme } from '../theme';
import { type BotonDialogo, dialogoActual, type EstiloBoton, responder, suscribir } from './dialogos';

function colores(t: Theme, estilo: EstiloBoton) {
  switch (estilo) {
    case 'cancelar':
      return { fondo: 'transparent', borde: t.color.border.default, texto: t.color.text.primary };
    case 'destructivo':
      return {
        fondo: t.color.action.dangerBg,
        borde: t.color.action.dangerBg,
        texto: t.color.action.dangerFg,
      };
    // Covers 'normal', the one style left.
    default:
      return { fondo: t.palette.brand[500], borde: t.palette.brand[500], texto: t.palette.slate[0] };
  }
}

/** The safe choice gets the focus: the cancel button when there is one. */
function indiceSeguro(botones: readonly BotonDialogo[]): number {
  // `findIndex` gives -1 when no button cancels, as in a notice with only "Aceptar"; the
  // `Math.max` turns that into 0, the first button.
  const i = botones.findIndex((b) => b.estilo === 'cancelar');
  return Math.max(i, 0);
}

/**
 * Draws the app's own confirmations on the web, one at a time, in the app's look.
 * Mounted once at the root; renders nothing while no dialog waits.
 */
export function DialogoModal() {
  const t = useTheme();
  // `dialogoActual` returns the object stored in the queue, not a copy, so the snapshot stays
  // identical until the head changes. A fresh object on each call would make React render again
  // without end. The third argument serves rendering outside a browser.
  const dialogo = useSyncExternalStore(suscribir, dialogoActual, dialogoActual);
  const seguro = useRef<View>(null);

  // Runs after the buttons are drawn, when `seguro` already points to the new dialog's button, and
  // again for each dialog that takes the head of the queue.
  useEffect(() => {
    if (dialogo) seguro.current?.focus?.();
  }, [dialogo]);

  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a dialog.
  if (!dialogo) return null;
  const { id, titulo, mensaje, botones, alDescartar } = dialogo;
  // The ids tie the title and message to the `alertdialog` for screen readers; dialog 3 gives
  // `dialogo-3-titulo`.
  const idTitulo = `dialogo-${id}-titulo`;
  const idMensaje = `dialogo-${id}-mensaje`;
  const foco = indiceSeguro(botones);

  // The `Modal` stays mounted when one dialog follows another, while `key={id}` rebuilds its
  // content, so no button carries over its pressed state or focus. Closing without a button
  // answers with `alDescartar`: false for a confirmation, true for a notice.
  return (
    // Escape on the web and the back button on Android arrive as a request to close. No animation:
    // the web Modal only listens for Escape once its opening animation has ended.
    <Modal visible transparent animationType="none" onRequestClose={() => responder(id, alDescartar)}>
      <View
        key={id}
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: t.spacing[5],
          backgroundColor: conAlfa(t.palette.slate[1000], 0.65),
        }}
      >
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={idTitulo}
          aria-describedby={idMensaje}
          style={{
            width: '100%',
            maxWidth: 420,
            backgroundColor: t.color.bg.overlay,
            borderColor: t.color.border.default,
            borderWidth: 1,
            borderRadius: t.radius.xl,
            padding: t.spacing[5],
            gap: t.spacing[3],
            ...t.shadow.lg,
          }}
        >
          <Texto nativeID={idTitulo} role="heading" variante="subtitulo">
            {titulo}
          </Texto>
          <Texto nativeID={idMensaje} color="secondary" style={{ lineHeight: 20 }}>
            {mensaje}
          </Texto>
          <View style={{ flexDirection: 'row', gap: t.spacing[3], marginTop: t.spacing[2] }}>
            {botones.map((b, i) => {
              const c = colores(t, b.estilo);
              // The label is the React key, so labels must differ within a dialog. `onPress` holds
              // the id this button was drawn for, which lets `responder` ignore a second tap once
              // the dialog has been answered.
              return (
                <Pressable
                  key={b.texto}
                  ref={i === foco ? seguro : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={b.texto}
                  onPress={() => responder(id, b.valor)}
                  style={({ pressed }) => ({
                    flex: 1,
                    minHeight: 44,
                    justifyContent: 'center',
                    borderRadius: t.radius.md,
                    borderWidth: 1,
                    borderColor: c.borde,
                    backgroundColor: c.fondo,
                    opacity: pressed ? 0.85 : 1,
                  })}
                >
                  <Texto
                    variante="fuerte"
                    color={c.texto}
                    style={{ textAlign: 'center', paddingHorizontal: t.spacing[4] }}
                  >
                    {b.texto}
                  </Texto>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}
