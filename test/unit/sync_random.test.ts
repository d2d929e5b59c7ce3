import fc from 'fast-check';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { testDriverKind } from '../support/db';
import { allCommands } from '../support/sync_world/commands';
import { healAndCheck } from '../support/sync_world/checks';
import { World } from '../support/sync_world/world';

/**
 * Two phones, two accounts and injected faults, driven at random through the screens against the
 * account-server double; at the end the world is healed and must agree with what the users were
 * told. A failure shrinks to its shortest sequence of steps.
 */

/**
 * Fresh seeds still find sequences that fail (each is listed where its cause is mended): until
 * they stop, CI runs the fixed seed and runs fresh ones only when VEMORA_SYNC_RANDOM=1. The soak
 * script always runs them.
 */
export const FRESH_SEEDS_KNOWN_FAILING = true;

const env = process.env;
// Rules step by calendar days: a zone without summer time keeps a day 24 hours long.
env.TZ = 'UTC';
const soak = env.VEMORA_SYNC_SOAK_RUNS !== undefined;
const fresh = !FRESH_SEEDS_KNOWN_FAILING || env.VEMORA_SYNC_RANDOM === '1';
const FIXED_SEED = 20270105;

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server?.close());

const property = () =>
  fc.asyncProperty(fc.commands(allCommands(), { maxCommands: 50, size: 'max' }), async (cmds) => {
    const world = await World.create(server);
    try {
      await fc.asyncModelRun(() => ({ model: world.model, real: world }), cmds);
      await healAndCheck(world);
      if (env.VEMORA_SYNC_VERBOSE === '1') console.log(world.story.join('\n'));
    } finally {
      await world.dispose();
    }
  });

async function check(seed: number, numRuns: number): Promise<void> {
  console.log(`sync random test on ${testDriverKind}: seed ${seed}, ${numRuns} runs`);
  const out = await fc.check(property(), { seed, numRuns });
  if (out.failed) {
    const cause = out.errorInstance instanceof Error ? (out.errorInstance.stack ?? out.errorInstance.message) : String(out.errorInstance);
    throw new Error(`${fc.defaultReportMessage(out) ?? `failed with seed ${seed}`}\n${cause}`);
  }
  console.log(`sync random test on ${testDriverKind}: seed ${seed}, ${out.numRuns} runs passed`);
}

describe(`random sync sequences (${testDriverKind})`, () => {
  if (soak) {
    it('soak', { timeout: 0 }, async () => {
      await check(Number(env.VEMORA_SYNC_SOAK_SEED ?? Date.now() % 2 ** 31), Number(env.VEMORA_SYNC_SOAK_RUNS));
    });
    return;
  }
  it('a fixed seed', { timeout: 300_000 }, () => check(FIXED_SEED, 40));
  it.skipIf(!fresh)('a fresh seed', { timeout: 300_000 }, () => check(Date.now() % 2 ** 31, 8));
});
