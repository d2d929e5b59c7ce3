/*
 * Presses keypad buttons on the bill entry logic and checks the stored rows, the toasts and screen
 * closings noted by the app fixture, and the change events. Tests of a new bill go through
 * screen(), which starts the app, runs onReady and hands back type() and done(); several tests of
 * an existing bill build the logic themselves and await getDefaultBill before pressing keys.
 * btnClick returns before the bill is stored, so results are read after awaiting lastSave, and
 * after serverUpdate where the server's answer matters. Change events arrive later still, hence
 * the wait for delivered() before they are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { DioUtil } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { RequestError } from '@/net/request_error';
import { book_bean } from '@/db/book_bean';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { BillAddLogic } from '@/ui/bill/bill_add/bill_add_logic';
import { BillAddState } from '@/ui/bill/bill_add/bill_add_state';
import { addBill, allBills, restoreServices, startApp } from './bill_fixture';
import { delivered } from '../support/events';

// The services and the DioUtil instance are shared by the whole module. Without this reset, a
// client with a mocked put from one test would still answer in the next.
afterEach(() => {
  restoreServices();
  DioUtil.setInstanceForTests(null);
});

/**
 * Maps readable key names to the button ids btnClick expects. Digits are missing on purpose:
 * type() falls back to the key itself, so '5' is sent as '5' while 'save' becomes '12'. Tests that
 * have no type() send the raw ids.
 */
const ids: Record<string, string> = { '+': '10', '-': '11', save: '12', again: '13', bs: '14', '.': '15' };

/**
 * Opens the entry screen the way the app does, with optional route arguments and start options.
 * The caller must run done() at the end, which cancels the event subscription and closes the
 * logic.
 */
async function screen(args?: Record<string, unknown>, opts: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp(opts);
  const logic = new BillAddLogic(new BillAddState(args));
  logic.onReady();
  // onReady is not awaited, so the categories may still be loading when it returns. Saving before
  // they are there would find no category to store, so this polls until the expense list has
  // entries.
  await vi.waitFor(() => expect(logic.state.outCateList.value.length).toBeGreaterThan(0));
  // Sends the keys in order without pausing and then waits for the latest save. When no save key
  // was among them, it simply waits for whatever lastSave already held.
  const type = async (...keys: string[]) => {
    for (const k of keys) logic.btnClick(ids[k] ?? k);
    await logic.lastSave;
  };
  // Counts change events from here on; a plain 1 is pushed because the tests compare just the
  // number of events.
  const events: number[] = [];
  const sub = eventBus.on(BillChangeEvent, () => events.push(1));
  const done = () => {
    sub.cancel();
    logic.onClose();
  };
  return { ...app, logic, type, events, done };
}

