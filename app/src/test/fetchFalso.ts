export interface Llamada {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  /** A multipart body, as it was sent. */
  formulario?: FormData;
}

export interface Respuesta {
  status: number;
  body?: unknown;
  /** Raw text when the body must not be valid JSON. */
  texto?: string;
}

export function respuestaFalsa({ status, body, texto }: Respuesta): Response {
  const contenido = texto ?? (body === undefined ? '' : JSON.stringify(body));
  return {
    status,
    ok: status >= 200 && status < 300,
    json: async () => JSON.parse(contenido),
    text: async () => contenido,
    blob: async () => new Blob([contenido], { type: 'image/jpeg' }),
  } as unknown as Response;
}

type Manejador = (
  llamada: Llamada,
  signal?: AbortSignal,
) => Respuesta | 'sin-red' | Promise<Respuesta | 'sin-red'>;

/** A fetch that records every call and answers through `manejar`. */
export function fetchFalso(manejar: Manejador) {
  const llamadas: Llamada[] = [];
  const fn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const llamada: Llamada = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      ...(init.body instanceof FormData ? { formulario: init.body } : {}),
    };
    llamadas.push(llamada);
    const r = await manejar(llamada, init.signal ?? undefined);
    if (r === 'sin-red') throw new TypeError('Network request failed');
    return respuestaFalsa(r);
  }) as typeof fetch;
  return { fetch: fn, llamadas };
}

/** A fetch answer that never comes unless the request's signal is aborted. */
export function sinRespuesta(signal?: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}
