import { SCREEN_PLACES, ScreenName, ScreenPlace } from '../app/screen-names';

/**
 * Runs `body` with the screen `name` taken out of the screens that exist, whichever have landed
 * by now. Afterwards the registry is as it was, in its order too: the registry is shared by the
 * test files of a run, and one loaded later builds its routes from the order it finds.
 */
export function withoutScreen<T>(name: ScreenName, body: () => T): T {
  const registry = SCREEN_PLACES as Partial<Record<ScreenName, ScreenPlace>>;
  const before = Object.entries(registry);
  delete registry[name];
  try {
    return body();
  } finally {
    for (const key of Object.keys(registry)) delete registry[key as ScreenName];
    Object.assign(registry, Object.fromEntries(before));
  }
}