describe('bill entry: saving', () => {
  it('5 + 3 + 2 and Save stores 10 under the first category and closes at once', async () => {
    // Months in the Date constructor start at 0, so 4 is May and the stored text reads 2024-05-03.
    const { logic, type, rec, events, done } = await screen({ time: new Date(2024, 4, 3, 8, 9, 10) });
    logic.state.remark.value = 'lunch';
    // The sum is worked out as it is typed and on Save: 5 + 3 = 8, then 8 + 2 = 10.
    await type('5', '+', '3', '+', '2', 'save');
    expect(rec.backs).toHaveLength(1);
    const [bill] = await allBills();
    expect(bill).toMatchObject({ type: 1, amount: 10, cate_id: 1, book_id: 1, remark: 'lunch', time: '2024-05-03 08:09:10', uid: 0, cycle_id: 0 });
    await delivered();
    expect(events).toHaveLength(1);
    done();
  });

  // Three ways to reach Save without an amount to store. In the last one 5 - 7 gives -2, the '+'
  // is appended, the first backspace removes that '+' and the second removes the 2, so a lone
  // minus sign is left. It must count as zero instead of being parsed into a broken number.
  it.each<[string, string[], string]>([
    ['nothing typed', ['save'], 'bill_add_money_0'],
    ['a sum that gives 0', ['5', '-', '5', 'save'], 'bill_add_money_0'],
    ['a negative result cut to its sign', ['5', '-', '7', '+', 'bs', 'bs', 'save'], 'bill_add_money_0'],
  ])('refuses %s and stays open', async (_name, keys, message) => {
    const { type, rec, done } = await screen();
    await type(...keys);
    expect(rec.toasts).toEqual([message]);
    expect(rec.backs).toEqual([]);
    expect(await allBills()).toEqual([]);
    done();
  });

  // The category grid ends with a settings cell that is no category. With the income rows deleted
  // it is the sole entry, so index 0 points at it and Save has to tell it apart from a real
  // category.
  it('a book without income categories preselects the settings cell, which Save refuses', async () => {
    const { logic, type, rec, done } = await screen();
    await DbUtils.deleteByHelper('cate', 'type = ?', [2]);
    // The rows were deleted behind the logic's back, without an event, so the list has to be
    // reloaded by hand before the tab is switched.
    await logic.getCateList();
    logic.selectTab(1);
    expect(logic.state.inCateIndex.value).toBe(0);
    await type('5', 'save');
    expect(rec.toasts).toEqual(['cate_please_select']);
    expect(rec.backs).toEqual([]);
    done();
  });

  it('Again twice stores two bills with the same category, remark and date', async () => {
    const { logic, type, rec, done } = await screen({ time: new Date(2024, 4, 3, 8, 0, 0) });
    // Indexes start at 0, so 2 is the third expense category, the one with id 3.
    logic.cateSelect(2);
    logic.state.remark.value = 'bus';
    await type('3', 'again');
    // Again clears the amount for the next bill while category, remark and date stay. The second
    // amount therefore starts from nothing: 4, point and 5 give 4.5, not something appended to the
    // 3.
    expect(logic.state.keypad.value.amountText).toBe('0.00');
    await type('4', '.', '5', 'again');
    const bills = await allBills();
    expect(bills.map((b) => [b.amount, b.cate_id, b.remark, b.time])).toEqual([
      [3, 3, 'bus', '2024-05-03 08:00:00'],
      [4.5, 3, 'bus', '2024-05-03 08:00:00'],
    ]);
    expect(logic.state.remark.value).toBe('bus');
    expect(rec.backs).toEqual([]);
    done();
  });

  // Tab 1 holds the income categories, whose ids follow the five expense ones. Index 0 is id 6, so
  // index 1 is the expected id 7.
  it('an income is stored with type 2 and its category', async () => {
    const { logic, type, done } = await screen();
    logic.selectTab(1);
    logic.cateSelect(1);
    await type('8', '8', 'save');
    expect((await allBills())[0]).toMatchObject({ type: 2, amount: 88, cate_id: 7 });
    done();
  });

  it('signed in, a new bill is handed to the upload', async () => {
    const { service, type, done } = await screen(undefined, { login: true });
    // Replaced by a stub that succeeds at once, so no request leaves the test and the argument can
    // be inspected.
    const upload = vi.spyOn(service, 'syncData').mockResolvedValue();
    await type('1', 'save');
    expect(upload).toHaveBeenCalledTimes(1);
    // The upload receives the row as stored: it already carries its local id 1, while uid is still
    // 0 because the server has not given it an id.
    const row = upload.mock.calls[0][0]!.bill![0] as Record<string, unknown>;
    expect(row).toMatchObject({ id: 1, amount: 1, uid: 0 });
    done();
  });
});

