import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** CSP source of an inline block: the browser hashes its exact text. */
export function hashCsp(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/** Hashes of a page's inline scripts, so it runs them without 'unsafe-inline'. */
export function hashesDeGuiones(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    hashCsp(m[1] ?? ''),
  );
}

/**
 * Policy of the web build's page: its own files only, its inline scripts by hash. Styles may be
 * inline: the screen toolkit writes its style sheets while the app runs, so no hash can name them.
 */
export function politicaDeLaApp(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashesDeGuiones(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Everything else (API answers, files) is never a page: nothing may run in it or frame it. */
export const POLITICA_SIN_CONTENIDO = "default-src 'none'; frame-ancestors 'none'";

/**
 * Headers every answer carries. A route that sets its own policy keeps it (the account pages).
 * Strict-Transport-Security only when the request came over HTTPS, which behind a proxy Fastify
 * believes only with TELVORA_TRUST_PROXY.
 */
export function instalarCabeceras(app: FastifyInstance, opciones: { webDir: string | null }) {
  const indice = opciones.webDir ? path.join(opciones.webDir, 'index.html') : null;
  const politicaApp =
    indice && existsSync(indice) ? politicaDeLaApp(readFileSync(indice, 'utf8')) : POLITICA_SIN_CONTENIDO;
  // A plain callback, not an async hook: it runs on every answer and awaits nothing.
  app.addHook('onSend', (request, reply, cuerpo, hecho) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const esPagina = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', esPagina ? politicaApp : POLITICA_SIN_CONTENIDO);
    }
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    hecho(null, cuerpo);
  });
}
