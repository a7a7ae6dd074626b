/** How a dialog button is drawn: the safe way out, the plain action, or one that removes or signs out. */
export type EstiloBoton = 'cancelar' | 'normal' | 'destructivo';

export interface BotonDialogo {
  texto: string;
  estilo: EstiloBoton;
  /** What the dialog's promise resolves to when this button is pressed. */
  valor: boolean;
}

export interface Dialogo {
  id: number;
  titulo: string;
  mensaje: string;
  botones: readonly BotonDialogo[];
  /** The answer when the dialog is dismissed without a button (Escape, the back button). */
  alDescartar: boolean;
}

interface EnEspera {
  dialogo: Dialogo;
  resolver: (valor: boolean) => void;
}

// One dialog on screen at a time; the others wait their turn so no answer is lost.
const cola: EnEspera[] = [];
const oyentes = new Set<() => void>();
let siguienteId = 1;

function avisarOyentes() {
  for (const oyente of oyentes) oyente();
}

export function mostrarDialogo(datos: Omit<Dialogo, 'id'>): Promise<boolean> {
  return new Promise((resolver) => {
    cola.push({ dialogo: { ...datos, id: siguienteId++ }, resolver });
    if (cola.length === 1) avisarOyentes();
  });
}

/** The dialog on screen, or null. */
export function dialogoActual(): Dialogo | null {
  return cola[0]?.dialogo ?? null;
}

/**
 * Answers the dialog `id` if it is still the one on screen, so a late second tap
 * on a closed dialog never answers the one queued behind it.
 */
export function responder(id: number, valor: boolean): void {
  const actual = cola[0];
  if (!actual || actual.dialogo.id !== id) return;
  cola.shift();
  actual.resolver(valor);
  avisarOyentes();
}

export function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Whether some host is on screen to draw the dialogs. */
export function hayAnfitrion(): boolean {
  return oyentes.size > 0;
}