describe('bill entry: a bill that cannot be stored', () => {
  // The last column is the number of screen closings. Save closes the screen before the row is
  // written, so the failure arrives after one closing; Again leaves the screen open and gives
  // none.
  it.each<[string, string[], number]>([
    ['Save, after the screen closed', ['save'], 1],
    ['Again, on the open screen', ['again'], 0],
  ])('a full database on %s toasts the failure and keeps the typed amount', async (_name, keys, backs) => {
    const { logic, type, rec, events, done } = await screen();
    // Caps the database at its present number of pages, so a write that needs a new page fails as
    // it would on a full disk. A short row could still fit into free room on an existing page,
    // which is why the remark is made 20000 characters long.
    const pages = await DbUtils.rawQuery('PRAGMA page_count');
    await DbUtils.rawQuery(`PRAGMA max_page_count = ${Number(pages[0].page_count)}`);
    logic.state.remark.value = 'x'.repeat(20000);
    await type('7', ...keys);
    // The failing file is told in the user's language, not in SQLite's words.
    expect(rec.toasts).toEqual(['db_fault_full']);
    expect(rec.backs).toHaveLength(backs);
    // Again clears the amount after a successful save. Here it has to stay, or the user would have
    // to type it a second time.
    expect(logic.state.keypad.value.amountText).toBe('7');
    await delivered();
    expect(events).toEqual([]);
    // The cap belongs to the open connection, so it is raised again before the test goes on to
    // read the bills and finish.
    await DbUtils.rawQuery('PRAGMA max_page_count = 1073741823');
    expect(await allBills()).toEqual([]);
    done();
  });
});

