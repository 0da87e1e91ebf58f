import type { Db } from '../db/connection.js';
import { isPictureInUse } from '../repositories/picture-uses.js';
import { badRequest } from '../http/refusal.js';
import { removeStoredPicture, resolveFoto } from './pictures.js';

/**
 * Writes a record with the picture its body names in `foto` (a new JPEG is stored first, a
 * stored name or an empty text is kept). A `foto` that is neither is refused with 400 before
 * anything is written; when the write itself fails, a picture stored for it is removed again, so
 * that a refused or failed request leaves nothing behind.
 */
export async function writeWithPicture<T>(
  dataDir: string,
  foto: string,
  write: (stored: string) => Promise<T>,
): Promise<{ foto: string; result: T }> {
  const stored = await resolveFoto(dataDir, foto);
  if (stored === undefined) throw badRequest();
  try {
    return { foto: stored, result: await write(stored) };
  } catch (error) {
    if (stored !== foto) await removeStoredPicture(dataDir, stored);
    throw error;
  }
}

/**
 * After a record let go of a picture (removed, or given another one), the picture goes too once
 * no other record names it.
 */
export async function releasePicture(db: Db, dataDir: string, foto: string): Promise<void> {
  if (foto === '' || (await isPictureInUse(db, foto))) return;
  await removeStoredPicture(dataDir, foto);
}
