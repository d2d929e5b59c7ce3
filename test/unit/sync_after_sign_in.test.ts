/*
 * Runs the download after sign-in against a test account server while the device holds rows of its
 * own, and checks what ends up on both sides. The first group times uploads against the download:
 * one asked for during it, one already under way before it. The second group gives device and
 * account records with the same ids and follows how the device's rows are moved, joined to the
 * account's or replaced. The tests share the app and server behind `t`, and those that look at
 * later uploads first wait for whenIdle, since uploads go on after the download has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { appPerTest, rowsOf, unsynced } from './sync_harness';

const t = appPerTest();

const DEFAULT_CATES = ['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'cate_gongzi', 'cate_hongbao', 'cate_other'];

/** An account made on a device like this one: its default book and categories hold ids 1 to 9, and bills use them. */
function seedDefaultAccount(): void {
  const id = t.app.accountId;
  t.server.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', selected: 1, sort: 1 }]);
  // Ids follow the list order, 1 to 8. The first five get type 1 and the last three type 2, which
  // is what tells the two `cate_other` entries (ids 5 and 8) apart.
  t.server.state.seed(id, 'cate', DEFAULT_CATES.map((name, i) => ({ id: i + 1, name, img: 'qita', type: i < 5 ? 1 : 2, sort: 1, book_id: 1 })));
  // Bills 101 to 103 use categories 1 to 3, so a deleted or renumbered category would leave one of
  // them without its own.
  t.server.state.seed(id, 'bill', [1, 2, 3].map((n) => ({ id: 100 + n, type: 1, amount: n, cate_id: n, book_id: 1, time: '2024-03-05 10:00:00', remark: `b${n}` })));
}

/**
 * The `$` after `sync` keeps the `sync-down` calls out of this list.
 */
const uploads = () => t.server.calls(/\/(bill|cate|book|budget|cycle)\/sync$/);
const downloads = () => t.server.calls(/\/sync-down$/);

describe('uploads around the download after sign-in', () => {
  it('an upload asked for while the download runs waits for its end, and deletes nothing', async () => {
    seedDefaultAccount();
    await localBill('offline', 1);
    // The slow category answer keeps the download open long enough for the upload below to be
    // asked for in the middle of it.
    t.server.inject({ kind: 'delay', ms: 100 }, { path: '/api/vemora/v1/cate/sync-down' });
    const download = t.app.sync.syncDownData();
    // Once a download request has reached the server, the download is surely running; without this
    // wait the upload could be asked for before it.
    await vi.waitFor(() => expect(downloads().length).toBeGreaterThan(0));
    // The home list offers the freshly seeded rows while the sign-in page is shown.
    await t.app.db.syncData(await unsynced());
    await download;
    await t.app.sync.whenIdle();
    // `seq` gives the order in which the server saw the calls, so the highest one among the
    // downloads is the line that no upload may come before.
    const lastDownload = Math.max(...downloads().map((c) => c.seq));
    // The unsynced rows were offered while the download ran, yet only the bill goes up: the
    // default book and categories are not sent a second time.
    expect(uploads().map((c) => c.path)).toEqual(['/api/vemora/v1/bill/sync']);
    expect(uploads().every((c) => c.seq > lastDownload)).toBe(true);
    expect(t.server.calls(/\/delete$/)).toEqual([]);
    // Three seeded bills and the offline one make 4; the 8 categories and the single book are
    // unchanged.
    expect(t.server.state.counts(t.app.accountId)).toMatchObject({ bill: 4, cate: 8, book: 1 });
  });

  it('a duplicate book or category from an upload already on its way is left on the server', async () => {
    seedDefaultAccount();
    // The seeded rows go up just before the sign-in; their answer comes after the download wrote
    // the account's rows under the same ids.
    t.server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/cate/sync' });
    // Both answers are held back, as the book and the categories go up in separate requests and
    // each could otherwise finish before the download.
    t.server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/book/sync' });
    await t.app.db.syncData(await unsynced());
    // The download may start only when both uploads are at the server; otherwise they would count
    // as asked for during it and wait, which is the case of the test above.
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    await t.app.sync.syncDownData();
    await t.app.sync.whenIdle();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect(t.server.calls(/\/delete$/)).toEqual([]);
    // The uploaded defaults were added beside the account's own: 8 + 8 categories and 1 + 1 books.
    // They stay there, because a delete by id could hit the account's rows that now hold the same
    // ids on the device.
    expect(t.server.state.counts(t.app.accountId)).toMatchObject({ bill: 3, cate: 16, book: 2 });
    expect((await rowsOf('bill')).map((b) => b.remark).sort()).toEqual(['b1', 'b2', 'b3']);
  });
});

