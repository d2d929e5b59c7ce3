export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface TimedOptions {
  /** Runs before each timed call, outside the measurement. */
  prepare?: () => Promise<void>;
  /** One untimed call first, so caches and compiled statements are warm. */
  warmUp?: boolean;
}

/** The median of `runs` timed calls of `fn`, which is handed the run's index. */
export async function timed(runs: number, fn: (run: number) => Promise<unknown>, { prepare, warmUp = false }: TimedOptions = {}): Promise<number> {
  if (warmUp) await fn(0);
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (prepare) await prepare();
    const t = performance.now();
    await fn(i);
    xs.push(performance.now() - t);
  }
  return median(xs);
}

export { benchTable, type BenchRow } from '../bench_results.mjs';
