import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { secureStore } from '@/platform/secure_store';
import { PrefKeys } from '@/service/db_service';
import { Member, UserBean } from '@/ui/common/model/user_bean';
import { storeSignIn } from '@/ui/login/login/sign_in_store';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { addBill, appPerTest, rowsOf, unsynced } from './sync_harness';

const t = appPerTest();

/** Signs in as the sign-in screen does (owed reset, token, member, flag) and runs the download to its end. */
async function signIn(accountId: number): Promise<void> {
  await t.app.db.settleOwedReset();
  await secureStore.set(PrefKeys.token, t.server.state.issueToken(accountId));
  t.app.db.member.value = Member.fromJson({ id: accountId, nickname: 'Ann' });
  t.app.db.isLogin.value = true;
  await t.app.sync.syncDownData();
  await t.app.sync.whenIdle();
}

/** The sign-out's reset has run to its end: fresh tables, and the user forgotten. */
const signedOut = () => vi.waitFor(() => expect(t.app.db.member.value.id === undefined && !t.app.secrets.data.has(PrefKeys.token)).toBe(true));

async function signOut(): Promise<void> {
  await t.app.db.logOut();
  await signedOut();
}

/**
 * Sorted, as here and on the server the checks are about which bills exist, not about their order.
 */
const remarks = async () => (await rowsOf('bill')).map((b) => b.remark).sort();
const serverRemarks = (id: number) => t.server.state.records(id, 'bill').map((r) => r.fields.remark).sort();

