/** The path with the given figures as its query; absent and zero figures are left out. */
export function conConsulta(path: string, consulta: Record<string, number | undefined>): string {
  const params = new URLSearchParams();
  for (const [clave, valor] of Object.entries(consulta)) {
    if (valor) params.set(clave, String(valor));
  }
  const texto = params.toString();
  return texto ? `${path}?${texto}` : path;
}
