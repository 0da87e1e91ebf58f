import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();

// A run that fails half-way, or is stopped with Ctrl-C, would otherwise leave its servers
// running, idle but holding their ports and a share of the machine for the next run to measure.
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => process.exit(signal === 'SIGINT' ? 130 : 143));

/** Stops `child` when the benchmark ends, however it ends. */
export function stoppedWithBench(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}
