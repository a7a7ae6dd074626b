/*
 * Checks how the sender used by a queue pass turns an error thrown by crearMiembro into the
 * queue's verdict: sent, to be retried, or final. Each row throws one error for a queued record
 * and compares the whole result, message included.
 */
import { ApiError, MENSAJE_SIN_CONEXION } from '../../api/ApiError';
import { crearAlmacenSeguro } from '../../storage/almacenSeguro';
import { crearCola, type ResultadoEnvio } from '../../storage/cola';
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { crearRemitente, MENSAJE_ENVIO_FALLIDO } from '../remitente';

type Payload = { nombreCompleto: string; cedula: string };

const persona = (n: number): Payload => ({ nombreCompleto: `Persona ${n}`, cedula: `10000${n}` });
const sinRed: ResultadoEnvio = { ok: false, reintentable: true, mensaje: MENSAJE_SIN_CONEXION };

function montar() {
  return { cola: crearCola<Payload>(crearAlmacenSeguro(almacenEnMemoria().crudo)) };
}

describe('the sender', () => {
  // An ApiError passes on its own message ('Espera', 'Datos'). The SyntaxError's text is replaced
  // by MENSAJE_ENVIO_FALLIDO, and the record stays retryable.
  it.each<[string, unknown, ResultadoEnvio]>([
    ['a duplicated cédula counts as sent', new ApiError(409, 'CEDULA_DUPLICADA', 'Ya existe'), { ok: true }],
    ['no answer is retryable', new ApiError(0, 'SIN_CONEXION', MENSAJE_SIN_CONEXION), sinRed],
    [
      '429 is retryable',
      new ApiError(429, 'X', 'Espera'),
      { ok: false, reintentable: true, mensaje: 'Espera' },
    ],
    [
      'a validation error is final',
      new ApiError(422, 'VALIDACION', 'Datos'),
      { ok: false, reintentable: false, mensaje: 'Datos' },
    ],
    [
      'a success that is not JSON',
      new SyntaxError('Unexpected token'),
      { ok: false, reintentable: true, mensaje: MENSAJE_ENVIO_FALLIDO },
    ],
  ])('%s', async (_n, error, esperado) => {
    const enviar = crearRemitente<Payload>(async () => {
      throw error;
    });
    const { cola } = montar();
    // Queued just to obtain a record with an id; no pass runs, so the sender is called directly.
    const registro = await cola.encolar(persona(1), 'x');
    expect(await enviar(registro)).toEqual(esperado);
  });
});
