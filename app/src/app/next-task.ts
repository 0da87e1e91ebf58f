/**
 * A promise that settles in a task of its own, after the browser has had the chance to paint and
 * to handle input: long start-up work is split at these points, so that on a slow phone no single
 * task holds the page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
