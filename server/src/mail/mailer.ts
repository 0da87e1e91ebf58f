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
 * Every mail is made from the texts it is given: nodemailer may neither read a file of the server
 * nor fetch an address for its content or attachments, whatever a field holds. It also spares it
 * looking at each part for a path or a link.
 */
const CONTENT_ONLY = { disableFileAccess: true, disableUrlAccess: true } as const;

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
    const transport = nodemailer.createTransport(config.smtpUrl, CONTENT_ONLY);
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
    ...CONTENT_ONLY,
  });
  // Names sort in the order the mails were written, also within one millisecond.
  let written = 0;
  // Made once, and again should it go while the server runs (someone emptied the folder).
  let folderMade = false;
  // Through the thread pool, never on the main thread: making a file waits for the disk's journal,
  // which the database's commits keep busy.
  const write = async (name: string, message: Buffer) => {
    if (!folderMade) await mkdir(outbox, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    folderMade = true;
    await writeFile(join(outbox, name), message, { mode: PRIVATE_FILE_MODE });
  };
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: config.mailFrom, date: clock.now(), ...mail });
      const stamp = clock.now().toISOString().replace(/[:.]/g, '-');
      written += 1;
      const name = `${stamp}-${String(written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      try {
        await write(name, info.message as Buffer);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        folderMade = false;
        await write(name, info.message as Buffer);
      }
    },
  };
}
