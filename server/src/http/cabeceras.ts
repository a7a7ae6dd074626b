import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** CSP source of an inline block: the browser hashes its exact text. */
export function hashCsp(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline scripts and styles of a page, so it runs without 'unsafe-inline'. */
export function hashesEnLinea(html: string): { scripts: string[]; estilos: string[] } {
  const bloques = (patron: RegExp) => [...html.matchAll(patron)].map((m) => hashCsp(m[1] ?? ''));
  return {
    scripts: bloques(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    estilos: bloques(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** Policy of the web build's page: its own files only, its inline blocks by hash. */
export function politicaDeLaApp(html: string): string {
  const { scripts, estilos } = hashesEnLinea(html);
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    `style-src 'self' ${estilos.join(' ')}`.trim(),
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
  app.addHook('onSend', async (request, reply, cuerpo) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const esPagina = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', esPagina ? politicaApp : POLITICA_SIN_CONTENIDO);
    }
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    return cuerpo;
  });
}
