/**
 * JSON-schema pieces that several routes share, defined once. Every route declares its params,
 * query and body with them; whatever does not fit is answered 400 "no" before a handler runs.
 */

/** A record number in a path or a body. */
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

/** What a person types as e-mail or staff user name when signing in. */
export const signInName = { type: 'string', minLength: 1, maxLength: 254 } as const;

/** An e-mail address for a new account; checked loosely, since the mail itself proves it. */
export const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' } as const;

/** A password or a session secret. */
export const password = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const nombre = { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' } as const;

/** A phone number as typed; empty when unknown. */
export const telefono = { type: 'string', maxLength: 30, pattern: '^[0-9+() .-]*$' } as const;

/** A day as the milliseconds since the epoch of an instant on it (the app's way of naming days). */
export const dayMs = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000 } as const;

/** A slot code: the quarter hour that starts n × 15 minutes after midnight. */
export const franja = { type: 'integer', minimum: 0, maximum: 95 } as const;

/** A branch: 1 Velmora, 2 Sorvega. */
export const idEmpresa = { type: 'integer', enum: [1, 2] } as const;
