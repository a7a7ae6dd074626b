import type { Confirmacion } from './confirmar';
import { hayAnfitrion, mostrarDialogo } from './dialogos';

export type { Confirmacion } from './confirmar';

// React Native Web's Alert does nothing: the app draws its own dialog (DialogoModal, in the root layout).
// Without that host on screen the browser's plain dialogs stand in, so a caller never waits forever.

export function confirmar({ titulo, mensaje, accion, destructiva }: Confirmacion): Promise<boolean> {
  if (!hayAnfitrion()) return Promise.resolve(window.confirm(`${titulo}\n\n${mensaje}`));
  return mostrarDialogo({
    titulo,
    mensaje,
    botones: [
      { texto: 'Cancelar', estilo: 'cancelar', valor: false },
      { texto: accion, estilo: destructiva ? 'destructivo' : 'normal', valor: true },
    ],
    alDescartar: false,
  });
}

export async function avisar(titulo: string, mensaje: string): Promise<void> {
  if (!hayAnfitrion()) {
    window.alert(`${titulo}\n\n${mensaje}`);
    return;
  }
  await mostrarDialogo({
    titulo,
    mensaje,
    botones: [{ texto: 'Aceptar', estilo: 'normal', valor: true }],
    alDescartar: true,
  });
}
