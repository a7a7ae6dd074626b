/** The path with the given values as its query; absent, empty and zero values are left out. */
export function conConsulta(
  path: string,
  consulta: Record<string, number | string | null | undefined>,
): string {
  const params = new URLSearchParams();
  for (const [clave, valor] of Object.entries(consulta)) {
    if (valor) params.set(clave, String(valor));
  }
  const texto = params.toString();
  return texto ? `${path}?${texto}` : path;
}
