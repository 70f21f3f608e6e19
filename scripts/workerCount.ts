import { availableParallelism, totalmem } from 'node:os';

const GiB = 1024 ** 3;

/**
 * How many test files (or walks with their sandbox and browser) run at once: a core is left to the
 * runner, and each worker gets the memory it takes at its peak (`workerGiB`), with `reserveGiB`
 * kept for the system and the runner.
 */
export function workerCount(workerGiB: number, reserveGiB = 4): number {
  const byCores = availableParallelism() - 1;
  const byMemory = Math.floor((totalmem() / GiB - reserveGiB) / workerGiB);
  return Math.max(1, Math.min(byCores, byMemory));
}
