// Shapes of the server answers as the screens read them.

export interface CampanaSesion {
  id: string;
  slug: string;
  nombre: string;
  candidatoNombre: string;
  logoUrl: string | null;
  colorPrimario: string | null;
}

export interface UsuarioSesion {
  id: string;
  memberId: string;
  nombreCompleto: string;
  email: string | null;
  celular: string;
  role: string;
  scope: string;
  depth: number;
  avatarUrl: string | null;
  codigoReferido: string;
  campaign: CampanaSesion;
  permissions: string[];
  debeCambiarPassword: boolean;
}

export interface RespuestaLogin {
  user: UsuarioSesion;
  tokens: { accessToken: string; refreshToken: string; expiresIn: number; tokenType: string };
}

export interface CuerpoLogin {
  identificador: string;
  password: string;
  recordarme: boolean;
  campaignSlug?: string;
}

export interface CifrasRed {
  memberId: string;
  directReferrals: number;
  totalNetwork: number;
  byLevel: Record<string, number>;
  activeLeaders: number;
  maxDepth: number;
  verifiedMembers: number;
  growthLast7Days: number;
}

export interface SeguimientoAgenda {
  memberId: string;
  nombreCompleto: string;
  celular: string;
  diasDeRetraso: number;
  ultimaNota?: string | null;
}

export interface CumpleanosAgenda {
  memberId: string;
  nombreCompleto: string;
  celular: string;
  edad: number | null;
}

export interface Agenda {
  seguimientos: SeguimientoAgenda[];
  cumpleanos: CumpleanosAgenda[];
}
