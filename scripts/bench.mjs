// `npm run bench`: the database benchmarks in Node, then every browser benchmark
// (scripts/bench_browser*.mjs), each to its end whatever the others did; then all their figures
// beside their targets in one table.
import { mkdirSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { printSummary, startResults } from './bench_results.mjs';

const RESULTS = 'test-results/bench.jsonl';
mkdirSync('test-results', { recursive: true });
startResults(RESULTS);
const env = { ...process.env, BENCH_RESULTS: RESULTS };
const node = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts'], { stdio: 'inherit', env });
let status = node.status ?? 1;
const browserBenches = readdirSync('scripts').filter((f) => /^bench_browser.*\.mjs$/.test(f)).sort();
for (const file of browserBenches) {
  const browser = spawnSync('node', [`scripts/${file}`], { stdio: 'inherit', env });
  status ||= browser.status ?? 1;
}
printSummary(RESULTS);
process.exit(status);
