import type { ClienteHttp } from './cliente';
import { conConsulta } from './consulta';
import type { InformeCumplimiento, ProgresoElectoral } from './tipos';

export function apiElectoral({ request }: ClienteHttp) {
  return {
    cumplimiento: (pagina: { limit?: number; cursor?: string | null } = {}) =>
      request<InformeCumplimiento>(
        conConsulta('/electoral/cumplimiento', { limit: pagina.limit, cursor: pagina.cursor }),
      ),
    progresoElectoral: () => request<ProgresoElectoral>('/electoral/enriquecer/progreso'),
  };
}