describe('bill entry: editing', () => {
  // The category index is looked up from the stored cate_id: 7 is the second income category,
  // hence 1. The tab the bill does not belong to gets -1, meaning nothing is selected there.
  it('opens an existing bill on its type, amount, date, remark, book and category', async () => {
    await startApp();
    const id = await addBill({ amount: 12.5, type: 2, cate_id: 7, time: '2023-11-03 08:01:02', remark: 'gift' });
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    const s = logic.state;
    expect([s.tabIndex.value, s.keypad.value.amountText, s.remark.value, s.book.value.id, s.inCateIndex.value, s.outCateIndex.value]).toEqual([1, '12.5', 'gift', 1, 1, -1]);
    expect(s.billTime.value).toEqual(new Date(2023, 10, 3, 8, 1, 2));
  });

  // No row has id 77, so billId falls back to 0 and Save inserts a new row. Keeping 77 would turn
  // the save into an update that matches nothing and loses the bill.
  it('a bill id that no longer exists gives a new-bill screen', async () => {
    const { logic, type, done } = await screen({ id: 77 });
    expect(logic.state.billId.value).toBe(0);
    await type('2', 'save');
    expect((await allBills()).map((b) => b.amount)).toEqual([2]);
    done();
  });

  it('Again while editing stores a copy and leaves the edited bill; a later Save updates it', async () => {
    await startApp();
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', cycle_id: 4, uid: 0 });
    // Small fixed stamps make a touched row visible: a rewrite of updated_at with the current time
    // gives a number far above 222.
    await DbUtils.updateByHelper('bill', { created_at: 111, updated_at: 222 }, 'id = ?', [id]);
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    // The bill opens with the amount 12. Two backspaces (14) empty it, 7 is typed, and 13 is
    // Again.
    for (const k of ['14', '14', '7', '13']) logic.btnClick(k);
    await logic.lastSave;
    // The copy takes the next id and the new amount 7, but inherits cycle_id and both stamps from
    // the edited bill. The first row is unchanged down to updated_at.
    let bills = await allBills();
    expect(bills.map((b) => [b.id, b.amount, b.cycle_id, b.created_at, b.updated_at, b.uid])).toEqual([
      [id, 12, 4, 111, 222, 0],
      [id + 1, 7, 4, 111, 222, 0],
    ]);
    // Again has cleared the amount, so a 9 is enough here. The logic still holds the id of the
    // original, so Save updates that row from 12 to 9 and does not touch the copy or add a third
    // bill.
    for (const k of ['9', '12']) logic.btnClick(k);
    await logic.lastSave;
    bills = await allBills();
    expect(bills[0]).toMatchObject({ id, amount: 9, created_at: 111 });
    expect(Number(bills[0].updated_at)).toBeGreaterThan(222);
    expect(bills).toHaveLength(2);
  });

  // The last column is the amount found in the database afterwards. For a bill with a server id
  // the signed-in save asks the server first, and a refusal leaves the old 12 in place. Signed
  // out, the row changes to 30 without a request.
  it.each<[string, boolean, boolean, number]>([
    ['signed in, accepted', true, true, 30],
    ['signed in, refused', true, false, 12],
    ['signed out', false, true, 30],
  ])('a synchronised bill %s', async (_name, login, accept, stored) => {
    await startApp({ login, api: { get: async () => ({}) } });
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', uid: 57 });
    const dio = new DioUtil();
    DioUtil.setInstanceForTests(dio);
    const put = vi
      .spyOn(dio, 'put')
      .mockImplementation(async () => (accept ? {} : Promise.reject(new RequestError('server', 'no way'))));
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    const events: number[] = [];
    const sub = eventBus.on(BillChangeEvent, () => events.push(1));
    for (const k of ['14', '14', '3', '0', '12']) logic.btnClick(k);
    await logic.lastSave;
    // The save and the server's answer are separate promises. Reading the row without waiting for
    // both could see the old amount even when the server accepts.
    await logic.serverUpdate;
    await delivered();
    expect((await allBills())[0].amount).toBe(stored);
    if (login) {
      expect(put).toHaveBeenCalledTimes(1);
      // The two ids swap places in the request: the query's id is the server id 57, while uid in
      // the body is the local row id. The exact key list also keeps the local id from being sent
      // under its own column name.
      const [path, body, query] = put.mock.calls[0];
      expect([path, query]).toEqual(['/api/vemora/v1/bill/update', { id: 57 }]);
      expect(Object.keys(body!)).toEqual(['type', 'uid', 'amount', 'cate_id', 'book_id', 'time', 'remark', 'receipts', 'created_at', 'updated_at', 'cycle_id']);
      expect(body).toMatchObject({ uid: id, amount: 30 });
    } else {
      expect(put).not.toHaveBeenCalled();
    }
    // A refused update leaves the row as it was, so listeners must not be told of a change.
    expect(events).toHaveLength(accept ? 1 : 0);
    sub.cancel();
  });

  // The server is asked just when the user is signed in and the bill has a server id, that is, uid
  // is not 0. The last column counts put calls, indicator openings and dismissals alike, so an
  // indicator that is opened but left on screen fails too.
  it.each<[string, boolean, number, number]>([
    ['signed out', false, 57, 0],
    ['signed in, never uploaded', true, 0, 0],
    ['signed in, on the server', true, 57, 1],
  ])('an edit %s shows the loading indicator only for the server update', async (_name, login, uid, shown) => {
    await startApp({ login, api: { get: async () => ({}) } });
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', uid });
    const dio = new DioUtil();
    DioUtil.setInstanceForTests(dio);
    const put = vi.spyOn(dio, 'put').mockImplementation(async () => ({}));
    const loading = vi.spyOn(services.overlay, 'showLoading');
    const dismissed = vi.spyOn(services.overlay, 'dismiss');
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    for (const k of ['14', '14', '3', '0', '12']) logic.btnClick(k);
    await logic.lastSave;
    expect((await allBills())[0].amount).toBe(30);
    expect(put).toHaveBeenCalledTimes(shown);
    expect(loading).toHaveBeenCalledTimes(shown);
    expect(dismissed).toHaveBeenCalledTimes(shown);
  });

  // The logic was loaded with uid 0, yet the request has to carry 57. That works only if saving
  // looks up the server id in the database again. Trusting the loaded copy would skip the server
  // and could write 0 over the 57.
  it('an edit after the upload answered goes to the server and keeps the server id', async () => {
    await startApp({ login: true, api: { get: async () => ({}) } });
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', uid: 0 });
    const dio = new DioUtil();
    DioUtil.setInstanceForTests(dio);
    const put = vi.spyOn(dio, 'put').mockImplementation(async () => ({}));
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    // The upload's answer lands while the screen still holds the never-uploaded copy.
    await DbUtils.updateByHelper('bill', { uid: 57 }, 'id = ?', [id]);
    for (const k of ['14', '14', '3', '0', '12']) logic.btnClick(k);
    await logic.lastSave;
    expect(put).toHaveBeenCalledTimes(1);
    expect(put.mock.calls[0][2]).toEqual({ id: 57 });
    expect((await allBills())[0]).toMatchObject({ amount: 30, uid: 57 });
  });

  it('a refused server update toasts the server message', async () => {
    const { rec } = await startApp({ login: true, api: { get: async () => ({}) } });
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', uid: 57 });
    const dio = new DioUtil();
    DioUtil.setInstanceForTests(dio);
    vi.spyOn(dio, 'put').mockRejectedValue(new RequestError('server', 'no way'));
    const logic = new BillAddLogic(new BillAddState({ id }));
    await logic.getDefaultBill();
    // Save is pressed with nothing changed; the loaded amount 12 is still sent to the server.
    logic.btnClick('12');
    await logic.serverUpdate;
    expect(rec.toasts).toEqual(['no way']);
    // The loading indicator must be gone after a refusal as well, or the screen would stay blocked
    // behind it.
    expect(rec.loading).toBe(0);
  });
});

