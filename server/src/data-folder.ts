import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/**
 * The data folder holds what only the server's user may read: the database, generated passwords,
 * mails that carry reset links. The folders the server makes there are 0700 and its files 0600.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes the folder, or closes up one that is there (made by an earlier version, or by hand), so
 * that what older versions left readable in it is out of reach as well. A folder that belongs to
 * another user keeps its mode: its owner decides who may enter, and the files are private anyway.
 */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  try {
    chmodSync(path, PRIVATE_FOLDER_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/** Makes the file, empty, when it is missing, and readable by the server's user only either way. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
}

/** Closes up the file when it is there. */
export function closeUpFile(path: string): void {
  if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
}
