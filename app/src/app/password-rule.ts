/**
 * The server refuses a new password shorter than this (registration, the password dialog, the
 * reminder's page), so the app says so before sending it.
 */
export const MIN_PASSWORD_LENGTH = 8;

export const SHORT_PASSWORD = 'La contraseña debe tener al menos 8 caracteres.';

/** Counted in characters as people count them, as the server counts them. */
export function isTooShortPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}