describe('bill entry: categories, book and date', () => {
  it('keeps the chosen category by id across reloads and falls back when it is gone', async () => {
    const { logic, type, done } = await screen();
    logic.cateSelect(4); // "other", the last expense category
    // Reads list and index anew at each call, so it shows the selection after a reload, not the
    // one at the time of the tap.
    const chosen = () => logic.state.outCateList.value[logic.state.outCateIndex.value];
    expect(chosen().img).toBe('qita');
    // The expense list goes from five categories to ids 4 and 5 plus the settings cell, which
    // makes the expected three. The chosen id 5 moves from index 4 to 1; keeping the old index
    // would point past the end.
    await DbUtils.deleteByHelper('cate', 'id in (1, 2, 3)', []);
    eventBus.fire(new CateChangeEvent());
    await vi.waitFor(() => expect(logic.state.outCateList.value).toHaveLength(3));
    expect(chosen().img).toBe('qita');
    // Now the chosen category itself goes. Id 4 and the settings cell remain, the selection falls
    // back to index 0, and the bill is stored under id 4.
    await DbUtils.deleteByHelper('cate', 'id = ?', [5]);
    eventBus.fire(new CateChangeEvent());
    await vi.waitFor(() => expect(logic.state.outCateList.value).toHaveLength(2));
    expect(logic.state.outCateIndex.value).toBe(0);
    await type('6', 'save');
    expect((await allBills())[0].cate_id).toBe(4);
    done();
  });

  it('a reload after a re-sort follows the chosen category, not its old place', async () => {
    const { logic, done } = await screen();
    logic.cateSelect(1); // traffic
    // Changing the sort value of id 5 reorders the list under the selection. The check goes by
    // image, since the index of the chosen category may be a different one after the reload.
    await DbUtils.updateByHelper('cate', { sort: 0 }, 'id = ?', [5]);
    await logic.getCateList();
    const s = logic.state;
    expect(s.outCateList.value[s.outCateIndex.value].img).toBe('jiaotong');
    done();
  });

  it.each<[string, boolean, string, string]>([
    ['settings cell signed out', false, 'cate', 'cate_login_right'],
    ['book chip signed out', false, 'book', 'bill_add_login_edit_book'],
  ])('%s', async (_name, login, what, message) => {
    const { logic, rec, done } = await screen(undefined, { login });
    // The settings cell is the last entry of the list. Tapping it must not move the selection,
    // which stays on index 0.
    if (what === 'cate') logic.cateSelect(logic.state.outCateList.value.length - 1);
    else await logic.goBookList();
    expect(rec.toasts).toEqual([message]);
    expect(logic.state.outCateIndex.value).toBe(0);
    done();
  });

  // The page gets the index of the open tab and the current book, so it can show the same list.
  // The selection stays at 0, because the settings cell opens a page and is not chosen.
  it('signed in, the settings cell opens the category settings of the book', async () => {
    const { logic, rec, done } = await screen(undefined, { login: true, api: { get: async () => ({}) } });
    logic.selectTab(1);
    logic.cateSelect(logic.state.inCateList.value.length - 1);
    expect(rec.nav).toEqual([{ name: '/cateSettingPage', args: { index: 1, book_id: 1 } }]);
    expect(logic.state.inCateIndex.value).toBe(0);
    done();
  });

  it('signed in, a book picked from the sheet brings its own categories', async () => {
    const { logic, done } = await screen(undefined, { login: true, api: { get: async () => ({}) } });
    const other = await DbUtils.insertByHelper('book', { name: 'trip', selected: 0 });
    // The new book gets a single expense category, so a list that still shows the old book's
    // entries is easy to tell.
    await DbUtils.insertByHelper('cate', { name: 'hotel', img: 'zhusu', type: 1, sort: 1, book_id: other });
    let offered: Array<[string | undefined, boolean]> = [];
    // Takes the place of the book sheet: it notes what was offered and which entry was marked as
    // current, then returns one of the offered books as a tap would.
    logic.ui.pickBook = async (books, selectedId) => {
      offered = books.map((b) => [b.name, b.id === selectedId]);
      return books.find((b) => b.id === other) ?? null;
    };
    // A selection other than 0 is made first; otherwise the reset to index 0 after the change of
    // book would prove nothing.
    logic.cateSelect(2);
    await logic.goBookList();
    expect(offered).toEqual([
      ['book_default', true],
      ['trip', false],
    ]);
    expect(logic.state.book.value).toBeInstanceOf(book_bean);
    expect(logic.state.outCateList.value.map((c) => c.name)).toEqual(['hotel', 'mine_setting']);
    expect([logic.state.outCateIndex.value, logic.state.inCateIndex.value]).toEqual([0, 0]);
    done();
  });

  it('a picked date becomes the bill time; a dismissed sheet keeps it', async () => {
    const { logic, done } = await screen({ time: new Date(2024, 4, 3, 8, 0, 0) });
    // null is what a dismissed sheet gives back, and it must not clear the bill time.
    logic.ui.pickDate = async () => null;
    await logic.datePickShow();
    expect(logic.state.billTime.value).toEqual(new Date(2024, 4, 3, 8, 0, 0));
    let asked: unknown;
    logic.ui.pickDate = async (args) => {
      asked = args;
      return new Date(2024, 4, 1, 7, 0, 0);
    };
    await logic.datePickShow();
    expect(asked).toEqual({ initialDay: new Date(2024, 4, 3, 8, 0, 0), showYesterday: true, timeEditable: true });
    expect(logic.state.billTime.value).toEqual(new Date(2024, 4, 1, 7, 0, 0));
    done();
  });

  // The reference moment is 1 January 2025, 9:00. 23:00 that day still counts as today, although
  // it is later, and 31 December 2024 counts as yesterday, although the year differs, so whole
  // days are compared before the year is. Within the same year the year is left out; otherwise the
  // full date is shown.
  it.each<[string, Date, string]>([
    ['today', new Date(2025, 0, 1, 23, 0, 0), 'home_page_today'],
    ['yesterday across the year end', new Date(2024, 11, 31, 8, 0, 0), 'home_page_yesterday'],
    ['another day of the year', new Date(2025, 4, 3, 8, 0, 0), '05月03日'],
    ['a day of another year', new Date(2023, 4, 3, 8, 0, 0), '2023-05-03'],
  ])('the date chip for %s', async (_name, time, text) => {
    const { logic, done } = await screen({ time }, { locale: 'zh_CN' });
    logic.setDateBtnStr(new Date(2025, 0, 1, 9, 0, 0));
    expect(logic.state.dateText.value).toBe(text);
    done();
  });
});
