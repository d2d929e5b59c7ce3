/*
 * Measures how long CycleGenerator takes to create the bills of one long overdue rule. The
 * generator gets its clock, sign-in state, sending and overlay as plain functions, so nothing but
 * the database work and its own logic is timed. The rule is inserted anew for each run, and the
 * number of bills made is checked before a time counts.
 */
import { DbUtils } from '@/db/db_utils';
import { MemoryLedgerStore } from '@/db/memory_driver';
import { CycleGenerator } from '@/service/cycle_generator';
import { median } from './timing';

const DAY = 86_400_000;
const YEARS_DAYS = 3650;

/**
 * One daily rule ten years behind (3,650 bills) caught up in one run on an in-memory database,
 * signed out. Returns and prints the median of `runs` runs in milliseconds.
 */
export async function benchCycleCatchUp(runs = 5): Promise<number> {
  await DbUtils.close();
  DbUtils.configure(new MemoryLedgerStore());
  await DbUtils.getInstance();
  const cate = (await DbUtils.rawQuery('SELECT id FROM cate WHERE type = 1 LIMIT 1'))[0].id;

  const now = Date.now();
  // Rounds down to a whole second and adds one, so exactly 3,650 due times fall before now. The
  // last is about a day old, and the next would come up to one second after now.
  const nextAt = Math.floor((now - YEARS_DAYS * DAY) / 1000) * 1000 + 1000;
  const rule = {
    book_id: 1,
    cate_id: cate,
    amount: 30,
    remark: 'rent',
    begin_at: nextAt,
    cycle_type: 1,
    cycle_days: '',
    end_type: 1,
    end_at: 0,
    next_at: nextAt,
    cycle_num: 0,
    status: 1,
    created_at: nextAt,
    updated_at: nextAt,
    uid: 0,
  };
  const gen = new CycleGenerator({
    isLogin: () => false,
    send: async () => undefined,
    overlay: () => ({ dismiss: () => undefined }),
    fire: () => undefined,
    // A fixed clock keeps the number of due bills the same however long the runs take.
    now: () => now,
  });

  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Old bills and the used rule go before the clock starts, and the insert brings back the
    // original next_at.
    await DbUtils.deleteAllByHelper();
    await DbUtils.deleteByHelper('cycle', '1 = 1', []);
    const id = await DbUtils.insertByHelper('cycle', rule);
    const start = performance.now();
    await gen.run();
    times.push(performance.now() - start);
    const made = (await DbUtils.rawQuery('SELECT count(*) AS n FROM bill WHERE cycle_id = ?', [id]))[0].n;
    if (made !== YEARS_DAYS) throw new Error(`expected ${YEARS_DAYS} bills, made ${String(made)}`);
  }
  const ms = median(times);
  console.log(`cycle catch-up, ${YEARS_DAYS} daily bills in one run: median ${ms.toFixed(1)} ms of ${runs}`);
  return ms;
}
