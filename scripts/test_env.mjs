// The settings of test and benchmark builds, and of the browser tests that talk to them.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { parseEnv } from 'node:util';

/**
 * The caller's environment with every VITE_ setting of .env.example it does not set itself. Vite
 * lets the environment win over .env.local, so a developer's real settings there never reach a test
 * build, and the build and the account-server double agree on the address.
 */
export function testBuildEnv(env = process.env, examplePath = new URL('../.env.example', import.meta.url)) {
  const out = { ...env };
  for (const [key, value] of Object.entries(parseEnv(readFileSync(examplePath, 'utf8')))) {
    if (key.startsWith('VITE_') && out[key] === undefined) out[key] = value;
  }
  return out;
}

/** Builds the app with the benchmark hook into `outDir` (never dist/); exits the process when the build fails. */
export function benchBuild(outDir) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...testBuildEnv(), VITE_BENCH: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
