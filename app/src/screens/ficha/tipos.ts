// The fields of the server's answers that the member file reads.

export interface MiembroFicha {
  id: string;
  nombreCompleto: string;
  depth: number;
  celular: string;
  /** As received: the server decides whether it comes masked. */
  cedula: string;
  email?: string | null;
  direccion?: string | null;
  barrio?: string | null;
  zona?: string | null;
  puestoNombre?: string | null;
  mesaNumero?: string | null;
  /** Absent for the root of the campaign. */
  referidoPor?: { nombreCompleto: string } | null;
  etiquetas?: string[] | null;
  directReferrals: number;
  totalNetwork: number;
  consent?: unknown;
  notas?: string | null;
  status: string;
  role: string;
  userId?: string | null;
}

export interface Interaccion {
  id: string;
  resultado: string;
  createdAt: string;
  userNombre?: string | null;
  nota?: string | null;
  proximoContacto?: string | null;
}

export function esMiembro(valor: unknown): valor is MiembroFicha {
  const v = valor as Partial<MiembroFicha> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.nombreCompleto === 'string'
  );
}
