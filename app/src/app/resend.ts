import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { MonoTypeOperatorFunction, retry, tap, throwError, timer } from 'rxjs';

/** The waits before each new try of a request whose answer was lost. */
export const RESEND_DELAYS_MS = [1_000, 3_000] as const;

/**
 * Set on a request that a repeat changes nothing more: a booking with its key, a choice or a
 * record put whole, a booking finished, marked missed or moved (once where it is, a move changes
 * nothing), a removal of what may be gone already. Only those are sent again.
 */
export const RESEND_WHILE_LOST = new HttpContextToken<boolean>(() => false);

/**
 * Set on a request whose screen, should its answer be lost, reads again what became of it and
 * says so: the no-connection notice, which asks to try again, would contradict a "done". When that
 * read is lost too, its own failure brings the notice.
 */
export const CHECKED_WHEN_LOST = new HttpContextToken<boolean>(() => false);

/**
 * No answer came, or only a proxy's: the connection dropped, or the proxy in front of the server
 * gave up on it. The server may have done the work all the same.
 */
function lostStatus(status: number | undefined): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/**
 * The request's answer never came back: the server may have done the work all the same. Taken
 * from the failure's status, as the screens get it from `ServerApi`.
 */
export function answerLost(failure: unknown): boolean {
  return lostStatus((failure as { status?: number } | null)?.status);
}

/**
 * Sends a request marked `RESEND_WHILE_LOST` again while its answer is lost, at most once per
 * wait of `RESEND_DELAYS_MS`: a phone between two networks then gets the answer of what it asked
 * for once, instead of a failure for work that was done. It stands below the no-connection
 * notice, which so hears only of the try that gave up, not of one that a resend made good.
 * Every other failure, and every other request, goes up at once.
 */
export const resendWhileLostInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(RESEND_WHILE_LOST)) return next(request);
  return next(request).pipe(
    retry({
      count: RESEND_DELAYS_MS.length,
      delay: (error: unknown, attempt: number) =>
        answerLost(error) ? timer(RESEND_DELAYS_MS[attempt - 1]!) : throwError(() => error),
    }),
  );
};

/** A key for one request, random enough that no two devices ever give the same one. */
export function requestKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of one kind of booking. A booking whose every try lost its answer keeps its key, and
 * the same booking tried again by hand (same client, day, time, barber or "any", service) goes
 * with it: the server answers the one it may have made, and "Sin Preferencia", which may now
 * offer that time with another barber, books nobody a second time.
 */
export class BookingKeys {
  private lost?: { of: string; key: string };

  /** The key for the booking `of` names, and what keeps it should its answer be lost. */
  keyFor<T>(of: string): { key: string; kept: MonoTypeOperatorFunction<T> } {
    const key = this.lost?.of === of ? this.lost.key : requestKey();
    return {
      key,
      kept: tap({
        next: () => (this.lost = undefined),
        error: (failure: unknown) => {
          this.lost = answerLost(failure) ? { of, key } : undefined;
        },
      }),
    };
  }
}
