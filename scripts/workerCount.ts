import { availableParallelism, cpus, totalmem } from 'node:os';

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

/** Idle and total CPU time of all cores so far, in ms. */
function cpuTimes(): { idle: number; total: number } {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/** Blocks the thread for `ms` without spinning (the config that asks is read before anything runs). */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The share of the cores that stood idle over `sampleMs` just now (0 … 1). */
export function idleShare(sampleMs = 700): number {
  const before = cpuTimes();
  pause(sampleMs);
  const after = cpuTimes();
  const total = after.total - before.total;
  return total > 0 ? Math.min(1, Math.max(0, (after.idle - before.idle) / total)) : 1;
}

/**
 * The workers for the machine as it is when the run starts: an idle core carries a worker, a busy
 * one half of one (the processes already on it keep their share, and ours get theirs), a core is
 * left to the runner, and the memory rule of `workerCount` holds. Never fewer than two.
 */
export function _workersForLoad(cores: number, idle: number, byMemory: number): number {
  const idleCores = cores * idle;
  const carried = Math.floor(idleCores + (cores - idleCores) / 2) - 1;
  return Math.max(2, Math.min(cores - 1, byMemory, carried));
}

/**
 * `workerCount` for the walks, with the load of the machine at the start of the run taken into
 * account. The count is measured once, in the runner, and handed to its worker processes through
 * the environment (they read the same configuration).
 */
export function workerCountForLoad(workerGiB: number, reserveGiB = 4): number {
  const handed = Number(process.env.QUORL_LOAD_WORKERS);
  if (Number.isInteger(handed) && handed > 0) return handed;
  const byMemory = Math.max(1, Math.floor((totalmem() / GiB - reserveGiB) / workerGiB));
  const count = _workersForLoad(availableParallelism(), idleShare(), byMemory);
  process.env.QUORL_LOAD_WORKERS = String(count);
  return count;
}
