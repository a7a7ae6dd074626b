/*
 * Sets up a test render in which the app's services run over a memory store and a scripted fetch.
 * `entorno` builds the services, `Proveedores` wraps the tree under test with them, and the
 * constants are sample user and token data. The test keeps the store and the call log, so it can
 * check what was saved and sent.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { crearServicios, type Servicios, ServiciosProvider } from '../servicios/Servicios';
import { AuthProvider } from '../session/AuthProvider';
import { ThemeProvider } from '../theme';
import { almacenEnMemoria } from './almacenEnMemoria';
import { fetchFalso } from './fetchFalso';

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native side measures them in a test.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's whole stack over an in-memory store and a fake server. */
export function entorno(manejar: Parameters<typeof fetchFalso>[0]) {
  // New on each call, so tests share no records; no `maxBytes` is passed, so values of any size
  // are accepted.
  const memoria = almacenEnMemoria();
  const falso = fetchFalso(manejar);
  const servicios = crearServicios({ crudo: memoria.crudo, fetch: falso.fetch });
  return { memoria, servicios, llamadas: falso.llamadas };
}

export function Proveedores({
  servicios,
  children,
  sinSesion,
}: {
  servicios: Servicios;
  children: ReactNode;
  /** Leave out the session context (for elements that do not read it). */
  sinSesion?: boolean;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICAS}>
      <ThemeProvider forceScheme="dark">
        <ServiciosProvider valor={servicios}>
          {sinSesion ? children : <AuthProvider>{children}</AuthProvider>}
        </ServiciosProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The user, member and campaign ids differ, so mixing them up shows in an assertion.
 */
export const USUARIO_DEMO = {
  id: '00000000-0000-4000-8000-000000000001',
  memberId: '00000000-0000-4000-8000-000000000002',
  nombreCompleto: 'Iván Rodríguez Peña',
  email: 'lider@demo.telvora.co',
  celular: '+573001234567',
  role: 'LIDER',
  scope: 'PROPIA_RED',
  depth: 1,
  avatarUrl: null,
  codigoReferido: 'ABCD1234',
  campaign: {
    id: '00000000-0000-4000-8000-000000000003',
    slug: 'demo',
    nombre: 'Alcaldía de Villavicencio',
    candidatoNombre: 'Marta Gómez',
    logoUrl: null,
    colorPrimario: null,
  },
  permissions: [],
  debeCambiarPassword: false,
};

export const TOKENS = {
  accessToken: 'acceso',
  refreshToken: 'renovacion',
  expiresIn: 900,
  tokenType: 'Bearer',
};
