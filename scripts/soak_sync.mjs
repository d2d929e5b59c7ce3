// A long run of the random sync test on both drivers: npm run soak:sync -- --runs N --seed S
// (the seed is drawn and printed when not given). Exits non-zero on the first failing driver.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' }, seed: { type: 'string' } } });
const runs = Number(values.runs);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
if (!Number.isSafeInteger(runs) || runs < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run soak:sync -- --runs N [--seed S]');
  process.exit(2);
}
console.log(`sync soak: seed ${seed}, ${runs} runs per driver`);
for (const project of ['web', 'native']) {
  const env = { ...process.env, VEMORA_SYNC_SOAK_RUNS: String(runs), VEMORA_SYNC_SOAK_SEED: String(seed) };
  const r = spawnSync('npx', ['vitest', 'run', 'test/unit/sync_random.test.ts', '--project', project], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`sync soak failed on the ${project} driver: seed ${seed}, ${runs} runs`);
    process.exit(r.status ?? 1);
  }
  console.log(`sync soak passed on the ${project} driver: seed ${seed}, ${runs} runs`);
}
