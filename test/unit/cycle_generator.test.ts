/*
 * Tests how overdue recurring rules are turned into bills. Rules are inserted straight into a
 * fresh database, a generator with an injected clock, login state, upload and event sink runs over
 * them, and the stored bills, the rule row and the recorded events are compared. The first group
 * covers the calendar arithmetic in two time zones. The later ones cover repeated and overlapping
 * runs, sign-in, missing books or categories, and writes that fail halfway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { DbUtils } from '@/db/db_utils';
import type { SqlDriver, SqlValue } from '@/db/sql_driver';
import { BillChangeEvent, CycleChangeEvent } from '@/utils/event_bus';
import { services } from '@/service/app_services';
import { CycleGenerator, runCycleGenerator } from '@/service/cycle_generator';
import { billTime } from '@/service/cycle_rules';
import { freshDb } from '../support/db';
import { at, inZone } from '../support/clock';


/** Bill times of `count` consecutive days from `day`, worked out without the local zone. */
function dailyTimes(day: string, count: number, clock: string): string[] {
  // Counts in UTC, where each day has 24 hours, and attaches the clock time as text. In Berlin 29
  // March 2026 has 23 hours, yet the list still runs 28, 29, 30.
  const start = Date.parse(day + 'T00:00:00Z');
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10) + ' ' + clock);
}

let driver: SqlDriver;
let expenseCate: number;
let incomeCate: number;

/**
 * Inserts a running daily rule without a server id. Unless a test gives begin_at, the rule starts
 * at its next occurrence. Given fields are spread last and so win over the defaults.
 */
async function addRule(fields: Record<string, SqlValue>): Promise<number> {
  return DbUtils.insertByHelper('cycle', {
    book_id: 1,
    cate_id: expenseCate,
    amount: 12.5,
    remark: 'rent',
    begin_at: fields.next_at ?? 0,
    cycle_type: 1,
    cycle_days: '',
    end_type: 1,
    end_at: 0,
    cycle_num: 0,
    status: 1,
    created_at: 1,
    updated_at: 1,
    uid: 0,
    ...fields,
  });
}

const ruleRow = async (id: number) => (await DbUtils.rawQuery('SELECT * FROM cycle WHERE id = ?', [id]))[0];
const billTimes = async (id: number) =>
  (await DbUtils.rawQuery('SELECT time FROM bill WHERE cycle_id = ? ORDER BY time', [id])).map((r) => r.time);

interface Harness {
  gen: CycleGenerator;
  fired: string[];
  /** The rule ids each run handed to the upload. */
  sent: number[][];
}

/**
 * Builds a generator whose side effects are recorded. Dismissing the overlay and firing events go
 * into the same list, so tests can check their order against each other. Login is off unless asked
 * for.
 */
function harness(opts: { now: () => number; login?: boolean; send?: (ids: number[]) => Promise<void> }): Harness {
  const fired: string[] = [];
  const sent: number[][] = [];
  const gen = new CycleGenerator({
    isLogin: () => opts.login ?? false,
    send: async (ids) => {
      sent.push(ids);
      await opts.send?.(ids);
    },
    overlay: () => ({ dismiss: () => fired.push('dismiss') }),
    fire: (e) => fired.push(e instanceof CycleChangeEvent ? 'cycle' : e instanceof BillChangeEvent ? 'bill' : '?'),
    now: opts.now,
  });
  return { gen, fired, sent };
}

/**
 * The uploads still owed for a rule: which operation, and under which server id.
 */
const owed = async (id: number) => DbUtils.rawQuery("SELECT op, server_id FROM sync_outbox WHERE kind = 'cycle' AND local_id = ?", [id]);

beforeEach(async () => {
  driver = await freshDb();
  const cates = await DbUtils.rawQuery('SELECT id, type FROM cate ORDER BY id');
  // The generator derives a bill's type from its category, so the tests need one of each type, 1
  // and 2, taken from the fresh database.
  expenseCate = Number(cates.find((c) => c.type === 1)!.id);
  incomeCate = Number(cates.find((c) => c.type === 2)!.id);
});