/** A bill of this device, never uploaded. */
const localBill = (remark: string, cate: number, book = 1, cycle = 0) =>
  DbUtils.insertByHelper('bill', { type: 1, uid: 0, amount: 5, cate_id: cate, book_id: book, cycle_id: cycle, time: '2024-03-05 09:00:00', remark, receipts: '', created_at: 2, updated_at: 2 });

/** Each bill's remark with the names of its book and category as the screens join them. */
async function billsShown(): Promise<Record<string, [unknown, unknown]>> {
  // LEFT JOIN keeps a bill whose book or category is gone and shows null for it, so a broken
  // reference fails the comparison instead of dropping the row. The result is keyed by remark, so
  // remarks must differ within a test.
  const rows = await DbUtils.rawQuery('SELECT bill.remark, book.name AS book, cate.name AS cate FROM bill LEFT JOIN book ON bill.book_id = book.id LEFT JOIN cate ON bill.cate_id = cate.id');
  return Object.fromEntries(rows.map((r) => [String(r.remark), [r.book, r.cate]]));
}

describe('records of this device where the download puts the account\'s', () => {
  it('a book of its own with a category, a bill and a rule moves to fresh ids and keeps them', async () => {
    // Book 2, category 9 and rule 1 are ids that the account seeded below uses too, for other
    // records. The uid 0 marks them as not yet uploaded.
    await DbUtils.insertByHelper('book', { id: 2, name: 'Travel', img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 2, updated_at: 2 });
    await DbUtils.insertByHelper('cate', { id: 9, name: 'Tickets', img: 'jiaotong', type: 1, sort: 1, book_id: 2, uid: 0, created_at: 2, updated_at: 2 });
    await DbUtils.insertByHelper('cycle', { id: 1, cate_id: 9, book_id: 2, amount: 5, begin_at: 1, cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 1, status: 2, next_at: 1, remark: 'pass', uid: 0, created_at: 2, updated_at: 2 });
    // This bill points at all three local records, so each of its references has to follow when
    // they move.
    await localBill('train', 9, 2, 1);
    const id = t.app.accountId;
    t.server.state.seed(id, 'book', [{ id: 1, name: 'Home', selected: 1, sort: 1 }, { id: 2, name: 'Work', selected: 0, sort: 2 }]);
    t.server.state.seed(id, 'cate', [{ id: 9, name: 'Hotel', img: 'zhusu', type: 1, sort: 1, book_id: 2 }]);
    t.server.state.seed(id, 'cycle', [{ id: 1, cate_id: 9, book_id: 2, amount: 80, remark: 'rent', status: 2, cycle_type: 1, cycle_days: '' }]);
    t.server.state.seed(id, 'bill', [{ id: 50, type: 1, amount: 80, cate_id: 9, book_id: 2, cycle_id: 1, time: '2024-03-01 09:00:00', remark: 'hotel' }]);
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    // Both bills had book 2 and category 9 before the download. Each must still show its own
    // names, which fails if a row is overwritten or a reference is left behind.
    expect(await billsShown()).toEqual({ train: ['Travel', 'Tickets'], hotel: ['Work', 'Hotel'] });
    const [travel] = await rowsOf('book', 'name = ?', ['Travel']);
    // The moved book still has uid 0, so it is still due for upload, and it is not selected beside
    // the account's chosen book.
    expect(travel).toMatchObject({ uid: 0, selected: 0 });
    expect((await rowsOf('cate', 'name = ?', ['Tickets']))[0].book_id).toBe(travel.id);
    const [pass] = await rowsOf('cycle', 'remark = ?', ['pass']);
    expect(pass).toMatchObject({ book_id: travel.id, uid: 0 });
    expect((await rowsOf('bill', 'remark = ?', ['train']))[0].cycle_id).toBe(pass.id);
    expect(t.app.db.currentBook.value.name).toBe('Home');
    // What moved goes up afterwards, and the account's own records stay as they were.
    await t.app.sync.whenIdle();
    // Each kind ends with the account's records plus one from the device: books 2 + 1, categories
    // 1 + 1, rules 1 + 1, bills 1 + 1. The device's default categories are not among them.
    expect(t.server.state.counts(id)).toMatchObject({ book: 3, cate: 2, cycle: 2, bill: 2 });
    expect(t.server.state.account(id).duplicateOffers).toMatchObject({ book: 0, cate: 0, cycle: 0, bill: 0 });
  });

  it('bills of the seeded categories join the account\'s categories of the same name in its book', async () => {
    // The three bills use the seeded categories 3, 2 and 1, which are `cate_phone`, `cate_traffic`
    // and `cate_shop`. The account has other categories under these ids in book 2, so matching by
    // id would be wrong.
    await localBill('call', 3);
    await localBill('bus', 2);
    await localBill('shoes', 1);
    const id = t.app.accountId;
    t.server.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', title: '日常账本', selected: 1, sort: 1 }, { id: 2, name: 'Work', selected: 0, sort: 2 }]);
    t.server.state.seed(id, 'cate', [
      { id: 1, name: 'Food', img: 'canyin', type: 1, sort: 1, book_id: 2 },
      { id: 2, name: 'cate_traffic', img: 'jiaotong', type: 1, sort: 1, book_id: 2 },
      { id: 3, name: 'Hotel', img: 'zhusu', type: 1, sort: 2, book_id: 2 },
      { id: 11, name: 'cate_phone', img: 'huafei', type: 1, sort: 1, book_id: 1 },
      // The account's own default category, named in the language of the device that made it.
      { id: 12, name: '交通', img: 'jiaotong', type: 1, sort: 2, book_id: 1 },
    ]);
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    const shown = await billsShown();
    // Joined by name to category 11. Had the id 3 been kept, the bill would now show "Hotel" in
    // "Work".
    expect(shown.call).toEqual(['book_default', 'cate_phone']);
    // Category 2 carries the very name `cate_traffic` but lies in book 2. The match is made within
    // book 1 and finds category 12 by its translated name.
    expect(shown.bus).toEqual(['book_default', '交通']);
    expect((await rowsOf('bill', 'remark in (?, ?)', ['call', 'bus'])).map((b) => b.book_id)).toEqual([1, 1]);
    // "Shop" has no match in the account's book: it keeps its bill, and the default book of this
    // device, still in use, moves to a fresh id beside the account's.
    const [shoes] = await rowsOf('bill', 'remark = ?', ['shoes']);
    expect(shown.shoes).toEqual(['book_default', 'cate_shop']);
    // The account takes book ids 1 and 2 and category ids up to 12, so a fresh id has to lie above
    // both.
    expect(shoes.book_id).toBeGreaterThan(2);
    expect(shoes.cate_id).toBeGreaterThan(12);
    expect((await rowsOf('book')).map((b) => [b.id, b.selected])).toEqual([[1, 1], [2, 0], [shoes.book_id, 0]]);
    expect(t.app.db.currentBook.value.id).toBe(1);
  });

  it('a seeded default book that nothing uses is replaced, its default categories with it', async () => {
    const id = t.app.accountId;
    t.server.state.seed(id, 'book', [{ id: 1, name: 'Home', selected: 1, sort: 1 }]);
    t.server.state.seed(id, 'cate', [{ id: 20, name: 'Food', img: 'canyin', type: 1, sort: 1, book_id: 1 }]);
    await t.app.sync.syncDownData();
    expect((await rowsOf('book')).map((b) => b.name)).toEqual(['Home']);
    expect((await rowsOf('cate')).map((c) => c.name)).toEqual(['Food']);
    await t.app.sync.whenIdle();
    // Nothing of the device is left after the replacement, so there is nothing to send.
    expect(uploads()).toEqual([]);
  });
});
