import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config.js';
import { makePrivateFile } from '../data-folder.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid.json';

type Settings = Pick<
  Config,
  'dataDir' | 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'mailFrom'
>;

/** The bare address of "Name <address>". */
function bareAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from.trim();
}

/**
 * The key pair that signs push messages: the settings' when given, else the one made at the first
 * start into the data folder (readable by the server's user only). It must stay the same: a phone
 * subscribed with one public key takes nothing signed with another.
 */
export function vapidKeys(settings: Settings): VapidKeys {
  const subject = settings.vapidSubject ?? `mailto:${bareAddress(settings.mailFrom)}`;
  if (settings.vapidPublicKey || settings.vapidPrivateKey) {
    if (!settings.vapidPublicKey || !settings.vapidPrivateKey) {
      throw new Error(
        'TORNAVEL_VAPID_PUBLIC_KEY and TORNAVEL_VAPID_PRIVATE_KEY go together: set both or neither',
      );
    }
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const file = join(settings.dataDir, VAPID_FILE);
  if (!existsSync(file)) {
    const made = webpush.generateVAPIDKeys();
    makePrivateFile(file);
    writeFileSync(
      file,
      JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
      { mode: 0o600 },
    );
  }
  const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}
