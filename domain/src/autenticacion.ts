/*
 * Holds the zod schemas for sign-in, sign-up, joining a network, tokens, the session user and
 * password changes, with types inferred from them, the token lifetimes and a sorter of sign-in
 * identifiers. Larger schemas are built from smaller ones, so a change to `passwordSchema` reaches
 * sign-up, reset and change alike, and one to `authTokensSchema` reaches the sign-in and refresh
 * answers. Where a length check is given no message of its own, a general one is used.
 */
import { celularSchema, emailSchema, limpiarCelular, recortar, textoRecortado } from './datosPersonales';
import { maxUnidades, minUnidades } from './longitud';
import { networkScopeSchema, roleSchema } from './roles';
import { z } from './zod';

// Not trimmed: every character of a password counts.
export const passwordSchema = z
  .string()
  .check(
    minUnidades(12, 'La contraseña debe tener al menos 12 caracteres'),
    maxUnidades(128, 'La contraseña es demasiado larga'),
  )
  .regex(/^(?![0-9]+$)(?![A-Za-z]+$)/, 'Combina letras y números');

export const loginSchema = z.object({
  identificador: textoRecortado().check(minUnidades(3, 'Ingresa tu correo o celular')),
  // Any non-empty password may be tried; strength is checked when one is set.
  password: z.string().check(minUnidades(1, 'Ingresa tu contraseña')),
  recordarme: z.boolean().default(false),
  campaignSlug: z.string().optional(),
});
/**
 * This is the parsed type: `recordarme` is a plain boolean in it, although the form may leave it
 * out.
 */
export type LoginInput = z.infer<typeof loginSchema>;

const aceptaTratamientoDatos = z.literal(true, {
  error: 'Debes autorizar el tratamiento de tus datos personales',
});

export const registerSchema = z.object({
  nombreCompleto: z.string().check(minUnidades(3), maxUnidades(120)),
  email: emailSchema,
  celular: celularSchema,
  password: passwordSchema,
  codigoReferido: z
    .string()
    .check(minUnidades(4, 'Necesitas un código de invitación para crear una cuenta'), maxUnidades(20)),
  campaignSlug: z.string(),
  aceptaTerminos: z.literal(true, { error: 'Debes aceptar los términos y condiciones' }),
  aceptaTratamientoDatos,
});
export type RegisterInput = z.infer<typeof registerSchema>;

/**
 * Joining opens no account, so there is no e-mail or password. An absent `codigoReferido` skips
 * its length checks, but an empty string does not and fails the minimum of 4.
 */
export const adhesionSchema = z.object({
  nombreCompleto: textoRecortado().check(minUnidades(3, 'Escribe tu nombre completo'), maxUnidades(120)),
  celular: celularSchema,
  codigoReferido: z.string().check(minUnidades(4), maxUnidades(20)).optional(),
  campaignSlug: z.string(),
  aceptaTratamientoDatos,
});
export type AdhesionInput = z.infer<typeof adhesionSchema>;

/**
 * Checks the shape of the claims only: `iat` and `exp` are not compared with the clock here, nor
 * is a signature looked at.
 */
export const jwtPayloadSchema = z.object({
  sub: z.guid(),
  memberId: z.guid(),
  campaignId: z.guid(),
  campaignSlug: z.string(),
  role: roleSchema,
  scope: networkScopeSchema,
  path: z.string(),
  depth: z.int().min(0),
  sid: z.guid(),
  iat: z.number(),
  exp: z.number(),
});
export type JwtPayload = z.infer<typeof jwtPayloadSchema>;

export const authTokensSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresIn: z.int(),
  tokenType: z.literal('Bearer'),
});
export type AuthTokens = z.infer<typeof authTokensSchema>;

export const authCampaignSchema = z.object({
  id: z.guid(),
  slug: z.string(),
  nombre: z.string(),
  candidatoNombre: z.string(),
  logoUrl: z.url().nullable(),
  colorPrimario: z.string().nullable(),
});
export type AuthCampaign = z.infer<typeof authCampaignSchema>;

