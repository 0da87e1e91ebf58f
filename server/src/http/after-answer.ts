import type { FastifyInstance } from 'fastify';

/**
 * Work that a route starts without waiting for it before it answers: it runs on after the
 * answer, a failure is logged under `what` (never with the request's data), and closing the
 * server waits for whatever is still running, so that nothing promised is dropped on the way out.
 */
export function afterAnswer(
  app: FastifyInstance,
): (what: string, work: () => Promise<void>) => void {
  const running = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...running]);
  });
  return (what, work) => {
    const task = Promise.resolve()
      .then(work)
      .catch((error: unknown) => {
        const { name, message } =
          error instanceof Error ? error : { name: 'Error', message: String(error) };
        app.log.error({ error: { name, message } }, `${what} failed`);
      })
      .finally(() => running.delete(task));
    running.add(task);
  };
}
