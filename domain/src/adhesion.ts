// Joining a leader's network from a shared link, and opening an account with a code.

import { type AuthResponse, adhesionSchema, type registerSchema } from './autenticacion';
import { cedulaSchema, recortar } from './datosPersonales';
import { z } from './zod';

/** The data-processing policy people accept when they join on the web. */
export const POLITICA_DATOS = {
  version: '2024-01',
  texto:
    'Autorizo a la campaña a tratar mis datos personales (nombre, celular y cédula) para contactarme, ' +
    'organizar la red de apoyo y ayudarme a encontrar mi puesto de votación, conforme a la Ley 1581 de 2012. ' +
    'Puedo conocer, actualizar, rectificar o pedir que se eliminen mis datos en cualquier momento.',
} as const;

/** Limits of the landing page, per hour. */
export const LIMITES_ADHESION = { porDireccion: 30, porCodigo: 200 } as const;

/** Name of the hidden field that people never fill in and simple robots do. */
export const CAMPO_TRAMPA = 'sitioWeb';

/** A blank cédula is no cédula; anything written must pass the cédula rule. */
export const cedulaOpcionalSchema = z.preprocess(
  (v) => (v === null || (typeof v === 'string' && recortar(v) === '') ? undefined : v),
  cedulaSchema.optional(),
);

/** The landing page's form: the join record plus the cédula, which helps find where the person votes. */
export const formularioAdhesionSchema = adhesionSchema.extend({ cedula: cedulaOpcionalSchema });
export type FormularioAdhesion = z.infer<typeof formularioAdhesionSchema>;

/** What the sign-up screen learns of a code before the person fills in the form. */
export const codigoInvitacionSchema = z.object({
  codigo: z.string(),
  invitadoPor: z.string(),
  campaign: z.object({ slug: z.string(), nombre: z.string(), candidatoNombre: z.string() }),
});
export type CodigoInvitacion = z.infer<typeof codigoInvitacionSchema>;

/** The sign-up request as the form sends it, held to `registerSchema` on both ends. */
export type RegistroCuenta = z.input<typeof registerSchema>;

/** A new account is signed in at once: the same answer as a sign-in. */
export type RegistroRespuesta = AuthResponse;

/** Completing the cédula of a member who joined without one. */
export const completarCedulaSchema = z.object({ cedula: cedulaSchema });
export type CompletarCedula = z.infer<typeof completarCedulaSchema>;
