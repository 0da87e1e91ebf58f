import { Router } from '@angular/router';

/**
 * The parameters a screen was opened with (`navigateForward(url, { state })`): those of the
 * navigation under way while the screen is created, else the ones the browser's history kept,
 * which structured cloning hands back with their dates still dates. A screen reached without
 * them (an address typed in) gets an empty object.
 */
export function navigationState(router: Router): Record<string, unknown> {
  const state: unknown = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

/** A date parameter, when it is one: a valid Date and nothing else. */
export function dateParam(value: unknown): Date | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : undefined;
}

/**
 * Adds parameters to the history entry of the screen on show, which `navigationState` hands back
 * when the history returns to it (the browser's back to a screen that was left).
 */
export function keepInHistory(values: Record<string, unknown>): void {
  const history = globalThis.history;
  if (!history) return;
  const state: unknown = history.state;
  history.replaceState(
    { ...(typeof state === 'object' && state !== null ? state : {}), ...values },
    '',
  );
}
