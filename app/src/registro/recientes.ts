// The person the user registered last on this phone, so "Mi red" can put them first.
// Lives in memory only: after a restart there is nothing new to point at.

let ultimo: string | null = null;

/** Notes the id the server gave a registration that was just accepted. */
export function anotarRegistrado(id: string): void {
  ultimo = id;
}

export function ultimoRegistrado(): string | null {
  return ultimo;
}
