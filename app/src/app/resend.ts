import { MonoTypeOperatorFunction, retry, throwError, timer } from 'rxjs';
import { failureStatus } from './server-api';

/** The waits before each new try of a request whose answer was lost. */
export const RESEND_DELAYS_MS = [1_000, 3_000] as const;

/**
 * No answer came, or only a proxy's: the connection dropped, or the proxy in front of the server
 * gave up on it. The server may have done the work all the same.
 */
function answerLost(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/**
 * Sends a request again while its answer is lost, at most once per wait of `RESEND_DELAYS_MS`,
 * for a request whose key makes a repeat change nothing (a booking with its `clave`): a phone
 * between two networks then gets the answer of what it asked for once, instead of a failure for
 * work that was done. Every other failure goes to the caller at once.
 */
export function resendWhileLost<T>(): MonoTypeOperatorFunction<T> {
  return retry({
    count: RESEND_DELAYS_MS.length,
    delay: (failure: unknown, attempt: number) =>
      answerLost(failure) ? timer(RESEND_DELAYS_MS[attempt - 1]!) : throwError(() => failure),
  });
}

/** A key for one request, random enough that no two devices ever give the same one. */
export function requestKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
