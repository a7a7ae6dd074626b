/*
 * Two signed GET reads without parameters; their result types are compile-time claims, as
 * `request` doesn't check the JSON's shape.
 */
import type { ClienteHttp } from './cliente';
import type { InformeCumplimiento, ProgresoElectoral } from './tipos';

export function apiElectoral({ request }: ClienteHttp) {
  return {
    cumplimiento: () => request<InformeCumplimiento>('/electoral/cumplimiento'),
    progresoElectoral: () => request<ProgresoElectoral>('/electoral/enriquecer/progreso'),
  };
}
