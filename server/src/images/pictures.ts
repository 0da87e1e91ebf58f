import { randomBytes } from 'node:crypto';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../data-folder.js';

/**
 * Stored pictures: files in `data/img/` whose names the records carry in `foto`. A name is a
 * plain file name of a few safe characters with a picture's extension, so that no `foto` can
 * reach outside that folder.
 */

export const IMG_DIR = 'img';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|jpeg|png)$/;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export function pictureDir(dataDir: string): string {
  return join(dataDir, IMG_DIR);
}

/**
 * The JPEG inside a `data:image/jpeg;base64,…` address; undefined when it is not one, is not a
 * JPEG, or is larger than 5 MB.
 */
export function jpegFromDataUrl(foto: string): Buffer | undefined {
  if (!foto.startsWith(JPEG_DATA_PREFIX)) return undefined;
  const base64 = foto.slice(JPEG_DATA_PREFIX.length);
  if (
    !/^[A-Za-z0-9+/]*={0,2}$/.test(base64) ||
    base64.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4
  )
    return undefined;
  const bytes = Buffer.from(base64, 'base64');
  // Every JPEG starts with the start-of-image marker followed by another marker.
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return isJpeg && bytes.length <= MAX_PICTURE_BYTES ? bytes : undefined;
}

/** Stores a checked JPEG under a new random name and gives that name. */
export async function storeJpeg(dataDir: string, bytes: Buffer): Promise<string> {
  const dir = pictureDir(dataDir);
  await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(join(dir, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return name;
}

/**
 * The `foto` to keep for what a record's body carries: a JPEG data address is stored and its new
 * name given; a stored picture's name, or an empty text, stays as it is. Anything else (another
 * data type, a broken or too large JPEG, a name of no stored picture, an address elsewhere) gives
 * undefined, which a route answers with "no".
 */
export async function resolveFoto(dataDir: string, foto: string): Promise<string | undefined> {
  if (foto === '') return '';
  if (foto.startsWith('data:')) {
    const jpeg = jpegFromDataUrl(foto);
    return jpeg ? storeJpeg(dataDir, jpeg) : undefined;
  }
  if (!isStoredName(foto)) return undefined;
  const stored = await stat(join(pictureDir(dataDir), foto)).then(
    (s) => s.isFile(),
    () => false,
  );
  return stored ? foto : undefined;
}

/**
 * Removes a stored picture once no record names it any more. Only stored names are touched, so a
 * `foto` from anywhere cannot remove anything else; a picture that is gone already is no error.
 */
export async function removeStoredPicture(dataDir: string, name: string): Promise<void> {
  if (!isStoredName(name)) return;
  await rm(join(pictureDir(dataDir), name), { force: true });
}
