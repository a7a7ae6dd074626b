import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mensaje {
  para: string;
  asunto: string;
  texto: string;
}

export interface Correo {
  enviar(mensaje: Mensaje): Promise<void>;
}

/** Sends through an SMTP server given as a URL (smtp://user:pass@host:587, smtps://...). */
export function correoSmtp(url: string, remitente: string): Correo {
  const transporte = nodemailer.createTransport(url, {
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  return {
    async enviar(m) {
      await transporte.sendMail({ from: remitente, to: m.para, subject: m.asunto, text: m.texto });
    },
  };
}

/**
 * Development mail: one plain-text file per message in the outbox folder,
 * named by time so a directory listing reads in order.
 */
export function correoEnCarpeta(carpeta: string): Correo {
  return {
    async enviar(m) {
      await mkdir(carpeta, { recursive: true });
      const nombre = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.txt`;
      const contenido = `To: ${m.para}\nSubject: ${m.asunto}\nDate: ${new Date().toUTCString()}\n\n${m.texto}\n`;
      await writeFile(path.join(carpeta, nombre), contenido, { mode: 0o600 });
    },
  };
}
