/** The first message of each top-level field, in the order the issues were reported. */
export function primerMensajePorCampo(
  issues: readonly { path: readonly PropertyKey[]; message: string }[],
): Record<string, string> {
  const porCampo: Record<string, string> = {};
  for (const issue of issues) {
    const campo = issue.path[0];
    if (typeof campo === 'string' && !(campo in porCampo)) porCampo[campo] = issue.message;
  }
  return porCampo;
}
