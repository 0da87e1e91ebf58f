import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAILABLE_PATTERN } from '../../src/domain/accounts.js';
import * as s from '../../src/http/schemas.js';

/** What the app's forms check before sending, read from the app's own file. */
interface AppContactRules {
  CONTACT_LIMITS: Record<string, number>;
  EMAIL_PATTERN: string;
  MAIL_PATTERN: string;
  TELEFONO_PATTERN: string;
}

// Imported by its address rather than by name, so that the server's type check leaves the app's
// file (an Angular project's) to the app's own.
const appFile = fileURLToPath(new URL('../../../app/src/app/contact-limits.ts', import.meta.url));

describe('the contact limits of the app and the server', () => {
  it('agree, so that a form refuses exactly what the server would', async () => {
    const app = (await import(pathToFileURL(appFile).href)) as AppContactRules;
    const { emailPattern, telefonoPattern, ...limits } = s.contactLimits;
    expect(app.CONTACT_LIMITS).toEqual(limits);
    expect(app.EMAIL_PATTERN).toBe(emailPattern);
    expect(app.TELEFONO_PATTERN).toBe(telefonoPattern);
    expect(app.MAIL_PATTERN).toBe(MAILABLE_PATTERN);
  });

  it('are the ones the schemas apply', () => {
    expect(s.nombre.maxLength).toBe(s.contactLimits.nombreMax);
    expect([s.email.minLength, s.email.maxLength, s.email.pattern]).toEqual([
      s.contactLimits.emailMin,
      s.contactLimits.emailMax,
      s.contactLimits.emailPattern,
    ]);
    expect([s.telefono.maxLength, s.telefono.pattern]).toEqual([
      s.contactLimits.telefonoMax,
      s.contactLimits.telefonoPattern,
    ]);
    expect(s.comentario.maxLength).toBe(s.contactLimits.comentarioMax);
  });

  it('bound the staff’s note about a client as the app counts it', async () => {
    const app = (await import(pathToFileURL(appFile).href)) as AppContactRules;
    expect(app.CONTACT_LIMITS['notasMax']).toBe(s.contactLimits.notasMax);
  });
});
