/**
 * Waiting until an outbox has sent every mail due, on either database: each booking queues its
 * confirmation in its own transaction, and the outbox writes it after the answer.
 */

/** The mails due and not yet sent or given up, with the parameter written `param` (`?`, `$1`). */
export const dueMailsQuery = (param: string) =>
  `select count(*) as n from mensajes
   where enviado_en is null and fallido_en is null and vence_en <= ${param}`;

/** Waits until `countDue(now)` is 0, asking every 20 ms; the time waited. */
export async function untilMailsOut(
  countDue: (nowIso: string) => number | Promise<number>,
  timeoutMs = 300_000,
): Promise<number> {
  const started = performance.now();
  while ((await countDue(new Date().toISOString())) > 0) {
    if (performance.now() - started > timeoutMs)
      throw new Error(`the outbox still had mails due after ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - started;
}
