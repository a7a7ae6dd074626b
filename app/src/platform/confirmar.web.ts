import type { Confirmacion } from './confirmar';

export type { Confirmacion } from './confirmar';

// React Native Web's Alert does nothing, so the browser's own dialogs stand in.
export async function confirmar({ titulo, mensaje }: Confirmacion): Promise<boolean> {
  return window.confirm(`${titulo}\n\n${mensaje}`);
}

export async function avisar(titulo: string, mensaje: string): Promise<void> {
  window.alert(`${titulo}\n\n${mensaje}`);
}
