import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../data-folder.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  /** Resolves once the mail server (or the folder) has taken the mail; rejects when it has not. */
  send(mail: Mail): Promise<void>;
  /** Whether the mail server can be reached and accepts the login; rejects saying why not. */
  verify?(): Promise<void>;
}

export const OUTBOX_DIR = 'outbox';

/**
 * Mail goes by SMTP when `TORNAVEL_SMTP_URL` is set. Otherwise each message is written, complete
 * with its headers, as an `.eml` file into `data/outbox/`, where whoever runs the server can open
 * it; the files are readable by the server's user only, since a reset link is a key.
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  clock: Clock,
): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
      async verify() {
        await transport.verify();
      },
    };
  }
  const outbox = join(config.dataDir, OUTBOX_DIR);
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  // Names sort in the order the mails were written, also within one millisecond.
  let written = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, date: clock.now(), ...mail });
      await mkdir(outbox, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const stamp = clock.now().toISOString().replace(/[:.]/g, '-');
      written += 1;
      const name = `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(outbox, name), info.message as Buffer, { mode: PRIVATE_FILE_MODE });
    },
  };
}
