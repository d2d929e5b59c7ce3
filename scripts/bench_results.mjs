// The figures of every benchmark, printed as a table where they are measured and collected into
// one file, which `npm run bench` prints at its end as one table: each measure, its value and its
// target, in the same order every run, so that a run reads line by line beside the one before it.
import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';

const lineOf = (cells, widths) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;

function table(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [lineOf(head, widths), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map((r) => lineOf(r, widths))].join('\n');
}

/** Prints one benchmark's rows ({ what, value, target }) and keeps them for the run's summary. */
export function benchTable(title, rows) {
  console.log(`\n${title}\n${table(['measure', 'value', 'target'], rows.map((r) => [r.what, r.value, r.target]))}`);
  const file = process.env.BENCH_RESULTS;
  if (file) for (const r of rows) appendFileSync(file, JSON.stringify({ bench: title, ...r }) + '\n');
}

/** A fresh collection for a run. */
export function startResults(file) {
  rmSync(file, { force: true });
}

/** The run's rows as one table, grouped by benchmark in the order they ran. */
export function printSummary(file) {
  const rows = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  console.log(`\nAll benchmarks (${rows.length} measures)\n${table(['benchmark', 'measure', 'value', 'target'], rows.map((r) => [r.bench, r.what, r.value, r.target]))}`);
}
