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

export interface BenchRow {
  what: string;
  value: string;
  target: string;
}

/**
 * Every benchmark prints its figures the same way: one table per benchmark, each line a measure,
 * its value and its target, so that a run reads beside the one before it.
 */
export function benchTable(title: string, rows: readonly BenchRow[]): void {
  const width = (k: keyof BenchRow, head: string) => Math.max(head.length, ...rows.map((r) => r[k].length));
  const w = { what: width('what', 'measure'), value: width('value', 'value'), target: width('target', 'target') };
  const line = (a: string, b: string, c: string) => `| ${a.padEnd(w.what)} | ${b.padEnd(w.value)} | ${c.padEnd(w.target)} |`;
  console.log([`\n${title}`, line('measure', 'value', 'target'), `|${'-'.repeat(w.what + 2)}|${'-'.repeat(w.value + 2)}|${'-'.repeat(w.target + 2)}|`, ...rows.map((r) => line(r.what, r.value, r.target))].join('\n'));
}
