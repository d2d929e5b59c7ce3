import { describe, expect, it } from 'vitest';
import type { SyncKind } from '@/service/sync_service';
import { appPerTest, rowsOf } from './sync_harness';

const t = appPerTest();

/** One record of each kind in local form that fits its table; server id 9001. */
const GOOD: Record<SyncKind, Record<string, unknown>> = {
  bill: { id: 7, type: 1, uid: 9001, amount: 12.3456, cate_id: 1, book_id: 1, time: '2024-03-05 10:00:00', remark: 'ok', receipts: '', created_at: 1, updated_at: 1, cycle_id: 0 },
  cate: { id: 30, name: 'Food', img: 'qita', sort: 1, type: 1, book_id: 1, created_at: 1, updated_at: 1, uid: 9001 },
  book: { id: 30, name: 'Trip', img: 'icon_book_richang', sort: 2, title: '', selected: 0, desc: '', created_at: 1, updated_at: 1, uid: 9001 },
  budget: { id: 7, cate_id: 0, time: '2024-03-01 00:00:00', type: 0, book_id: 1, is_auto: 0, created_at: 1, updated_at: 1, amount: 0, total: 800.004, uid: 9001 },
  cycle: { id: 30, begin_at: 1, cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 0, book_id: 1, cate_id: 1, remark: '', amount: 30, created_at: 1, updated_at: 1, status: 2, uid: 9001, next_at: 1 },
};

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
  ['bill', 'remark', HUGE],
  ['cate', 'type', '0'],
  ['cate', 'id', '1e20'],
  ['cate', 'id', '-3'],
  ['cate', 'name', HUGE],
  ['book', 'id', '-3'],
  ['book', 'uid', '0'],
  ['budget', 'total', '-1'],
  ['budget', 'time', '"soon"'],
  ['cycle', 'amount', '1e400'],
  ['cycle', 'id', '1e20'],
];

/** A sync-down answer whose list is this JSON text. */
function answer(kind: SyncKind, list: string): string {
  return `{"code":200,"message":"ok","timestamp":1,"data":${kind === 'bill' ? `{"list":${list},"pages":1}` : list}}`;
}

/** The good record, then a copy with one column replaced by the raw value. */
function withBad(kind: SyncKind, key: string, raw: string): string {
  const bad = { ...GOOD[kind], uid: 9002, ...(kind === 'bill' || kind === 'budget' ? {} : { id: 31 }), [key]: '@BAD@' };
  return answer(kind, `[${JSON.stringify(GOOD[kind])},${JSON.stringify(bad).replace('"@BAD@"', raw)}]`);
}

const rawAnswer = (kind: SyncKind, body: string) =>
  t.server.inject({ kind: 'raw', body, contentType: 'application/json' }, { path: `/api/vemora/v1/${kind}/sync-down` });

describe('a downloaded record that does not fit its table', () => {
  const cases = BAD.map(([kind, key, raw]) => ({ kind, key, raw, shown: raw.length > 40 ? 'a 2 MB text' : raw }));
  it.each(cases)('$kind with "$key" = $shown is left out, the rest is stored and the download reports the failure', async ({ kind, key, raw }) => {
    rawAnswer(kind, withBad(kind, key, raw));
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_failure');
    const rows = await rowsOf(kind, 'uid > 0');
    expect(rows.map((r) => r.uid)).toEqual([9001]);
  });

  it('amounts are stored rounded to two decimals', async () => {
    for (const kind of ['bill', 'budget'] as const) rawAnswer(kind, answer(kind, `[${JSON.stringify(GOOD[kind])}]`));
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect((await rowsOf('bill'))[0].amount).toBe(12.35);
    expect((await rowsOf('budget'))[0].total).toBe(800);
  });
});
