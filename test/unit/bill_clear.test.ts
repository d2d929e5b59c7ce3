/*
 * Checks how bills are cleared by book and by range of days, from the choices on the screen to the
 * rows left on the device and on a test server. fakeUi() answers the dialogs and notes what they
 * were shown, screen() loads the book before a test goes on, and fixture() lays bills on the edges
 * of neighbouring days. sureClick checks the range, asks for the code and then clears. Signed in,
 * the server has to agree before the device deletes; signed out, the device deletes alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import type { book_bean } from '@/db/book_bean';
import { eventBus, BillChangeEvent, BookChangeEvent } from '@/utils/event_bus';
import { BillClearLogic, selection, type BillClearUi } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { clampDay, dayAt, dayWheels } from '@/ui/bill/bill_clear/day_pick';
import { addBill } from './bill_fixture';
import { rows, startWithServer, useAccountServer, recordEvents } from './book_cate_fixture';
import { delivered } from '../support/events';

const double = useAccountServer();

/**
 * Stands in for the three dialogs. An answer that is not given becomes null, which is what a
 * dismissed dialog returns. The days are copied because pickDay takes them off the front one by
 * one, and the caller's list should stay whole.
 */
function fakeUi(answers: { book?: book_bean | null; days?: Array<Date | null>; code?: boolean | null } = {}) {
  const shown: string[] = [];
  const days = [...(answers.days ?? [])];
  const ui: BillClearUi = {
    // The comma expression records the call first and then yields the answer; the result of push
    // is dropped. The text holds the offered books in order and, after the slash, the id marked as
    // current.
    pickBook: async (books, selected) => (shown.push(`pick ${books.map((b) => `${b.id}:${b.name}`).join(',')} / ${selected}`), answers.book ?? null),
    confirmCode: async (tip) => (shown.push(`code "${tip}"`), answers.code ?? null),
    pickDay: async (_day, b) => (shown.push(`day ${b.min.toDateString()} - ${b.max.toDateString()}`), days.shift() ?? null),
  };
  return { ui, shown };
}

async function screen(args: Record<string, unknown> | undefined, ui: BillClearUi) {
  const logic = new BillClearLogic(new BillClearState(args));
  // The fake has to be set before a dialog can be opened. getBook is awaited because the tests
  // read the book's name straight away.
  logic.ui = ui;
  await logic.getBook();
  return logic;
}

/** Book 1: bills on 4, 5 (two) and 6 May; book 2: one on 5 May. Server ids on some. */
async function fixture() {
  await DbUtils.insertByHelper('book', { name: 'second', selected: 0, uid: 0 });
  // The times sit on the first and last second of a day, so a bound that is off by one second
  // takes a bill too many or leaves one behind. A uid above 0 is a server id; 0 means the bill was
  // not uploaded.
  const ids = {
    may4: await addBill({ time: '2024-05-04 23:59:59', uid: 0 }),
    may5a: await addBill({ time: '2024-05-05 00:00:00', uid: 61 }),
    may5b: await addBill({ time: '2024-05-05 23:59:59', uid: 0 }),
    may6: await addBill({ time: '2024-05-06 00:00:00', uid: 62 }),
    other: await addBill({ time: '2024-05-05 12:00:00', book_id: 2, uid: 63 }),
  };
  return ids;
}

const left = async () => (await rows('bill')).map((b) => b.id);