describe('records never uploaded at a sign-out', () => {
  it('are kept for the account through a forced sign-out and come back, uploaded, at its next sign-in', async () => {
    // The device's default book and categories are on the server already.
    await t.app.db.syncData(await unsynced());
    await t.app.sync.whenIdle();
    await addBill(1, { remark: 'one', cate_id: 3 });
    await addBill(2, { remark: 'two', cate_id: 3 });
    // The 401 on the bill upload forces the sign-out while both bills are still without a server
    // id.
    t.server.inject({ kind: 'expired' }, { path: '/api/vemora/v1/bill/sync' });
    await t.app.db.syncData(await unsynced());
    await t.app.sync.whenIdle();
    await signedOut();
    expect(await remarks()).toEqual([]);
    expect(t.app.nav.stack).toEqual(['/', '/loginPage']);

    await signIn(t.app.accountId);
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect(await remarks()).toEqual(['one', 'two']);
    // They sit in the account's own book and category again, and went up once.
    const [cate] = await rowsOf('cate', 'id = ?', [(await rowsOf('bill'))[0].cate_id as number]);
    // The bills were made with category 3, and index 2 is the third category in the double's list,
    // so the bills are back in the category they started in although the tables were rebuilt in
    // between.
    expect(cate.uid).toBe(t.server.state.records(t.app.accountId, 'cate')[2].serverId);
    expect(serverRemarks(t.app.accountId)).toEqual(['one', 'two']);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
    // The re-seeded default book must not end up beside the account's own copy of it.
    expect(await rowsOf('book')).toHaveLength(1);
    // Nothing is kept twice: a later sign-in brings nothing back a second time.
    await signOut();
    await signIn(t.app.accountId);
    expect(await remarks()).toEqual(['one', 'two']);
  });

  it('a book and category of their own come back under fresh ids, references renumbered; unused defaults stay away', async () => {
    const book = await DbUtils.insertByHelper('book', { name: 'Travel', img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 2, updated_at: 2 });
    const cate = await DbUtils.insertByHelper('cate', { name: 'Tickets', img: 'jiaotong', type: 1, sort: 1, book_id: book, uid: 0, created_at: 2, updated_at: 2 });
    await addBill(3, { remark: 'train', cate_id: cate, book_id: book });
    await DbUtils.insertByHelper('budget', { cate_id: cate, book_id: book, time: '2024-03-01 00:00:00', total: 50, amount: 0, type: 0, is_auto: 0, uid: 0, created_at: 2, updated_at: 2 });
    // The flag is cleared but the member stays set, and that is enough for the rows to be kept for
    // the account.
    t.app.db.isLogin.value = false;
    await signOut();
    const id = t.app.accountId;
    // The account has other books and a category by now, so ids the kept rows used on the device
    // can belong to different records.
    t.server.state.seed(id, 'book', [{ id: 1, name: 'Home', selected: 1, sort: 1 }, { id: 2, name: 'Work', selected: 0, sort: 2 }]);
    t.server.state.seed(id, 'cate', [{ id: 9, name: 'Hotel', img: 'zhusu', type: 1, sort: 1, book_id: 2 }]);
    await signIn(id);
    // Joining by name shows whether the references were renumbered: a bill with its old book_id
    // would appear under another book or drop out of the result.
    const shown = await DbUtils.rawQuery('SELECT book.name AS book, cate.name AS cate FROM bill JOIN book ON bill.book_id = book.id JOIN cate ON bill.cate_id = cate.id');
    expect(shown).toEqual([{ book: 'Travel', cate: 'Tickets' }]);
    const [budget] = await DbUtils.rawQuery('SELECT cate.name FROM budget JOIN cate ON budget.cate_id = cate.id');
    expect(budget.name).toBe('Tickets');
    // The account's own selection stays with Home; a returning book does not take it over.
    expect((await rowsOf('book')).map((b) => [b.name, b.selected])).toEqual([['Home', 1], ['Work', 0], ['Travel', 0]]);
    expect(t.app.db.currentBook.value.name).toBe('Home');
    // Three books are Home, Work and Travel, and two categories are Hotel and Tickets. The default
    // book and categories, which no kept row uses, were not uploaded.
    expect(t.server.state.counts(id)).toMatchObject({ book: 3, cate: 2, bill: 1, budget: 1 });
  });

  it('kept at two sign-outs with the same local ids, each comes back with its own book and category', async () => {
    // Makes a book, a category in it and a bill in both, linked by the ids the inserts return. Run
    // again on re-seeded tables, it gets the same ids as before, which is the clash this test
    // needs.
    const ownBook = async (book: string, cate: string, remark: string) => {
      const b = await DbUtils.insertByHelper('book', { name: book, img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 2, updated_at: 2 });
      const c = await DbUtils.insertByHelper('cate', { name: cate, img: 'jiaotong', type: 1, sort: 1, book_id: b, uid: 0, created_at: 2, updated_at: 2 });
      await addBill(5, { remark, cate_id: c, book_id: b });
    };
    await ownBook('Travel', 'Tickets', 'train');
    t.app.db.isLogin.value = false;
    await signOut();
    // A sign-in whose download fails keeps them aside; the next sign-out keeps more, same ids.
    t.server.inject({ kind: 'failure', code: 500 }, { path: '/api/vemora/v1/cate/sync-down' });
    await signIn(t.app.accountId);
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_failure');
    await ownBook('Work', 'Lunch', 'noodles');
    t.app.db.isLogin.value = false;
    await signOut();
    await signIn(t.app.accountId);
    const shown = await DbUtils.rawQuery('SELECT bill.remark, book.name AS book, cate.name AS cate FROM bill JOIN book ON bill.book_id = book.id JOIN cate ON bill.cate_id = cate.id ORDER BY bill.remark');
    // Were the two sets mixed up by their equal ids, one bill would show the other's book or
    // category.
    expect(shown).toEqual([
      { remark: 'noodles', book: 'Work', cate: 'Lunch' },
      { remark: 'train', book: 'Travel', cate: 'Tickets' },
    ]);
  });

  // The test creates the aside table beforehand with too few columns, so that copying rows into it
  // fails. The reset must go on all the same, at the price of the bill.
  it('when they cannot be kept, the sign-out still resets the tables', async () => {
    await addBill(6, { remark: 'lost' });
    // An aside table that refuses the copies.
    await DbUtils.rawQuery('CREATE TABLE kept_aside (id INTEGER PRIMARY KEY, member TEXT)');
    t.app.db.isLogin.value = false;
    await signOut();
    expect(await remarks()).toEqual([]);
    expect((await rowsOf('book')).map((b) => b.title)).toEqual(['Daily book']);
  });

  it.each([
    // Full to the last page: the reset fails whole, the user is told, and nothing is lost.
    [0, ['one', 'two'], 'db_fault_full'],
    // A page to spare: the dropped tables make room for the copy and the fresh tables.
    [1, [], undefined],
  ])('on a database with %i pages to spare they are kept or left where they were, never lost', async (spare, afterSignOut, toast) => {
    await addBill(7, { remark: 'one' });
    await addBill(8, { remark: 'two' });
    const [{ page_count: pages }] = await DbUtils.rawQuery('PRAGMA page_count');
    await DbUtils.rawQuery(`PRAGMA max_page_count = ${Number(pages)}`);
    // The last free bytes of the file go to a table the sign-out leaves alone.
    await expect(
      (async () => {
        for (;;) await DbUtils.rawQuery('INSERT INTO card (name) VALUES (?)', ['x'.repeat(2000)]);
      })(),
    ).rejects.toThrow('database or disk is full');
    const [{ page_count: full }] = await DbUtils.rawQuery('PRAGMA page_count');
    await DbUtils.rawQuery(`PRAGMA max_page_count = ${Number(full) + spare}`);
    t.app.db.isLogin.value = false;
    await signOut();
    expect(await remarks()).toEqual(afterSignOut);
    expect(t.app.overlay.toasts.at(-1)).toBe(toast);
    // Whatever happened, the tables keep their triggers: a bill added now is owed to the server.
    await DbUtils.rawQuery('PRAGMA max_page_count = 1073741823');
    await addBill(9, { remark: 'three' });
    expect((await DbUtils.rawQuery("SELECT count(*) AS n FROM sync_outbox WHERE kind = 'bill' AND kept_at = 0 AND op = 'create'"))[0].n).toBe(spare ? 1 : 3);
    await signIn(t.app.accountId);
    expect(await remarks()).toEqual(['one', 'three', 'two']);
    expect(serverRemarks(t.app.accountId)).toEqual(['one', 'three', 'two']);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
  });

  it('the fresh defaults of the reset are not sent with the token being forgotten', async () => {
    // The home list shows again while the reset's last steps run, and uploads what is owed.
    const home = new HomeListLogic();
    const refresh = DbUtils.refreshSchema.bind(DbUtils);
    const spy = vi.spyOn(DbUtils, 'refreshSchema').mockImplementation(async () => {
      await home.syncData();
      await t.app.sync.whenIdle();
      await refresh();
    });
    await signOut();
    spy.mockRestore();
    expect(t.app.nav.opened).not.toContain('/loginPage');
    expect(t.server.calls(/\/sync$/).filter((c) => c.answer.code === 401)).toEqual([]);
  });

  it('signing in to another account while signed in: the late answers of the first one never reach the fresh tables', async () => {
    // The device's categories are on their way to the first account and answer late.
    t.server.inject({ kind: 'delay', ms: 120 }, { path: '/api/vemora/v1/cate/sync' });
    await t.app.db.syncData(await unsynced());
    // The request has to be out under the first account before the second one signs in.
    await vi.waitFor(() => expect(t.server.calls('/api/vemora/v1/cate/sync')).toHaveLength(1));
    const other = t.server.state.addAccount({ mobile: '13912345670' });
    // There is no sign-out in between, so storing the new sign-in has to bring about the reset.
    // The new default categories have the same local ids as the old ones, and a late answer
    // applied by id would give them server ids of the first account.
    await storeSignIn(new UserBean({ accessToken: t.server.state.issueToken(other.id), member: Member.fromJson({ id: other.id, nickname: 'Bo' }) }));
    // The late answer has been sent, and its upload has ended.
    await vi.waitFor(() => expect(t.server.calls('/api/vemora/v1/cate/sync')[0].answer.status).toBeDefined());
    await t.app.sync.whenIdle();
    // The fresh tables' defaults carry no server id of the first account.
    expect((await rowsOf('cate')).map((c) => c.uid)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  const sentBook = () => DbUtils.insertByHelper('book', { name: 'sent', img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 5, updated_at: 5 });
  // The last element is expected both on the device and on the server. For books it holds just
  // 'sent', since 'unsent' is a bill in either case.
  it.each([
    // kind, its name column, what is made before the upload, its records of ours after the next sign-in
    ['bill', 'remark', () => addBill(1, { remark: 'sent', cate_id: 3 }), ['sent', 'unsent']],
    ['book', 'name', sentBook, ['sent']],
  ] as Array<['bill' | 'book', string, () => Promise<number>, string[]]>)('a %s the server stored while its answer was still out at the sign-out comes back once, not twice', async (kind, column, add, ours) => {
    await t.app.db.syncData(await unsynced());
    await t.app.sync.whenIdle();
    await add();
    const path = `/api/vemora/v1/${kind}/sync`;
    // The first round may already have used this path, for example for the default book, so the
    // next call is counted from here.
    const before = t.server.calls(path).length;
    // The server stores the row but its answer never comes, so at the sign-out the row still looks
    // unsent on the device.
    t.server.inject({ kind: 'hang' }, { path, processed: true });
    const sending = t.app.db.syncData(await unsynced());
    await vi.waitFor(() => expect(t.server.calls(path)).toHaveLength(before + 1));
    // Made after that upload went out: never sent, so it must come back.
    await addBill(2, { remark: 'unsent', cate_id: 3 });
    await t.app.db.logOut();
    await sending;
    await signedOut();
    await signIn(t.app.accountId);
    // Filters out the defaults, such as the account's first book, which are not part of this
    // check.
    const mine = (n: unknown) => n === 'sent' || n === 'unsent';
    expect((await rowsOf(kind)).map((r) => r[column]).filter(mine).sort()).toEqual(ours);
    const fields = t.server.state.records(t.app.accountId, kind).map((r) => Reflect.get(r.fields, column) as unknown);
    expect(fields.filter(mine).sort()).toEqual(ours);
    // The bill made after the upload went out comes back in both cases, so keeping rows aside
    // distinguishes what was sent from what was not.
    expect(await remarks()).toEqual(kind === 'bill' ? ['sent', 'unsent'] : ['unsent']);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
  });

  it('are dropped, with those kept earlier, when the account is deleted on this device', async () => {
    // The member column holds text, so the id is passed as a string.
    const kept = async () => Number((await DbUtils.rawQuery('SELECT count(*) AS n FROM kept_aside WHERE member = ?', [String(t.app.accountId)]))[0].n);
    await addBill(3, { remark: 'earlier' });
    t.app.db.isLogin.value = false;
    await signOut();
    // A download that fails leaves them aside.
    t.server.inject({ kind: 'failure', code: 500 }, { path: '/api/vemora/v1/cate/sync-down' });
    await signIn(t.app.accountId);
    // Makes sure there is something to drop; otherwise the zero at the end would prove nothing.
    expect(await kept()).toBeGreaterThan(0);
    await addBill(4, { remark: 'last' });
    t.app.db.isLogin.value = false;
    await t.app.db.logOut({ accountDeleted: true });
    await signedOut();
    expect(await remarks()).toEqual([]);
    // Covers both bills: 'earlier', put aside at the first sign-out, and 'last', still in the
    // table at this one.
    expect(await kept()).toBe(0);
  });

  it('another account signing in on this device never sees them', async () => {
    await addBill(4, { remark: 'mine' });
    t.app.db.isLogin.value = false;
    await signOut();
    const other = t.server.state.addAccount({ mobile: '13912345678' }).id;
    await signIn(other);
    expect(await remarks()).toEqual([]);
    // The bill must not be uploaded to the other account either, which a check of the device alone
    // would miss.
    expect(serverRemarks(other)).toEqual([]);
    await signOut();
    // The rows also outlast the other account's whole session, including its sign-out.
    await signIn(t.app.accountId);
    expect(await remarks()).toEqual(['mine']);
  });
});
