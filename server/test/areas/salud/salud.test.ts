/*
 * Checks the health endpoint on a single app, first with its database open and then with it
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import { baseDePrueba, CorreoDePrueba, configDePrueba } from '../../ayuda';

describe('GET /api/v1/salud', () => {
  it('200 con la base de datos al alcance, 503 con el cuerpo de error cuando no', async () => {
    const db = await baseDePrueba();
    const app = await buildApp({ config: configDePrueba(), db, correo: new CorreoDePrueba() });
    try {
      const bien = await app.inject({ method: 'GET', url: '/api/v1/salud' });
      expect(bien.statusCode).toBe(200);
      expect(bien.json()).toEqual({ estado: 'ok' });

      // Closing the database under a running app imitates an outage: the app must keep answering,
      // now with a 503 and the usual error body, whose requestId changes per request.
      await db.close();
      const mal = await app.inject({ method: 'GET', url: '/api/v1/salud' });
      expect(mal.statusCode).toBe(503);
      expect(mal.json()).toEqual({
        code: 'SERVICIO_NO_DISPONIBLE',
        message: 'El servidor no llega a su base de datos.',
        requestId: expect.any(String),
      });
    } finally {
      await app.close();
    }
  });
});
