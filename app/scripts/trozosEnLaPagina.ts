/**
 * The page's scripts with the given chunks added, deferred, just before the last one (the entry,
 * which starts the app). Deferred scripts run in the order of the page, so those chunks' modules
 * are defined when the router asks for them and the sign-in screen draws on the entry's first
 * render, instead of the router suspending for each chunk in turn (root layout, then sign-in).
 */
export function conTrozosAntesDeLaEntrada(html: string, trozos: string[]): string {
  const nuevos = trozos.filter((g) => !html.includes(`src="${g}"`));
  const ultimo = html.lastIndexOf('<script ');
  if (nuevos.length === 0) return html;
  if (ultimo < 0) throw new Error('La página de la app web no tiene guiones.');
  const etiquetas = nuevos.map((g) => `<script src="${g}" defer></script>`).join('');
  return html.slice(0, ultimo) + etiquetas + html.slice(ultimo);
}
