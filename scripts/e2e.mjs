// Browser tests: builds the app, serves it, drives Debian's chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';
import { testBuildEnv } from './test_env.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;
// A test build with the test values of .env.example for every setting the caller does not give.
const env = testBuildEnv();
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