describe('the clearing selection', () => {
  // Book 0 stands for all books. Without a range and a book there is no condition at all, hence
  // null. In '+book_id' the unary plus leaves the value as it is but keeps SQLite from using an
  // index for that term, which suits clearing a whole book.
  it.each<[string, number, boolean, string | null, number]>([
    ['one book in a range', 1, true, 'book_id = ? and time >= ? and time <= ?', 3],
    ['one book entirely', 1, false, '+book_id = ?', 1],
    ['every book in a range', 0, true, 'time >= ? and time <= ?', 2],
    ['every bill', 0, false, null, 0],
  ])('%s', (_n, book, range, where, argCount) => {
    // The given times, 13:00 and 01:00, must not matter: the range is widened from the first
    // second of the start day to the last second of the end day.
    const sel = selection(book, range ? new Date(2024, 4, 5, 13) : null, range ? new Date(2024, 4, 6, 1) : null);
    expect(sel.where).toBe(where);
    expect(sel.args).toHaveLength(argCount);
    // Filtering by type drops the book id, a number, and leaves the two bounds.
    if (range) expect(sel.args.filter((a) => typeof a === 'string')).toEqual(['2024-05-05 00:00:00', '2024-05-06 23:59:59']);
  });

  it('the day wheels open inside the bounds and give back a day inside them', () => {
    const b = { min: new Date(2024, 0, 10), max: new Date(2024, 2, 31) };
    expect(clampDay(new Date(2030, 5, 1), b)).toEqual(new Date(2024, 2, 31));
    // 1 June 2023 lies before the lower bound, so the wheels open on 10 January 2024: first year,
    // month index 0, day index 9.
    const w = dayWheels(new Date(2023, 5, 1), b);
    expect(w.years).toEqual([2024]);
    expect(w.indexes).toEqual([0, 0, 9]);
    // 31 February becomes the 29th; a day after the bound becomes the bound.
    expect(dayAt(w.years, [0, 1, 30], b)).toEqual(new Date(2024, 1, 29));
    expect(dayAt(w.years, [0, 11, 0], b)).toEqual(new Date(2024, 2, 31));
  });
});

