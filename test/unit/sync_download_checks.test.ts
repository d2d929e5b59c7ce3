/*
 * Checks which downloaded records are refused before they reach their table, and that one refusal
 * costs neither the other records nor the sign-in. Most tests place a hand-written sync-down
 * answer on the server, run a full download, and compare the closing toast with the stored server
 * ids. Answers are built as JSON text, since some of the bad values cannot be produced by
 * serializing a JavaScript number. The last group calls the check function directly, without a
 * download.
 */
import { describe, expect, it } from 'vitest';
import type { SyncKind } from '@/service/sync';
import { downloadProblem } from '@/service/sync/sync_checks';
import { appPerTest, rowsOf } from './sync_harness';

const t = appPerTest();

/** One record of each kind in local form that fits its table; server id 9001. */
const GOOD: Record<SyncKind, Record<string, unknown>> = {
  bill: { id: 7, type: 1, uid: 9001, amount: 12.3456, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: 'ok', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 },
  cate: { id: 30, name: 'Food', img: 'qita', sort: 1, type: 1, book_id: 1, created_at: 1, updated_at: 1, uid: 9001 },
  book: { id: 30, name: 'Trip', img: 'icon_book_richang', sort: 2, title: '', selected: 0, desc: '', created_at: 1, updated_at: 1, uid: 9001 },
  budget: { id: 7, cate_id: 0, time: '2024-03-01 00:00:00', type: 0, book_id: 1, is_auto: 0, created_at: 1, updated_at: 1, amount: 0, total: 800.004, uid: 9001 },
  cycle: { id: 30, begin_at: 1_700_000_000_000, cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 0, book_id: 1, cate_id: 1, remark: '', amount: 30, created_at: 1, updated_at: 1, status: 2, uid: 9001, next_at: 1_700_086_400_000 },
};

/**
 * Serialized here so that, like the other bad values, it can be pasted into the answer as finished
 * JSON text, quotes included.
 */
const HUGE = JSON.stringify('x'.repeat(2_000_000));

/** Kind, column and the value as it stands in the answer's JSON text. */
const BAD: Array<[SyncKind, string, string]> = [
  ['bill', 'amount', '1e400'],
  ['bill', 'amount', '-500'],
  ['bill', 'amount', '1.2e23'],
  ['bill', 'time', '"yesterday"'],
  ['bill', 'time', '"2024-02-30 10:00:00"'],
  ['bill', 'type', '3'],
  ['bill', 'uid', '1e20'],
  ['bill', 'uid', '-3'],
  ['bill', 'book_id', '2147483648'],
  ['bill', 'cate_id', '9007199254740991'],
  ['bill', 'remark', HUGE],
  ['cate', 'type', '0'],
  ['cate', 'id', '1e20'],
  ['cate', 'id', '-3'],
  ['cate', 'id', '2147483648'],
  ['cate', 'name', HUGE],
  ['book', 'id', '-3'],
  ['book', 'uid', '0'],
  ['budget', 'total', '-1'],
  ['budget', 'time', '"soon"'],
  ['cycle', 'amount', '1e400'],
  ['cycle', 'id', '1e20'],
  ['cycle', 'id', '9007199254740990'],
  // Seconds instead of milliseconds: January 1970.
  ['cycle', 'begin_at', '1700000000'],
  ['cycle', 'next_at', '1700086400'],
  ['cycle', 'next_at', '1.5'],
];

/** A sync-down answer whose list is this JSON text. */
function answer(kind: SyncKind, list: string): string {
  // Bills come in pages, so their list sits in an object with a page count; for the other kinds
  // the data is the list itself.
  return `{"code":200,"message":"ok","timestamp":1,"data":${kind === 'bill' ? `{"list":${list},"pages":1}` : list}}`;
}

/** The good record, then a copy with one column replaced by the raw value. */
function withBad(kind: SyncKind, key: string, raw: string): string {
  // The copy gets server id 9002 so that a stored copy can be told from the good record, and id 31
  // for the kinds whose own id would otherwise clash at 30. `[key]` stands last so that it also
  // wins when the tested column is uid or id.
  const bad = { ...GOOD[kind], uid: 9002, ...(kind === 'bill' || kind === 'budget' ? {} : { id: 31 }), [key]: '@BAD@' };
  // The marker is swapped for the raw text after serializing. Given as a number, 1e400 would be
  // Infinity and JSON.stringify would write null, which tests something else.
  return answer(kind, `[${JSON.stringify(GOOD[kind])},${JSON.stringify(bad).replace('"@BAD@"', raw)}]`);
}

const rawAnswer = (kind: SyncKind, body: string) =>
  t.server.inject({ kind: 'raw', body, contentType: 'application/json' }, { path: `/api/vemora/v1/${kind}/sync-down` });

