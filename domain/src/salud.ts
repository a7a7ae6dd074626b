import { z } from './zod';

/** The load balancer's check: the process answers and its database does too. */
export const saludSchema = z.object({ estado: z.literal('ok') });
export type Salud = z.infer<typeof saludSchema>;
