/*
 * Sends plain-text mail through nodemailer by a route fixed when the mailer is created: an SMTP
 * server, or files in a local outbox.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mail goes when no SMTP server is configured. */
  readonly outbox: string | undefined;
}

const FROM = 'HarvestLane Business <no-reply@harvestlane.example>';

/** SMTP when a URL is given, else one .eml file per message in DATA_DIR/outbox. */
export function createMailer(options: { smtpUrl?: string; dataDir: string }): Mailer {
  if (options.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(options.smtpUrl);
    return {
      outbox: undefined,
      async send(mail) {
        await transport.sendMail({ from: FROM, ...mail });
      },
    };
  }
  const outbox = path.join(options.dataDir, 'outbox');
  // Nothing is delivered here: `sendMail` builds the message in memory and answers it as one
  // Buffer in `info.message`, which `send` writes out.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    outbox,
    async send(mail) {
      const info = await transport.sendMail({ from: FROM, ...mail });
      await fs.mkdir(outbox, { recursive: true });
      // Four random bytes (eight hex digits) keep two messages of the same millisecond apart, as
      // `writeFile` would replace a file of the same name.
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(outbox, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}