describe('a downloaded record that does not fit its table', () => {
  // Shortens the two-megabyte text for the test title only; the test itself still receives the raw
  // value.
  const cases = BAD.map(([kind, key, raw]) => ({ kind, key, raw, shown: raw.length > 40 ? 'a 2 MB text' : raw }));
  it.each(cases)('$kind with "$key" = $shown is left out, the rest is stored and the sign-in ends saying so once', async ({ kind, key, raw }) => {
    rawAnswer(kind, withBad(kind, key, raw));
    t.app.nav.stack = ['/', '/loginPage'];
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_left_out']);
    // Leaving a record out still counts as a finished download, so the login page is closed as
    // after a full success.
    expect(t.app.nav.stack).toEqual(['/']);
    // Rows with uid 0, such as the default book, never came from the server and are filtered out.
    const rows = await rowsOf(kind, 'uid > 0');
    expect(rows.map((r) => r.uid)).toEqual([9001]);
  });

  it('server ids keep the whole safe range, local ids stay within 32 bits', async () => {
    // The largest values that must pass: 2^53 - 1 for a server id and 2^31 - 1 = 2147483647 for a
    // local one. The list of bad values holds 2147483648, one above the second limit.
    const top = Number.MAX_SAFE_INTEGER;
    rawAnswer('book', answer('book', JSON.stringify([{ ...GOOD.book, id: 2_147_483_647, uid: top }])));
    rawAnswer('bill', answer('bill', JSON.stringify([{ ...GOOD.bill, uid: top, book_id: 2_147_483_647 }])));
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_ok']);
    expect((await rowsOf('book', 'uid = ?', [top])).map((r) => r.id)).toEqual([2_147_483_647]);
    expect((await rowsOf('bill', 'uid = ?', [top])).map((r) => r.book_id)).toEqual([2_147_483_647]);
  });

  it('the records of a refused book, category or rule are left out with it, and all are counted once', async () => {
    // Only the overlong name makes this book unfit; its id 40 is what the records below refer to.
    const bad = { ...GOOD.book, id: 40, uid: 9040, name: 'x'.repeat(3000) };
    rawAnswer('book', answer('book', JSON.stringify([GOOD.book, bad])));
    // Category 41 has no fault of its own and is refused only because it belongs to book 40.
    rawAnswer('cate', answer('cate', JSON.stringify([GOOD.cate, { ...GOOD.cate, id: 41, uid: 9041, book_id: 40 }])));
    // A rule without a usable id refuses no bill of "no rule" (cycle_id 0).
    rawAnswer('cycle', answer('cycle', JSON.stringify([GOOD.cycle, { ...GOOD.cycle, id: 42, uid: 9042, begin_at: 1_700_000_000 }, { ...GOOD.cycle, id: 0, uid: 9043 }])));
    // Each of the middle three bills points at one refused parent: book 40, category 41 or rule
    // 42. The one with category 41 is two steps from the cause, so refusals must pass from book to
    // category to bill. The last bill refers to rule 30, which was accepted, and must stay.
    const bills = [
      GOOD.bill,
      { ...GOOD.bill, id: 8, uid: 9100, book_id: 40 },
      { ...GOOD.bill, id: 9, uid: 9101, cate_id: 41 },
      { ...GOOD.bill, id: 10, uid: 9102, cycle_id: 42 },
      { ...GOOD.bill, id: 11, uid: 9103, cycle_id: 30 },
    ];
    // Guards the premise of the test: the good bill has to be one without a rule, or the rule with
    // id 0 would prove nothing.
    expect(GOOD.bill.cycle_id).toBe(0);
    rawAnswer('bill', answer('bill', JSON.stringify(bills)));
    await t.app.sync.syncDownData();
    // The book, the rule, the category in the book, and three bills.
    expect(t.app.overlay.toasts).toEqual(['login_page_sync_left_out']);
    expect(t.app.overlay.toasts.length).toBe(1);
    expect((await rowsOf('bill')).map((r) => r.uid).sort()).toEqual([9001, 9103]);
    expect((await rowsOf('book', 'uid > 0')).map((r) => r.uid)).toEqual([9001]);
    expect((await rowsOf('cate', 'uid > 0')).map((r) => r.uid)).toEqual([9001]);
    expect((await rowsOf('cycle')).map((r) => r.uid)).toEqual([9001]);
  });

  it('amounts are stored rounded to two decimals', async () => {
    // Both answers are placed before a single download. 12.3456 becomes 12.35, and 800.004 becomes
    // 800.
    for (const kind of ['bill', 'budget'] as const) rawAnswer(kind, answer(kind, `[${JSON.stringify(GOOD[kind])}]`));
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect((await rowsOf('bill'))[0].amount).toBe(12.35);
    expect((await rowsOf('budget'))[0].total).toBe(800);
  });
});

describe('the time check of downloaded bills', () => {
  // The day must exist in the calendar: 2100 is divisible by 100 but not by 400 and has no 29
  // February, while 2000 has one. Hours end at 23, minutes and seconds at 59. The last two rows
  // show that the whole text must match, with a space as separator and nothing after the seconds.
  it.each([
    ['2024-02-29 23:59:59', true],
    ['2023-02-29 10:00:00', false],
    ['2100-02-29 10:00:00', false],
    ['2000-02-29 10:00:00', true],
    ['2024-04-31 10:00:00', false],
    ['2024-12-31 10:00:00', true],
    ['2024-13-01 10:00:00', false],
    ['2024-00-10 10:00:00', false],
    ['2024-03-00 10:00:00', false],
    ['2024-03-05 24:00:00', false],
    ['2024-03-05 10:60:00', false],
    ['2024-03-05 10:00:60', false],
    ['2024-03-05T10:00:00', false],
    ['2024-03-05 10:00:00 ', false],
  ])('%s fits: %s', (time, fits) => {
    // A null result means that no problem was found; the rest of the record is good, so the time
    // alone decides.
    expect(downloadProblem('bill', { ...GOOD.bill, time }) === null).toBe(fits);
  });
});
