/** Milliseconds one call of `run` takes. */
export function timed(run: () => unknown): number {
  const at = performance.now();
  run();
  return performance.now() - at;
}

/**
 * Records the duration of each run of a bench and, when its round ends (`teardown`), prints the
 * median and spread; the first round is the warm-up. `measured` hears each later round's median.
 */
export function roundReporter(label: string, measured: (median: number) => void = () => {}) {
  const durations: number[] = [];
  let rounds = 0;
  return {
    measure(run: () => unknown): void {
      durations.push(timed(run));
    },
    teardown: () => {
      if (durations.length === 0) return;
      const s = [...durations].sort((a, b) => a - b);
      const mid = s.length >> 1;
      const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
      const warmUp = rounds++ === 0;
      console.log(
        `${label}${warmUp ? ' (warm-up)' : ''}: median ${median.toFixed(1)} ms, min ${s[0].toFixed(1)}, max ${s[s.length - 1].toFixed(1)} (${s.length} runs)`,
      );
      if (!warmUp) measured(median);
      durations.length = 0;
    },
  };
}
