import type { z } from './zod';

/** Every message of a failed parse, in order; empty when it passed. */
export function mensajes(schema: z.ZodType, valor: unknown): string[] {
  const resultado = schema.safeParse(valor);
  return resultado.success ? [] : resultado.error.issues.map((issue) => issue.message);
}

/** The first message of each top-level field, as a form shows them ("" names the value itself). */
export function primerMensajePorCampo(schema: z.ZodType, valor: unknown): Record<string, string> {
  const resultado = schema.safeParse(valor);
  const porCampo: Record<string, string> = {};
  if (resultado.success) return porCampo;
  for (const issue of resultado.error.issues) {
    const campo = issue.path.length > 0 ? String(issue.path[0]) : '';
    porCampo[campo] ??= issue.message;
  }
  return porCampo;
}

/** The cleaned value of a parse that must pass; fails the test with the messages otherwise. */
export function limpio<T extends z.ZodType>(schema: T, valor: unknown): z.output<T> {
  const resultado = schema.safeParse(valor);
  if (!resultado.success) {
    throw new Error(
      `Se esperaba un valor válido: ${resultado.error.issues.map((i) => i.message).join(' | ')}`,
    );
  }
  return resultado.data;
}
