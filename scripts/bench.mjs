// `npm run bench`: the database benchmark in Node, then the browser benchmark when one exists.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const node = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts'], { stdio: 'inherit' });
let status = node.status ?? 1;
if (existsSync('scripts/bench_browser.mjs')) {
  const browser = spawnSync('node', ['scripts/bench_browser.mjs'], { stdio: 'inherit' });
  status ||= browser.status ?? 1;
}
process.exit(status);
