/*
 * Drives the limiter through a clock moved by hand, so the end of a window is met to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { signInFailures } from '../../src/http/sign-in-failures.js';

describe('wrong passwords per account and address', () => {
  const setup = (maxKeys?: number) => {
    let t = 0;
    const failures = signInFailures({
      max: 3,
      windowMs: 60_000,
      now: () => t,
      ...(maxKeys ? { maxKeys } : {}),
    });
    return { failures, advance: (ms: number) => (t += ms) };
  };
  const attempts = (failures: ReturnType<typeof signInFailures>, key: string, n: number) =>
    Array.from({ length: n }, () => failures.tryAttempt(key));

  it('allows so many attempts in the window, then refuses that key alone until the window ends', () => {
    const { failures, advance } = setup();
    expect(attempts(failures, 'ana a', 4)).toEqual([true, true, true, false]);
    expect(failures.tryAttempt('ana b')).toBe(true);
    expect(failures.tryAttempt('eva a')).toBe(true);
    // One millisecond before the 60,000 are up the key is still refused; one more opens a new
    // window with three fresh attempts. The refused calls have not prolonged the old one.
    advance(59_999);
    expect(failures.tryAttempt('ana a')).toBe(false);
    advance(1);
    expect(attempts(failures, 'ana a', 4)).toEqual([true, true, true, false]);
  });

  it('forgets a key’s failures once its password was right', () => {
    const { failures } = setup();
    attempts(failures, 'ana a', 2);
    // Without this call, two of the three attempts would be spent and the next four would give
    // true, false, false, false.
    failures.succeeded('ana a');
    expect(attempts(failures, 'ana a', 4)).toEqual([true, true, true, false]);
  });

  it('keeps at most so many keys, dropping those that failed longest ago', () => {
    const { failures } = setup(2);
    attempts(failures, 'uno', 3);
    attempts(failures, 'dos', 3);
    attempts(failures, 'tres', 3);
    // With room for two keys, 'tres' has pushed out 'uno'. 'dos' is asked first, since taking
    // 'uno' in again could push it out.
    expect(failures.tryAttempt('dos')).toBe(false);
    expect(failures.tryAttempt('uno')).toBe(true);
  });

  it('counts nothing with the limits off', () => {
    const failures = signInFailures({ max: 0, windowMs: 60_000, now: () => 0 });
    expect(attempts(failures, 'ana a', 50).every(Boolean)).toBe(true);
  });
});
