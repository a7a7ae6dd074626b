import type { MesaTestigo } from '../../../api/tipos';

export const MESA_ID = '00000000-0000-4000-8000-0000000000a1';
export const OTRA_MESA_ID = '00000000-0000-4000-8000-0000000000a2';
const PUESTO_ID = '00000000-0000-4000-8000-0000000000b1';

/** A table as "Tus mesas" receives it; the fields given override the unreported one. */
export function mesa(cambios: Partial<MesaTestigo> = {}): MesaTestigo {
  return {
    mesaId: MESA_ID,
    mesaNumero: '7',
    puestoId: PUESTO_ID,
    puestoNombre: 'Colegio Central',
    direccion: 'Calle 10 # 4-20',
    censo: 300,
    estado: 'SIN_REPORTAR',
    puedeCorregir: true,
    ultimoReporte: null,
    ...cambios,
  };
}

/** A stored report at 23:42 UTC, 18:42 in Bogotá. */
export function reporte(cambios: Partial<NonNullable<MesaTestigo['ultimoReporte']>> = {}) {
  return {
    id: '00000000-0000-4000-8000-0000000000c1',
    version: 1,
    votosCandidato: 40,
    votosTotales: 120,
    sufragantes: 150,
    sinFoto: false,
    fotoUrl: '/testigos/fotos/abc',
    reportadoEn: '2026-03-08T23:42:00.000Z',
    ...cambios,
  };
}
