// `npm run bench`: the database benchmark in Node, then every browser benchmark (scripts/bench_browser*.mjs).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const node = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts'], { stdio: 'inherit' });
let status = node.status ?? 1;
const browserBenches = readdirSync('scripts').filter((f) => /^bench_browser.*\.mjs$/.test(f)).sort();
for (const file of browserBenches) {
  const browser = spawnSync('node', [`scripts/${file}`], { stdio: 'inherit' });
  status ||= browser.status ?? 1;
}
process.exit(status);