afterEach(() => {
  // Restores the real Date as well, since one test below replaces it and later tests would
  // otherwise keep the frozen time.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface CatchUpCase {
  name: string;
  now: () => number;
  rule: () => Record<string, SqlValue>;
  bills: string[];
  next: string;
  status: number;
  num: number;
}

describe.each(['UTC', 'Europe/Berlin'])('catching up in %s', (zone) => {
  inZone(zone);

  it.each<CatchUpCase>([
    {
      name: 'a daily rule five days behind, run after its hour: five past days and today',
      now: () => at(2026, 3, 10, 9),
      rule: () => ({ next_at: at(2026, 3, 5, 8) }),
      bills: dailyTimes('2026-03-05', 6, '08:00:00'),
      next: '2026-03-11 08:00:00',
      status: 1,
      num: 6,
    },
    {
      name: 'the same run before its hour: today stays due',
      // At 07:00 the occurrence at 08:00 today is still ahead, so the bills stop at 9 March and
      // next_at rests on the 10th.
      now: () => at(2026, 3, 10, 7),
      rule: () => ({ next_at: at(2026, 3, 5, 8) }),
      bills: dailyTimes('2026-03-05', 5, '08:00:00'),
      next: '2026-03-10 08:00:00',
      status: 1,
      num: 5,
    },
    {
      name: 'counting on from the bills made before',
      now: () => at(2026, 3, 10, 9),
      // The count goes on from the stored 41: the bills of 9 and 10 March make it 43.
      rule: () => ({ next_at: at(2026, 3, 9, 8), cycle_num: 41 }),
      bills: dailyTimes('2026-03-09', 2, '08:00:00'),
      next: '2026-03-11 08:00:00',
      status: 1,
      num: 43,
    },
    {
      name: 'three bills of three, ten days behind',
      now: () => at(2026, 3, 10, 9),
      // For end type 3, end_at is a number of bills. The third one falls on 2 March; next_at still
      // moves on to 3 March, although the rule is now finished.
      rule: () => ({ next_at: at(2026, 2, 28, 8), end_type: 3, end_at: 3 }),
      bills: ['2026-02-28 08:00:00', '2026-03-01 08:00:00', '2026-03-02 08:00:00'],
      next: '2026-03-03 08:00:00',
      status: 3,
      num: 3,
    },
    {
      name: 'an end date at the clock time of the start keeps its last bill across the spring change',
      now: () => at(2026, 4, 10, 9),
      // The end is inclusive, so 2 April at 08:00 still gets its bill. Berlin moves its clocks on
      // 29 March; steps of 24 hours would arrive at 09:00 from then on and miss that last bill.
      rule: () => ({ next_at: at(2026, 3, 27, 8), end_type: 2, end_at: at(2026, 4, 2, 8) }),
      bills: dailyTimes('2026-03-27', 7, '08:00:00'),
      next: '2026-04-03 08:00:00',
      status: 3,
      num: 7,
    },
    {
      name: 'an end a second before an occurrence leaves it out',
      now: () => at(2026, 3, 10, 9),
      // The end is compared to the second, not by day: 07:59:59 on 3 March shuts out the
      // occurrence at 08:00 on that same day.
      rule: () => ({ next_at: at(2026, 3, 1, 8), end_type: 2, end_at: at(2026, 3, 3, 7, 59, 59) }),
      bills: ['2026-03-01 08:00:00', '2026-03-02 08:00:00'],
      next: '2026-03-03 08:00:00',
      status: 3,
      num: 2,
    },
    {
      name: 'a future occurrence already beyond the end finishes the rule without a bill',
      now: () => at(2026, 3, 10, 9),
      // Two of two bills are made already. The end is checked even though nothing is due yet, so
      // the rule does not stay running until tomorrow.
      rule: () => ({ next_at: at(2026, 3, 11, 8), end_type: 3, end_at: 2, cycle_num: 2 }),
      bills: [],
      next: '2026-03-11 08:00:00',
      status: 3,
      num: 2,
    },
    {
      name: 'a past occurrence already beyond the end finishes the rule too',
      now: () => at(2026, 3, 10, 9),
      rule: () => ({ next_at: at(2026, 3, 5, 8), end_type: 2, end_at: at(2026, 3, 1, 8), cycle_num: 4 }),
      bills: [],
      next: '2026-03-05 08:00:00',
      status: 3,
      num: 4,
    },
    {
      name: 'daily 00:30 over the autumn change: one bill a day',
      now: () => at(2026, 10, 28, 12),
      // 25 October has 25 hours in Berlin. A step of 24 hours from 00:30 would land at 23:30 on
      // the same day and bill it twice.
      rule: () => ({ next_at: at(2026, 10, 23, 0, 30) }),
      bills: dailyTimes('2026-10-23', 6, '00:30:00'),
      next: '2026-10-29 00:30:00',
      status: 1,
      num: 6,
    },
    {
      name: 'daily 23:30 over the spring change: no day skipped',
      now: () => at(2026, 4, 1, 12),
      // The opposite case: 24 hours after 23:30 on 28 March is 00:30 on the 30th in Berlin, which
      // would leave the 29th without a bill.
      rule: () => ({ next_at: at(2026, 3, 27, 23, 30) }),
      bills: dailyTimes('2026-03-27', 5, '23:30:00'),
      next: '2026-04-01 23:30:00',
      status: 1,
      num: 5,
    },
    {
      name: 'monthly last day through February and April',
      now: () => at(2026, 5, 1, 0),
      // Day 32 stands for the last day of the month, whatever its length: 31 January, 28 February,
      // 31 March, 30 April.
      rule: () => ({ cycle_type: 3, cycle_days: '[32]', next_at: at(2026, 1, 31, 10) }),
      bills: ['2026-01-31 10:00:00', '2026-02-28 10:00:00', '2026-03-31 10:00:00', '2026-04-30 10:00:00'],
      next: '2026-05-31 10:00:00',
      status: 1,
      num: 4,
    },
    {
      name: 'every 3 days',
      now: () => at(2026, 3, 12, 0),
      rule: () => ({ cycle_type: 5, cycle_days: '[3]', next_at: at(2026, 3, 1, 18) }),
      bills: ['2026-03-01 18:00:00', '2026-03-04 18:00:00', '2026-03-07 18:00:00', '2026-03-10 18:00:00'],
      next: '2026-03-13 18:00:00',
      status: 1,
      num: 4,
    },
  ])('$name', async (c) => {
    const id = await addRule(c.rule());
    await harness({ now: c.now }).gen.run();
    expect(await billTimes(id)).toEqual(c.bills);
    const row = await ruleRow(id);
    // next_at is turned into local clock text before comparing, so one expected value serves both
    // zones.
    expect([billTime(Number(row.next_at)), row.status, row.cycle_num]).toEqual([c.next, c.status, c.num]);
  });
});

describe('the generator run', () => {
  // The 321 ms show that created_at and updated_at of a bill take the injected time as it is, not
  // cut to the second.
  const now = () => at(2026, 3, 10, 9, 0, 0, 321);

  it('makes a week of bills once, however often it runs', async () => {
    const id = await addRule({ next_at: at(2026, 3, 3, 8) });
    const h = harness({ now: () => at(2026, 3, 10, 7) });
    await h.gen.run();
    await h.gen.run();
    expect(await billTimes(id)).toEqual(dailyTimes('2026-03-03', 7, '08:00:00'));
    // Seven, not fourteen: the first run moved next_at past the days it billed, so the second
    // finds nothing due.
    expect((await ruleRow(id)).cycle_num).toBe(7);
  });

  it('writes each bill from the rule and its category', async () => {
    // A null remark must become an empty string in the bill, and the bill's type 2 comes from the
    // category, since the rule has no type of its own.
    const id = await addRule({ next_at: at(2026, 3, 9, 8), cate_id: incomeCate, amount: 99.9, remark: null, book_id: 1 });
    await harness({ now }).gen.run();
    const bills = await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id = ? ORDER BY time', [id]);
    expect(bills).toHaveLength(2);
    expect(bills[0]).toMatchObject({
      uid: 0,
      type: 2,
      amount: 99.9,
      cate_id: incomeCate,
      book_id: 1,
      cycle_id: id,
      time: '2026-03-09 08:00:00',
      remark: '',
      receipts: '',
      created_at: now(),
      updated_at: now(),
    });
  });

  it('leaves paused and finished rules alone', async () => {
    const paused = await addRule({ next_at: at(2026, 3, 1, 8), status: 2 });
    const finished = await addRule({ next_at: at(2026, 3, 1, 8), status: 3 });
    await harness({ now }).gen.run();
    expect([...(await billTimes(paused)), ...(await billTimes(finished))]).toEqual([]);
    expect((await ruleRow(paused)).next_at).toBe(at(2026, 3, 1, 8));
  });

  it('leaves a rule it cannot follow untouched and goes on with the others', async () => {
    // A weekly rule with no weekdays has no following occurrence. It is neither billed nor
    // finished, and it must not stop the rules after it.
    const broken = await addRule({ next_at: at(2026, 3, 1, 8), cycle_type: 2, cycle_days: '[]' });
    const good = await addRule({ next_at: at(2026, 3, 9, 8) });
    await harness({ now }).gen.run();
    expect(await ruleRow(broken)).toMatchObject({ next_at: at(2026, 3, 1, 8), status: 1, cycle_num: 0 });
    expect(await billTimes(good)).toHaveLength(2);
  });

  it.each(['book', 'cate'] as const)('finishes a rule whose %s is gone, keeping its next occurrence, without bills', async (table) => {
    // Start and next occurrence differ by a month, so resetting next_at to the start would be
    // noticed.
    const id = await addRule({ begin_at: at(2026, 2, 1, 8, 0, 0, 456), next_at: at(2026, 3, 1, 8), cycle_num: 4 });
    await DbUtils.deleteByHelper(table, 'id = ?', [table === 'book' ? 1 : expenseCate]);
    const h = harness({ now });
    await h.gen.run();
    expect(await ruleRow(id)).toMatchObject({ status: 3, next_at: at(2026, 3, 1, 8), cycle_num: 4 });
    expect(await billTimes(id)).toEqual([]);
    // Both events are fired although no bill was made: finishing the rule already counts as a
    // change.
    expect(h.fired).toEqual(['cycle', 'bill']);
  });

  it('a rule revived with a new category goes on from where it stopped, not from its start', async () => {
    const id = await addRule({ begin_at: at(2026, 3, 1, 8), next_at: at(2026, 3, 8, 8), cycle_num: 7 });
    await DbUtils.deleteByHelper('cate', 'id = ?', [expenseCate]);
    await harness({ now }).gen.run();
    // Does what a user's edit would: gives the rule a category that exists and sets it running.
    // The next run then bills 8, 9 and 10 March, taking the count from 7 to 10.
    await DbUtils.updateByHelper('cycle', { cate_id: incomeCate, status: 1 }, 'id = ?', [id]);
    await harness({ now }).gen.run();
    expect(await billTimes(id)).toEqual(dailyTimes('2026-03-08', 3, '08:00:00'));
    expect((await ruleRow(id)).cycle_num).toBe(10);
  });

  it('with nothing due writes nothing and tells only that rules may have changed', async () => {
    const id = await addRule({ next_at: at(2026, 3, 11, 8), updated_at: 5 });
    const before = await ruleRow(id);
    const h = harness({ now, login: true });
    await h.gen.run();
    expect(await ruleRow(id)).toEqual(before);
    expect(h.sent).toEqual([]);
    // Being signed in still dismisses the overlay, but without a changed rule there is no upload
    // and no bill event.
    expect(h.fired).toEqual(['cycle', 'dismiss']);
  });
});

describe('signed in', () => {
  const now = () => at(2026, 3, 10, 9);

  it('writes the rules with their bills first, owes a known rule its new state, then hands the rules to the upload', async () => {
    // One rule has a server id and one has none, so the run should owe an update for the first and
    // a create for the second.
    const known = await addRule({ next_at: at(2026, 3, 9, 8), uid: 77, updated_at: 5 });
    const fresh = await addRule({ next_at: at(2026, 3, 10, 8) });
    let seenAtSend: unknown[] = [];
    // Reads the database at the moment the upload is called, which proves the order of the two
    // steps and not just the final state.
    const h = harness({ now, login: true, send: async () => void (seenAtSend = [await ruleRow(known), await billTimes(known)]) });
    await h.gen.run();
    // Both sides are sorted because the order of ids within one upload is not part of what is
    // tested.
    expect(h.sent.map((ids) => [...ids].sort())).toEqual([[known, fresh].sort()]);
    // Already on the device when the upload starts: a lost answer cannot lose them.
    expect(seenAtSend).toEqual([expect.objectContaining({ uid: 77, next_at: at(2026, 3, 11, 8), cycle_num: 2, updated_at: 5 }), dailyTimes('2026-03-09', 2, '08:00:00')]);
    // The debt is recorded in the outbox with the server id 77. This send does nothing with it, so
    // the row is still there to be read after the run.
    expect(await owed(known)).toEqual([{ op: 'update', server_id: 77 }]);
    expect(await owed(fresh)).toEqual([{ op: 'create', server_id: 0 }]);
    expect(await billTimes(fresh)).toEqual(['2026-03-10 08:00:00']);
    expect(h.fired).toEqual(['dismiss', 'cycle', 'bill']);
  });

  it('signed out, writes the same and hands nothing to the upload', async () => {
    const id = await addRule({ next_at: at(2026, 3, 9, 8), uid: 77 });
    const h = harness({ now });
    await h.gen.run();
    expect(h.sent).toEqual([]);
    expect(await billTimes(id)).toHaveLength(2);
    expect(h.fired).toEqual(['cycle', 'bill']);
  });
});

describe('a failing write', () => {
  const now = () => at(2026, 3, 10, 9);

  it.each<[string, (id: number) => string]>([
    [
      'of a bill',
      (id) => `CREATE TRIGGER fail BEFORE INSERT ON bill WHEN NEW.cycle_id = ${id} AND NEW.time = '2026-03-07 08:00:00' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    ],
    ['of the rule', (id) => `CREATE TRIGGER fail BEFORE UPDATE ON cycle WHEN NEW.id = ${id} BEGIN SELECT RAISE(ABORT, 'disk full'); END`],
  ])('%s leaves that rule and its bills as they were', async (_name, trigger) => {
    const failing = await addRule({ next_at: at(2026, 3, 5, 8), cycle_num: 1 });
    const other = await addRule({ next_at: at(2026, 3, 9, 8) });
    const before = await ruleRow(failing);
    // The bill trigger strikes at the third of six bills, when two are already inserted. The rule
    // trigger strikes at the update of the rule itself. Both must undo everything done for this
    // rule.
    await driver.run(trigger(failing));

    await harness({ now }).gen.run();
    expect(await ruleRow(failing)).toEqual(before);
    expect(await billTimes(failing)).toEqual([]);
    // The undo covers one rule at a time: the other keeps both of its bills despite the failure.
    expect(await billTimes(other)).toHaveLength(2);

    await driver.run('DROP TRIGGER fail');
    await harness({ now }).gen.run();
    // Once writing works again, the next run catches up in full. Six bills on top of the stored
    // count of 1 make 7, so the failed attempt counted nothing.
    expect(await billTimes(failing)).toEqual(dailyTimes('2026-03-05', 6, '08:00:00'));
    expect((await ruleRow(failing)).cycle_num).toBe(7);
  });
});

describe('overlapping runs', () => {
  const now = () => at(2026, 3, 10, 9);
  /** An upload that takes a little while, so that a second run would start in between. */
  const slowSend = () => new Promise<void>((r) => setTimeout(r, 5));

  it.each([false, true])('started together make the bills once (signed in: %s)', async (login) => {
    const id = await addRule({ next_at: at(2026, 3, 4, 8) });
    const h = harness({ now, login, send: slowSend });
    // None of the three calls waits for another. If each read the rule before the others had moved
    // next_at, the same seven days would be billed up to three times.
    await Promise.all([h.gen.run(), h.gen.run(), h.gen.run()]);
    expect(await billTimes(id)).toEqual(dailyTimes('2026-03-04', 7, '08:00:00'));
  });

  it('share runs per data service when started through it', async () => {
    // Fakes Date alone and leaves timers real, so asynchronous work can still finish. No clock is
    // handed to runCycleGenerator here, so the system time has to be set.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now());
    const id = await addRule({ next_at: at(2026, 3, 4, 8) });
    const host = { isLogin: ref(false) };
    const send = async () => undefined;
    // Two separate calls with the same host object must end up sharing their runs; seven bills
    // instead of fourteen show it.
    await Promise.all([runCycleGenerator(host, send), runCycleGenerator(host, send)]);
    expect(await billTimes(id)).toHaveLength(7);
  });

  it('follow a request made during a run with one more run that sees a rule saved meanwhile', async () => {
    const first = await addRule({ next_at: at(2026, 3, 9, 8) });
    let release: () => void = () => undefined;
    let calls = 0;
    const h = harness({
      now,
      login: true,
      send: () => {
        calls += 1;
        // Only the first upload is held open until release is called; later ones end at once, so
        // the follow-up run can finish.
        if (calls > 1) return Promise.resolve();
        return new Promise((r) => {
          release = r;
        });
      },
    });
    const running = h.gen.run();
    // Waits until the first run has reached its upload. By then it has dealt with its due rules,
    // so the one added next can be billed only by another run.
    await vi.waitFor(() => expect(calls).toBe(1));
    const later = await addRule({ next_at: at(2026, 3, 10, 8) });
    const requests = [h.gen.run(), h.gen.run(), h.gen.run()];
    release();
    await Promise.all([running, ...requests]);

    // Each run fires one cycle event, so two events mean the three requests made in the meantime
    // were merged into a single extra run.
    expect(h.fired.filter((e) => e === 'cycle')).toHaveLength(2);
    expect(await billTimes(first)).toHaveLength(2);
    expect(await billTimes(later)).toEqual(['2026-03-10 08:00:00']);
  });
});