describe('clearing bills', () => {
  it('opens on the argument book, the current book without one, and offers "All" first', async () => {
    await startWithServer(double());
    await fixture();
    expect((await screen({ book_id: 2 }, fakeUi().ui)).state.book.value.name).toBe('second');
    const plain = await screen(undefined, fakeUi().ui);
    expect([plain.state.bookId.value, plain.state.book.value.name]).toEqual([1, 'book_default']);
    const { ui, shown } = fakeUi();
    const logic = await screen(undefined, ui);
    await logic.selectBook();
    // The entry for all books has id 0 and comes before the real ones; the 1 after the slash is
    // the current book.
    expect(shown).toEqual(['pick 0:setting_page_all_book,1:book_default,2:second / 1']);
  });

  it('bounds the start picker by the end date and the end picker by the start; an end before a start is refused', async () => {
    const { rec } = await startWithServer(double());
    const { ui, shown } = fakeUi({ days: [new Date(2024, 4, 5), new Date(2024, 4, 9), new Date(2024, 4, 1)] });
    const logic = await screen({ book_id: 1 }, ui);
    // No start date is set yet, so this call toasts without opening a picker and takes none of the
    // prepared days. The next three calls then use 5 May as start, 9 May as end and 1 May as the
    // new start.
    await logic.getEndAt();
    expect(rec.toasts).toEqual(['clear_bill_select_start_date']);
    await logic.getStartAt();
    await logic.getEndAt();
    await logic.getStartAt();
    // The end picker starts at the chosen 5 May and runs to the end of the year after next. The
    // second start picker still begins in 2000 but now stops at 9 May, the chosen end, so the
    // range cannot be turned round.
    expect(shown.slice(1, 3)).toEqual([`day ${new Date(2024, 4, 5).toDateString()} - ${new Date(new Date().getFullYear() + 2, 11, 31).toDateString()}`, `day ${new Date(2000, 0, 1).toDateString()} - ${new Date(2024, 4, 9).toDateString()}`]);
    expect(shown[0]).toContain('Sat Jan 01 2000');
  });

  it('a start date without an end date is refused before the code', async () => {
    const { rec } = await startWithServer(double());
    const { ui, shown } = fakeUi({ code: true });
    const logic = await screen({ book_id: 1 }, ui);
    // The dates are set directly, because the pickers would not let an end date be chosen without
    // a start.
    logic.state.startAt.value = new Date(2024, 4, 5);
    await logic.sureClick();
    logic.state.startAt.value = null;
    logic.state.endAt.value = new Date(2024, 4, 5);
    await logic.sureClick();
    expect(rec.toasts).toEqual(['clear_bill_select_end_date', 'clear_bill_select_start_date']);
    // The code dialog writes to this list, so an empty list shows that both half ranges were
    // refused before it opened.
    expect(shown).toEqual([]);
  });

  // The pair gives the first and last day in May 2024, and null clears without a range. The last
  // column names the bills that must survive. One day of book 1 keeps the bill of the same day in
  // book 2; for all books that bill goes too.
  it.each<[string, number, [number, number] | null, string[]]>([
    ['one day of one book', 1, [5, 5], ['may4', 'may6', 'other']],
    ['a range of one book', 1, [4, 5], ['may6', 'other']],
    ['one book entirely', 1, null, ['other']],
    ['one day of every book', 0, [5, 5], ['may4', 'may6']],
    ['every bill', 0, null, []],
  ])('signed out clears %s on the device only', async (_n, book, range, kept) => {
    const { rec } = await startWithServer(double(), { login: false });
    const ids = await fixture();
    const logic = await screen({ book_id: book }, fakeUi({ code: true }).ui);
    logic.state.bookId.value = book;
    if (range) {
      // The start is set to 15:00 and the end to 03:00, so for a single day the end lies before
      // the start. The bills are still found, since just the days count.
      logic.state.startAt.value = new Date(2024, 4, range[0], 15);
      logic.state.endAt.value = new Date(2024, 4, range[1], 3);
    }
    const seen: string[] = [];
    const subs = [eventBus.on(BookChangeEvent, () => seen.push('book')), eventBus.on(BillChangeEvent, () => seen.push('bill'))];
    await logic.sureClick();
    expect(await left()).toEqual(kept.map((k) => ids[k as keyof typeof ids]));
    expect(rec.toasts).toEqual(['clear_bill_clear_ok']);
    expect(rec.backs).toHaveLength(1);
    expect(double().calls()).toEqual([]);
    await delivered();
    // The order matters here: the book event comes before the bill event.
    expect(seen).toEqual(['book', 'bill']);
    subs.forEach((s) => s.cancel());
  });

  it('a day of one book is found, owed and deleted through the book and time index, not by walking the bills', async () => {
    await startWithServer(double());
    await fixture();
    const driver = (await DbUtils.open())!;
    const seen: Array<{ sql: string; params: unknown[] }> = [];
    // The originals are bound before the spies replace them. Calling driver.query inside its own
    // spy would call the spy again without end.
    const query = driver.query.bind(driver);
    const batch = driver.batch.bind(driver);
    vi.spyOn(driver, 'query').mockImplementation(async (sql, params) => {
      // Queries on other tables, such as the one that loads the book, are let through without
      // being recorded.
      if (/\bFROM bill\b/.test(sql)) seen.push({ sql, params: params ?? [] });
      return query(sql, params);
    });
    vi.spyOn(driver, 'batch').mockImplementation(async (statements, mode) => {
      seen.push(...statements.map((st) => ({ sql: st.sql, params: st.params ?? [] })));
      return batch(statements, mode);
    });
    const logic = await screen({ book_id: 1 }, fakeUi({ code: true }).ui);
    logic.state.startAt.value = new Date(2024, 4, 5);
    logic.state.endAt.value = new Date(2024, 4, 5);
    await logic.sureClick();
    // The spies must go before the plans are read. An EXPLAIN of a statement on the bills contains
    // FROM bill itself, so it would be added to the list the loop is walking, and the loop would
    // keep finding new entries.
    vi.restoreAllMocks();
    // First the bills are found, then what is owed to the server is written down, then they are
    // deleted; the last two come in a batch.
    expect(seen.map((s) => s.sql.split(' ')[0])).toEqual(['SELECT', 'INSERT', 'DELETE']);
    for (const { sql, params } of seen) {
      const plan = (await driver.query(`EXPLAIN QUERY PLAN ${sql}`, params as never)).map((r) => String(r.detail));
      // The plan must show a search with the book and both time bounds. The statement is put on
      // both sides of the comparison so that a failure prints which one it was.
      expect({ sql, plan }).toEqual({ sql, plan: expect.arrayContaining([expect.stringMatching(/^SEARCH bill USING (COVERING )?INDEX bill_book_time \(book_id=\? AND time>\? AND time<\?\)/)]) });
      expect({ sql, plan: plan.filter((l) => /SCAN bill|bill_server_id/.test(l)) }).toEqual({ sql, plan: [] });
    }
  });

  it('signed in sends the server ids of the found bills, in order, then deletes the selection', async () => {
    const { accountId } = await startWithServer(double());
    const ids = await fixture();
    // The server holds all three bills under book 1, also 63, which belongs to book 2 on the
    // device. It must survive, so what goes is decided by the ids sent, not by the server's book.
    double().state.seed(accountId, 'bill', [61, 62, 63].map((uid, i) => ({ id: 100 + i, uid, book_id: 1, amount: 1, type: 1, time: '2024-05-05 10:00:00' })));
    const logic = await screen({ book_id: 1 }, fakeUi({ code: true }).ui);
    const reads = vi.spyOn(DbUtils, 'queryListByHelper');
    await logic.sureClick();
    // Only the server ids are read of the matched bills, not whole rows.
    expect(reads.mock.calls.filter((c) => c[0] === 'bill').map((c) => c[1])).toEqual([['count(*) as n', 'group_concat(CASE WHEN uid > 0 THEN uid END) as ids']]);
    reads.mockRestore();
    // Two of the four bills in book 1 have uid 0 and are left out of the list, though they are
    // deleted on the device.
    expect(double().calls('/api/vemora/v1/bill/delete-all').map((c) => c.form.ids)).toEqual(['[61,62]']);
    expect(double().state.records(accountId, 'bill').map((r) => r.serverId)).toEqual([63]);
    expect(await left()).toEqual([ids.other]);
  });

  it('signed in with only bills never uploaded still asks the server with "[]"; a refusal deletes nothing', async () => {
    const { rec } = await startWithServer(double());
    const ids = await fixture();
    const logic = await screen({ book_id: 1 }, fakeUi({ code: true }).ui);
    // 4 May holds a single bill, which has uid 0, so the list of ids is empty and is still sent.
    logic.state.startAt.value = new Date(2024, 4, 4);
    logic.state.endAt.value = new Date(2024, 4, 4);
    double().inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/bill/delete-all' });
    await logic.sureClick();
    expect(rec.toasts).toEqual(['busy']);
    expect(rec.loading).toBe(0);
    expect(rec.backs).toEqual([]);
    expect(await left()).toHaveLength(5);
    // The injected failure was used up by the first request, so the same choice now goes through
    // and the bill is gone.
    await logic.sureClick();
    expect(double().calls('/api/vemora/v1/bill/delete-all').map((c) => c.form.ids)).toEqual(['[]', '[]']);
    expect(await left()).not.toContain(ids.may4);
  });

  it('nothing to clear closes without a toast and still fires both events; a wrong code clears nothing', async () => {
    const { rec } = await startWithServer(double());
    await fixture();
    // null is the answer of a code dialog that was not passed, and nothing may be deleted after
    // it.
    const refused = await screen({ book_id: 1 }, fakeUi({ code: null }).ui);
    await refused.sureClick();
    expect(await left()).toHaveLength(5);
    const logic = await screen({ book_id: 1 }, fakeUi({ code: true }).ui);
    // No bill lies in these two days of 2023. The screen closes as after a real clearing, but the
    // server is not asked and no success is claimed.
    logic.state.startAt.value = new Date(2023, 0, 1);
    logic.state.endAt.value = new Date(2023, 0, 2);
    const seen: string[] = [];
    const subs = [eventBus.on(BookChangeEvent, () => seen.push('book')), eventBus.on(BillChangeEvent, () => seen.push('bill'))];
    await logic.sureClick();
    expect(rec.toasts).toEqual([]);
    expect(rec.backs).toHaveLength(1);
    expect(double().calls()).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['book', 'bill']));
    subs.forEach((s) => s.cancel());
  });

  it('a second confirmation while the server answers clears once', async () => {
    const { rec } = await startWithServer(double());
    await fixture();
    const logic = await screen({ book_id: 1 }, fakeUi({ code: true }).ui);
    // sureDelete is the step after the code. Both calls start before the first has its answer, so
    // the second has to notice the running one and leave; otherwise the server would be asked
    // twice and two screens closed.
    await Promise.all([logic.sureDelete(), logic.sureDelete()]);
    expect(double().calls('/api/vemora/v1/bill/delete-all')).toHaveLength(1);
    expect(rec.backs).toHaveLength(1);
  });
});
