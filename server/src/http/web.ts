import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A year, the most a cache is asked to keep anything. */
const UN_ANO = 31_536_000;

// The build names its bundles and assets after a hash of their content (entry-<hash>.js,
// Feather.<hash>.ttf): such a file never changes under its name.
const CON_HUELLA = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** How long a file of the web build may be kept; everything without a hash is asked for again. */
export function cacheDeArchivo(ruta: string): string {
  const nombre = path.basename(ruta).replace(/\.(br|gz)$/, '');
  return CON_HUELLA.test(nombre) ? `public, max-age=${UN_ANO}, immutable` : 'no-cache';
}

/**
 * Serves the web build: the brotli or gzip copy the build wrote next to each file when the
 * browser takes it, and cache rules that let a phone keep the bundle and recheck only the page.
 */
export async function servirWeb(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, ruta) => reply.header('cache-control', cacheDeArchivo(ruta)),
  });
}

/** The page of the single-page app, for any address the server does not know itself. */
export function enviarPagina(reply: FastifyReply) {
  return reply.type('text/html').sendFile('index.html');
}
