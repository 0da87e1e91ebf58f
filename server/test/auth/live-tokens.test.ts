/*
 * Checks that `recheck()` ends the holders of a token that the database no longer accepts, and
 * leaves the rest alone. Each test signs in an admin, holds the token through `held()`, changes
 * the account directly in the database and looks at the flag the callback sets. The `LiveTokens`
 * under test is built here on the server's database and clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standingOf, type ValidToken } from '../../src/auth/guards.js';
import { liveTokens, type LiveTokens } from '../../src/auth/live-tokens.js';
import { hashSecret } from '../../src/auth/secrets.js';
import { findAccessToken } from '../../src/repositories/sessions.js';
import { removeAdmin, setAdminPassword } from '../../src/staff-commands.js';
import { signedInAdmin, startTestServer, type SignedIn, type TestServer } from '../harness.js';

// Revocations this process does not hear of (the staff command line is a process of its own):
// the next look at the held tokens ends what they held, and nothing else.

let server: TestServer;
let tokens: LiveTokens;
beforeAll(async () => {
  server = await startTestServer();
  tokens = liveTokens({ db: server.db, clock: server.clock, log: { error: () => {} } });
});
afterAll(async () => {
  // Closed first, because it works on the server's database.
  tokens.close();
  await server.close();
});

/**
 * The `!`s rely on a session that is still good, so this has to run before the token is revoked.
 */
async function validToken(who: SignedIn): Promise<ValidToken> {
  const hash = hashSecret(who.token);
  const standing = standingOf(await findAccessToken(server.db, hash));
  return { hash, auth: standing!.auth!, expiresMs: standing!.expiresMs };
}

/** Holds the token; tells whether its holder was ended. */
async function held(who: SignedIn): Promise<{ ended: () => boolean; letGo: () => void }> {
  // The callback changes this later, so callers get a function that reads it; a plain boolean
  // would stay at the false it had on return.
  let ended = false;
  const letGo = tokens.hold(await validToken(who), () => {
    ended = true;
  });
  return { ended: () => ended, letGo };
}

describe('held tokens looked at again', () => {
  // Both cases share one server, so the counter gives each its own addresses: fuera1 and sigue1,
  // then fuera2 and sigue2.
  let accounts = 0;
  const revocations = [
    {
      name: 'a new password from the staff command line',
      revoke: (who: SignedIn) => setAdminPassword(server.db, who.email, 'Otra-navaja-nueva'),
    },
    {
      name: 'the admin removed from the staff command line',
      revoke: (who: SignedIn) => removeAdmin(server.db, who.email),
    },
  ];
  for (const c of revocations) {
    it(`end the holders of a token revoked by ${c.name}, and only those`, async () => {
      accounts += 1;
      const [who, other] = [
        await signedInAdmin(server, `fuera${accounts}@tornavel.test`),
        await signedInAdmin(server, `sigue${accounts}@tornavel.test`),
      ];
      const [one, two, kept] = [await held(who), await held(who), await held(other)];
      // Holders are counted by token: `one` and `two` share a hash, `kept` is under another.
      expect(tokens.holders(hashSecret(who.token))).toBe(2);

      // A first look with nothing revoked must end nobody, so the endings below can only come from
      // the revocation.
      await tokens.recheck();
      expect([one.ended(), two.ended(), kept.ended()]).toEqual([false, false, false]);
      await c.revoke(who);
      await tokens.recheck();
      expect([one.ended(), two.ended(), kept.ended()]).toEqual([true, true, false]);
      // Ended holders are dropped without a call to `letGo`; only `kept` still has to let go.
      expect(tokens.holders(hashSecret(who.token))).toBe(0);
      kept.letGo();
    });
  }

  it('leave a holder that let go alone, even when its token is revoked after', async () => {
    const who = await signedInAdmin(server, 'suelta@tornavel.test');
    const holder = await held(who);
    holder.letGo();
    await setAdminPassword(server.db, who.email, 'Otra-navaja-nueva');
    await tokens.recheck();
    expect(holder.ended()).toBe(false);
  });
});
