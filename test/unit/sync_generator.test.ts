/*
 * Runs the recurring-bill generator together with real uploads and checks that a rule and the
 * bills it makes are each stored once. The home list can offer the same new rule while the
 * generator posts it, so both orders are tried.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, dueRule, rowsOf, unsynced } from './sync_harness';

/** The recurring-bill generator with its real upload to the account-server double. */
const t = appPerTest({ generator: true });

const CYCLE_SYNC = '/api/vemora/v1/cycle/sync';

/** Until the uploads, their answers and the generator runs they start have all ended. */
async function settled(): Promise<void> {
  // An answer can start a generator run and that run can start another upload, so waiting once for
  // either is not enough.
  for (let i = 0; i < 3; i++) {
    await t.app.sync.whenIdle();
    await t.app.db.getStartCycle();
  }
  await t.app.sync.whenIdle();
}

describe('the generator with a real upload', () => {
  // The rule is due 36 and 12 hours ago, so one run makes two bills and cycle_num goes from 0 to
  // 2. Those bills stay at uid 0 until a later upload.
  it('signed in, posts the run to the server and writes the answered rule with its bills', async () => {
    const id = await dueRule();
    await t.app.db.getStartCycle();
    await t.app.sync.whenIdle();
    const [rule] = await rowsOf('cycle', 'id = ?', [id]);
    const [stored] = t.server.state.records(t.app.accountId, 'cycle');
    expect(rule.uid).toBe(stored.serverId);
    expect(rule).toMatchObject({ cycle_num: 2, status: 1 });
    expect(stored.fields).toMatchObject({ cycle_num: 2, next_at: rule.next_at });
    expect((await rowsOf('bill', 'cycle_id = ?', [id])).map((b) => [b.amount, b.uid])).toEqual([
      [30, 0],
      [30, 0],
    ]);
  });

  it.each([
    ['the home list upload first', true],
    ['the generator first', false],
  ])('and the home list upload of the same new rule store it once (%s)', async (_, uploadFirst) => {
    const id = await dueRule();
    const lists = await unsynced();
    if (uploadFirst) {
      await t.app.db.syncData(lists);
      // Left unawaited so that the run overlaps with the answer to the upload.
      void t.app.db.getStartCycle();
    } else {
      void t.app.db.getStartCycle();
      await t.app.db.syncData(lists);
    }
    await settled();
    const account = t.server.state.account(t.app.accountId);
    expect(t.server.state.counts(t.app.accountId).cycle).toBe(1);
    // The server has to be offered the rule once, not merely filter out a second copy.
    expect(account.duplicateOffers.cycle).toBe(0);
    expect(await rowsOf('bill', 'cycle_id = ?', [id])).toHaveLength(2);
    // The bills the run made go up with the next upload, once.
    await t.app.db.syncData(await unsynced());
    await settled();
    expect(t.server.state.counts(t.app.accountId).bill).toBe(2);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
    expect(t.server.calls(CYCLE_SYNC).length).toBeGreaterThanOrEqual(1);
  });
});