/**
 * Nullable fields must still be present: `email: null` passes, a missing `email` fails.
 * `permissions` takes any strings, so a new permission does not break parsing, while an unknown
 * role or scope does.
 */
export const authUserSchema = z.object({
  id: z.guid(),
  memberId: z.guid(),
  nombreCompleto: z.string(),
  email: z.string().nullable(),
  celular: z.string(),
  role: roleSchema,
  scope: networkScopeSchema,
  depth: z.int(),
  avatarUrl: z.url().nullable(),
  codigoReferido: z.string(),
  campaign: authCampaignSchema,
  permissions: z.array(z.string()),
  debeCambiarPassword: z.boolean(),
});
export type AuthUser = z.infer<typeof authUserSchema>;

export const authResponseSchema = z.object({
  user: authUserSchema,
  tokens: authTokensSchema,
});
export type AuthResponse = z.infer<typeof authResponseSchema>;

export const refreshTokenSchema = z.object({
  refreshToken: z.string().check(minUnidades(1)),
});
export type RefreshTokenInput = z.infer<typeof refreshTokenSchema>;

export const refreshResponseSchema = z.object({ tokens: authTokensSchema });
export type RefreshResponse = z.infer<typeof refreshResponseSchema>;

export const forgotPasswordSchema = z.object({
  identificador: textoRecortado().check(minUnidades(3)),
  campaignSlug: z.string().optional(),
});
export type ForgotPasswordInput = z.infer<typeof forgotPasswordSchema>;

/**
 * Without the path, `refine` would report the mismatch on the record as a whole and no field could
 * show it.
 */
const CONTRASENAS_DISTINTAS = {
  error: 'Las contraseñas no coinciden',
  path: ['confirmPassword'],
};

function coinciden(datos: { password: string; confirmPassword: string }): boolean {
  return datos.password === datos.confirmPassword;
}

/**
 * zod skips `refine` when a field has the wrong type, so `coinciden` receives two strings; a
 * password that is merely too short does not hold it back.
 */
export const resetPasswordSchema = z
  .object({
    token: z.string().check(minUnidades(1)),
    password: passwordSchema,
    confirmPassword: z.string(),
  })
  .refine(coinciden, CONTRASENAS_DISTINTAS);
export type ResetPasswordInput = z.infer<typeof resetPasswordSchema>;

/**
 * `currentPassword` needs one character and is not held to `passwordSchema`, so a weak password
 * such as 'vieja' can still be replaced.
 */
export const changePasswordSchema = z
  .object({
    currentPassword: z.string().check(minUnidades(1)),
    password: passwordSchema,
    confirmPassword: z.string(),
  })
  .refine(coinciden, CONTRASENAS_DISTINTAS);
export type ChangePasswordInput = z.infer<typeof changePasswordSchema>;

/**
 * 900 seconds are 15 minutes, 3600 one hour, 604800 seven days (7 × 86400) and 2592000 thirty
 * days. `as const` fixes the values for the type checker only; `freeze` also holds at run time.
 */
export const TOKEN_TTL = Object.freeze({
  accessSeconds: 900,
  refreshSeconds: 604800,
  refreshRememberSeconds: 2592000,
  resetSeconds: 3600,
  inviteSeconds: 604800,
} as const);

export interface Identificador {
  tipo: 'email' | 'celular';
  valor: string;
}

/** Tells an e-mail address from a mobile number in a sign-in identifier; validates nothing. */
export function parseIdentificador(texto: string): Identificador {
  const limpio = recortar(texto);
  if (limpio.includes('@')) return { tipo: 'email', valor: limpio.toLowerCase() };
  // `limpiarCelular` takes off a leading 57 first, so '57 300 123 4567' and '300 123 4567' both
  // end as '+573001234567', the form `celularSchema` gives a valid mobile.
  return { tipo: 'celular', valor: `+57${limpiarCelular(limpio)}` };
}
