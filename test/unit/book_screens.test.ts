/*
 * Drives the book list and the book editor against a fresh database and a running double of the
 * account server. The sheets are replaced by scripted answers, so one call such as bookCellClick
 * runs a whole path from the tap through the server request to the local rows. Tests of uploaded
 * books first seed the server and then write the server id it gave into the local row, which links
 * the two. The outcome is checked on both sides, and also in the toasts, the closed screens, the
 * loading count and the change events.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentLocale } from '@/lang/translate';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { eventBus, BillChangeEvent, BookChangeEvent, LoginEvent } from '@/utils/event_bus';
import { dbService } from '@/service/db_service';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { BookListState, type BookRow } from '@/ui/book/book_list/book_list_state';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import type { BookUi } from '@/ui/book/book_sheets';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { addBill } from './bill_fixture';
import { addCate, rows, startWithServer, useAccountServer, recordEvents } from './book_cate_fixture';
import { inEnglish } from './cycle_fixture';

/**
 * This is a function: double() gives the server of the running test, which is reset before each
 * one.
 */
const double = useAccountServer();

/** Sheets that answer from a script and record what they were shown. */
function fakeUi(answers: Partial<{ dialog: number | null; add: number | null; pick: book_bean | null; code: boolean | null }> = {}) {
  // Filled in call order, which also shows that a sheet was not opened at all.
  const shown: string[] = [];
  // Each sheet notes its call and then resolves with the scripted answer. One without an answer
  // resolves with null, as if dismissed.
  const ui: BookUi = {
    bookDialog: async (b) => (shown.push(`dialog ${b.id}`), answers.dialog ?? null),
    bookAddSheet: async () => (shown.push('add'), answers.add ?? null),
    pickBook: async (books, selected) => (shown.push(`pick ${books.map((b) => b.id).join(',')} / ${selected}`), answers.pick ?? null),
    confirmCode: async (tip) => (shown.push(`code "${tip}"`), answers.code ?? null),
  };
  return { ui, shown };
}

/**
 * Inserts a book that is neither current nor uploaded (selected 0, uid 0). The extra fields are
 * spread last and so override these defaults.
 */
async function addBook(name: string, extra: Record<string, number | string> = {}): Promise<number> {
  return DbUtils.insertByHelper('book', { name, img: 'i', title: 't', desc: 'd', sort: 1, selected: 0, created_at: 1_700_000_000_000, updated_at: 2, uid: 0, ...extra });
}


/**
 * Reads the list once without onReady, so a test that needs re-reading on events has to build its
 * own logic.
 */
async function list() {
  const logic = new BookListLogic(new BookListState());
  await logic.getBookList();
  return logic;
}
/**
 * The cast hides a missing row: an unknown id gives undefined, and the test fails where the row is
 * used.
 */
const row = (logic: BookListLogic, id: number) => logic.state.books.value.find((b) => b.id === id) as BookRow;

describe('book list', () => {
  it('lists the current book first with per-book figures to the hundredth and totals from the unrounded sums', async () => {
    await startWithServer(double());
    const two = await addBook('second');
    const empty = await addBook('empty');
    // The flag is taken from book 1 before another book gets it, so that exactly one book is
    // current.
    await DbUtils.updateByHelper('book', { selected: 0 }, 'id = 1', []);
    await DbUtils.updateByHelper('book', { selected: 1 }, 'id = ?', [two]);
    // Type 1 counts as spending and type 2 as income. Type 3 enters neither sum but is still
    // counted as a bill.
    for (const [amount, type, book] of [[0.004, 1, 1], [0.004, 1, 1], [10.1, 2, 1], [0.2, 1, two], [0.1, 1, two], [5, 2, two], [7, 3, two]] as const) {
      await addBill({ time: '2024-05-01 10:00:00', amount, type, book_id: book });
    }
    const logic = await list();
    const s = logic.state;
    // The current book comes first although its id is higher than that of book 1.
    expect(s.books.value.map((b) => b.id)).toEqual([two, 1, empty]);
    // Spending is 0.004 + 0.004 = 0.008, shown as 0.01. The balance is taken from the unrounded
    // sum: 10.1 - 0.008 = 10.092, shown as 10.09 and not as 10.1 - 0.01 reckoned apart.
    expect([row(logic, 1).out, row(logic, 1).in, row(logic, 1).cal, row(logic, 1).count]).toEqual([0.01, 10.1, 10.09, 3]);
    // 0.2 + 0.1 is slightly more than 0.3 in floating point, so the rounding matters here too. The
    // count of 4 includes the bill of type 3.
    expect([row(logic, two).out, row(logic, two).in, row(logic, two).cal, row(logic, two).count]).toEqual([0.3, 5, 4.7, 4]);
    expect([row(logic, empty).out, row(logic, empty).in, row(logic, empty).cal, row(logic, empty).count]).toEqual([0, 0, 0, 0]);
    // 0.008 + 0.3 = 0.308 → 0.31; balance 15.1 - 0.308 = 14.792 → 14.79.
    expect([s.totalOut.value, s.totalIn.value, s.totalBalance.value]).toEqual([0.31, 15.1, 14.79]);
    expect(row(logic, two).name).toBe('second');
  });

  it('reads again on every book change until closed', async () => {
    await startWithServer(double());
    const logic = new BookListLogic(new BookListState());
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.books.value).toHaveLength(1));
    // The insert goes straight to the table, so the list is expected to follow the event fired
    // after it.
    await addBook('more');
    eventBus.fire(new BookChangeEvent());
    await vi.waitFor(() => expect(logic.state.books.value).toHaveLength(2));
    logic.onClose();
  });

  it('signed out, a tap on a card or on the add button only toasts', async () => {
    const { rec } = await startWithServer(double(), { login: false });
    const logic = await list();
    // Both answers would open a screen if a sheet were shown, so the empty navigation below means
    // something.
    const { ui, shown } = fakeUi({ dialog: 2, add: 1 });
    logic.ui = ui;
    await logic.bookCellClick(logic.state.books.value[0]);
    await logic.getBookDefault();
    expect(rec.toasts).toEqual(['book_login_tip', 'book_login_tip']);
    expect(shown).toEqual([]);
    expect(rec.nav).toEqual([]);
  });

  it.each<[number, { name: string; args?: Record<string, unknown> } | null]>([
    [2, { name: '/bookAddPage', args: { book_id: 1 } }],
    [3, { name: '/cateSettingPage', args: { book_id: 1 } }],
    [4, { name: '/billClearPage', args: { book_id: 1 } }],
  ])('the sheet entry %s opens its screen for the book', async (answer, opened) => {
    const { rec } = await startWithServer(double());
    const logic = await list();
    logic.ui = fakeUi({ dialog: answer }).ui;
    await logic.bookCellClick(row(logic, 1));
    expect(rec.nav).toEqual([opened]);
  });

  // Answer 1 opens the editor for a blank book, 2 opens it with type 1 for a copy, and null stands
  // for a dismissed sheet.
  it.each<[number | null, { name: string; args?: Record<string, unknown> } | null]>([
    [1, { name: '/bookAddPage', args: undefined }],
    [2, { name: '/bookAddPage', args: { type: 1 } }],
    [null, null],
  ])('the add sheet answering %s', async (answer, opened) => {
    const { rec } = await startWithServer(double());
    const logic = await list();
    logic.ui = fakeUi({ add: answer }).ui;
    await logic.getBookDefault();
    // A dismissed sheet must leave the navigation record empty, not add an entry without a name.
    expect(rec.nav).toEqual(opened ? [opened] : []);
  });

  it.each<[string, boolean, boolean, 'ok' | 'refused' | 'none']>([
    ['signed in, uploaded: the server first', true, true, 'ok'],
    ['signed in, the server refuses: nothing changes', true, true, 'refused'],
    ['signed in, never uploaded: local only', true, false, 'none'],
  ])('make current %s', async (_n, login, uploaded, outcome) => {
    const { rec, accountId } = await startWithServer(double(), { login });
    const two = await addBook('second');
    let uid = 0;
    if (uploaded) {
      // The server gets both books with book 1 as current, so that the flag can be seen to move
      // from one to the other.
      double().state.seed(accountId, 'book', [{ id: 1, name: 'book_default', selected: 1 }]);
      uid = double().state.seed(accountId, 'book', [{ id: two, name: 'second', selected: 0 }])[0].serverId;
      // From here on the local row counts as uploaded; with uid 0 the server would not be asked.
      await DbUtils.updateByHelper('book', { uid }, 'id = ?', [two]);
    }
    // Makes the server fail on this one path; the message given here is the expected toast.
    if (outcome === 'refused') double().inject({ kind: 'failure', code: 500, message: 'later' }, { path: '/api/vemora/v1/book/default' });
    const logic = await list();
    logic.ui = fakeUi({ dialog: 1 }).ui;
    const ev = recordEvents();
    await logic.bookCellClick(row(logic, two));
    const changed = outcome !== 'refused';
    // The rows come in id order, so [0, 1] means that the second book is current now and [1, 0]
    // that nothing changed.
    expect((await rows('book')).map((b) => b.selected)).toEqual(changed ? [0, 1] : [1, 0]);
    // The service's current book must agree with the table: it moves on success and stays at 1
    // after a refusal.
    expect(dbService().currentBook.value.id).toBe(changed ? two : 1);
    expect(rec.toasts).toEqual(changed ? ['book_set_ok'] : ['later']);
    expect(rec.backs).toHaveLength(changed ? 1 : 0);
    expect(rec.loading).toBe(0);
    // The request names the book by its server id, and it is made even in the refused case, where
    // only the answer differs.
    expect(double().calls('/api/vemora/v1/book/default').map((c) => c.form.id)).toEqual(outcome === 'none' ? [] : [String(uid)]);
    if (outcome === 'ok') expect(double().state.records(accountId, 'book').map((b) => b.fields.selected)).toEqual([0, 1]);
    // Changing the current book is announced as a bill change alone; no book event is expected.
    expect(await ev.delivered()).toEqual(changed ? ['bill'] : []);
    ev.cancel();
  });

  it('refuses to delete the book with id 1 even when it is not current', async () => {
    const { rec } = await startWithServer(double());
    const two = await addBook('second');
    // Book 1 loses the flag first, so the refusal can only come from its id and not from being
    // current.
    await DbUtils.updateByHelper('book', { selected: 0 }, 'id = 1', []);
    await DbUtils.updateByHelper('book', { selected: 1 }, 'id = ?', [two]);
    const logic = await list();
    const fake = new FakeDialogService();
    setDialogs(fake);
    logic.ui = fakeUi({ dialog: 5 }).ui;
    await logic.bookCellClick(row(logic, 1));
    expect(rec.toasts).toEqual(['book_delete_default']);
    // The refusal comes before the confirmation dialog, which is never opened.
    expect(fake.calls).toEqual([]);
  });

  // The columns are whether the book was uploaded, what the server does, the answer to the
  // confirmation and the answer to the code sheet. The book goes only if both answers agree and
  // the server does not refuse.
  it.each<[string, boolean, 'ok' | 'refused' | 'none', 1 | -1, boolean | null]>([
    ['uploaded, signed in', true, 'ok', 1, true],
    ['uploaded, the server refuses', true, 'refused', 1, true],
    ['never uploaded', false, 'none', 1, true],
    ['the dialog cancelled', true, 'none', -1, true],
    ['the code dismissed', true, 'none', 1, null],
  ])('deleting a book %s', async (_n, uploaded, outcome, confirm, code) => {
    const { rec, accountId } = await startWithServer(double());
    const two = await addBook('second');
    // The second book gets a category, a bill, a budget and a cycle. Book 1 gets a bill too, which
    // has to survive the deletion.
    const cate = await addCate({ name: 'c', book_id: two });
    await addBill({ time: '2024-05-01 10:00:00', book_id: two, cate_id: cate });
    await addBill({ time: '2024-05-01 10:00:00', book_id: 1 });
    await DbUtils.insertByHelper('budget', { book_id: two, cate_id: 0, total: 5 });
    await DbUtils.insertByHelper('cycle', { book_id: two, cate_id: cate, amount: 1 });
    let uid = 0;
    if (uploaded) {
      uid = double().state.seed(accountId, 'book', [{ id: two, name: 'second' }])[0].serverId;
      await DbUtils.updateByHelper('book', { uid }, 'id = ?', [two]);
    }
    if (outcome === 'refused') double().inject({ kind: 'failure', code: 500, message: 'kept' }, { path: '/api/vemora/v1/book/delete' });
    const logic = await list();
    const { ui, shown } = fakeUi({ dialog: 5, code });
    logic.ui = ui;
    const fake = new FakeDialogService().answer('confirmDialog', confirm);
    setDialogs(fake);
    await logic.bookCellClick(row(logic, two));
    expect(fake.calls).toEqual([{ kind: 'confirmDialog', opts: { title: '', content: 'book_delete_dialog', cancelText: '', confirmText: '' } }]);
    // The code sheet follows the confirmation, so a cancelled dialog leaves only the first sheet
    // on record.
    expect(shown).toEqual(confirm === 1 ? [`dialog ${two}`, 'code ""'] : [`dialog ${two}`]);
    const gone = confirm === 1 && code === true && outcome !== 'refused';
    expect(await rows('book', 'id = ?', [two])).toHaveLength(gone ? 0 : 1);
    expect(await rows('cate', 'book_id = ?', [two])).toHaveLength(gone ? 0 : 1);
    expect(await rows('bill', 'book_id = ?', [two])).toHaveLength(gone ? 0 : 1);
    expect(await rows('budget', 'book_id = ?', [two])).toHaveLength(gone ? 0 : 1);
    // The cycle row is expected to remain in every case, also when its book has been deleted.
    expect(await rows('cycle')).toHaveLength(1);
    expect(await rows('bill', 'book_id = 1')).toHaveLength(1);
    // No request is made for a book that was never uploaded or when either step was declined. A
    // refused deletion was still asked for once.
    expect(double().calls('/api/vemora/v1/book/delete').map((c) => c.query.id)).toEqual(outcome === 'none' || !(confirm === 1 && code) ? [] : [String(uid)]);
    expect(rec.toasts).toEqual(outcome === 'refused' ? ['kept'] : []);
    // The list reads itself again after a deletion, at a time the click does not promise, so the
    // test polls until only book 1 is left.
    if (gone) await vi.waitFor(() => expect(logic.state.books.value).toHaveLength(1));
  });
});

/**
 * Opens the editor as its page would: the sheets are set first, then onInit and onReady run.
 * Without arguments it starts a new book, with type 1 a copy and with book_id an edit.
 */
async function editor(args?: Record<string, unknown>, ui: BookUi = fakeUi().ui) {
  const logic = new BookAddLogic(new BookAddState(args));
  logic.ui = ui;
  // The page is shown before the edited book is read; the tests wait for its name.
  logic.onInit();
  logic.onReady();
  return logic;
}

describe('book editor', () => {
  it('the submit is gated by a non-empty name; a new book gets the eight defaults and is not current', async () => {
    const { rec } = await startWithServer(double());
    inEnglish();
    const logic = await editor();
    expect(logic.state.mode).toBe('new');
    // The name is still empty, so this call must neither save nor close.
    await logic.addBook();
    expect(rec.backs).toEqual([]);
    // Spaces are not trimmed: two of them satisfy the gate and are stored as they are.
    logic.state.nameController.value = '  ';
    expect(logic.state.canSubmit.value).toBe(true);
    const ev = recordEvents();
    await logic.addBook();
    // Waiting for the insert itself keeps the row checks below from running before the book and
    // its categories are stored.
    await logic.lastInsert;
    const [book] = await rows('book', 'id <> 1');
    expect(book).toMatchObject({ name: '  ', selected: 0, sort: 1, uid: 0, img: '', title: '', desc: '' });
    const cates = await rows('cate', 'book_id = ?', [Number(book.id)]);
    // Five categories of type 1 come first, then three of type 2, each with sort 1 and no server
    // id.
    expect(cates.map((c) => [c.type, c.sort, c.uid])).toEqual([...Array(5).fill([1, 1, 0]), ...Array(3).fill([2, 1, 0])]);
    // Stored as the built-in keys, like the first book's, so they follow the language shown.
    const first = await rows('cate', 'book_id = 1');
    // Book 1 serves as the model, so its starting set and that of a new book have to stay the
    // same.
    expect(cates.map((c) => [c.name, c.img, c.type])).toEqual(first.map((c) => [c.name, c.img, c.type]));
    expect(cates.map((c) => c.name)).toEqual(['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'cate_gongzi', 'cate_hongbao', 'cate_other']);
    expect(rec.backs).toHaveLength(1);
    expect(await ev.delivered()).toEqual(['book', 'login']);
    ev.cancel();
    currentLocale.value = null;
  });

  it('an edit id that matches no book turns into a new book', async () => {
    await startWithServer(double());
    const logic = await editor({ book_id: 42 });
    // The missing book is noticed only once the read has ended; the id then falls back to 0 and
    // the mode follows.
    await vi.waitFor(() => expect(logic.state.bookId.value).toBe(0));
    expect(logic.state.mode).toBe('new');
  });

  // The last row has a server id but no signed-in user, and that alone must keep the rename local.
  it.each<[string, boolean, boolean, 'ok' | 'refused' | 'none']>([
    ['signed in, uploaded: the server first, other fields kept there', true, true, 'ok'],
    ['signed in, refused: old name kept, closed anyway', true, true, 'refused'],
    ['signed in, never uploaded: local only', true, false, 'none'],
    ['signed out: local only', false, true, 'none'],
  ])('rename %s', async (_n, login, uploaded, outcome) => {
    const { rec, accountId } = await startWithServer(double(), { login });
    const two = await addBook('old', { selected: 0 });
    let uid = 0;
    if (uploaded) {
      uid = double().state.seed(accountId, 'book', [{ id: two, name: 'old', img: 'i', title: 't', desc: 'd', sort: 1, selected: 0, created_at: 1_700_000_000_000, updated_at: 2 }])[0].serverId;
      await DbUtils.updateByHelper('book', { uid }, 'id = ?', [two]);
    }
    if (outcome === 'refused') double().inject({ kind: 'failure', code: 500, message: 'nope' }, { path: '/api/vemora/v1/book/update' });
    const logic = await editor({ book_id: two });
    // Typing before the stored name has arrived would be overwritten by it, so the test waits for
    // the name first.
    await vi.waitFor(() => expect(logic.state.nameController.value).toBe('old'));
    expect(logic.state.mode).toBe('edit');
    logic.state.nameController.value = 'new';
    const ev = recordEvents();
    await logic.addBook();
    const [book] = await rows('book', 'id = ?', [two]);
    // A refusal leaves the old name in the local row; in no case does the rename touch the other
    // fields.
    expect(book).toMatchObject({ name: outcome === 'refused' ? 'old' : 'new', img: 'i', title: 't', desc: 'd', selected: 0, created_at: 1_700_000_000_000 });
    const calls = double().calls('/api/vemora/v1/book/update');
    expect(calls).toHaveLength(outcome === 'none' ? 0 : 1);
    if (outcome === 'ok') {
      expect(calls[0].query.id).toBe(String(uid));
      // Every field name is sent in this order, including those without a value.
      expect(calls[0].formEntries.map(([k]) => k)).toEqual(['name', 'img', 'sort', 'title', 'selected', 'desc', 'created_at', 'updated_at', 'uid']);
      // Only the name and the update time carry a value; the others are sent as null.
      expect(calls[0].formEntries.filter(([, v]) => v !== null).map(([k]) => k)).toEqual(['name', 'updated_at']);
      // The fields sent as null keep their old values on the server.
      expect(double().state.records(accountId, 'book')[0].fields).toMatchObject({ name: 'new', img: 'i', title: 't', desc: 'd', sort: 1, selected: 0, created_at: 1_700_000_000_000 });
    }
    expect(rec.toasts).toEqual(outcome === 'refused' ? ['nope'] : []);
    // The editor closes once in each case, after a refused rename as well.
    expect(rec.backs).toHaveLength(1);
    expect(rec.loading).toBe(0);
    // The book event is fired in all four cases, even when the name did not change.
    expect(await ev.delivered()).toEqual(['book']);
    ev.cancel();
  });

  it.each<[string, boolean, boolean]>([
    ['signed out', false, false],
    ['signed in, never uploaded', true, false],
    ['signed in, uploaded', true, true],
  ])('the current book renamed %s carries its new name at once', async (_n, login, uploaded) => {
    const { accountId } = await startWithServer(double(), { login });
    if (uploaded) {
      const uid = double().state.seed(accountId, 'book', [{ id: 1, name: 'book_default' }])[0].serverId;
      await DbUtils.updateByHelper('book', { uid }, 'id = ?', [1]);
    }
    // Has the service read the current book again after the server id was written straight to the
    // table.
    await dbService().getDefaultBook();
    const logic = await editor({ book_id: 1 });
    await vi.waitFor(() => expect(logic.state.nameController.value).toBe('book_default'));
    logic.state.nameController.value = 'Trips';
    await logic.addBook();
    // The service takes over the new name some time after the save, hence the polling.
    await vi.waitFor(() => expect(dbService().currentBook.value.name).toBe('Trips'));
    expect(dbService().currentBook.value.id).toBe(1);
  });

  it('copy: picks a source, then copies its row and categories with new ids and no server ids', async () => {
    const { rec } = await startWithServer(double());
    // Gives the source's categories a server id, so that one carried over into the copy would
    // show.
    await DbUtils.updateByHelper('cate', { uid: 77 }, 'book_id = 1', []);
    // A bill in the source book lets the check further down prove that bills are not copied.
    await addBill({ time: '2024-05-01 10:00:00' });
    const source = book_bean.fromJson((await rows('book', 'id = 1'))[0]);
    const { ui, shown } = fakeUi({ pick: source });
    const logic = await editor({ type: 1 }, ui);
    expect(logic.state.mode).toBe('copy');
    // A name alone is not enough: without a chosen source the submit only toasts.
    logic.state.nameController.value = 'typed';
    await logic.addBook();
    expect(rec.toasts).toEqual(['book_copy_no_select']);
    inEnglish();
    await logic.selectBook();
    // The sheet was offered book 1, and 0 says that no source had been chosen yet.
    expect(shown).toEqual(['pick 1 / 0']);
    // The source's name comes in within the limit of a typed one, and the cut is told.
    expect(logic.state.nameController.value).toBe('Default le');
    expect(rec.toasts.at(-1)).toBe('A book name holds at most 10 characters');
    // Back to no locale, so that later texts show as their keys again.
    currentLocale.value = null;
    logic.state.nameController.value = 'Copy';
    const ev = recordEvents();
    await logic.addBook();
    const [copy] = await rows('book', 'id <> 1');
    const [orig] = await rows('book', 'id = 1');
    // The copy differs from its source in id, name, current flag and server id, and in nothing
    // else.
    expect(copy).toEqual({ ...orig, id: copy.id, name: 'Copy', selected: 0, uid: 0 });
    // Blanks the three fields in which a copied category may differ, so that all others must
    // match.
    const strip = (c: Record<string, unknown>) => ({ ...c, id: 0, book_id: 0, uid: 0 });
    const copied = await rows('cate', 'book_id = ?', [Number(copy.id)]);
    expect(copied.map(strip)).toEqual((await rows('cate', 'book_id = 1')).map(strip));
    expect(copied.every((c) => c.uid === 0)).toBe(true);
    expect(await rows('bill', 'book_id = ?', [Number(copy.id)])).toEqual([]);
    // A copy fires the login event before the book event, the reverse of a new blank book.
    expect(await ev.delivered()).toEqual(['login', 'book']);
    ev.cancel();
  });

  // A copy's name is a new one, within the limit; an edit keeps the book's own name until typed in.
  it.each<[string, Record<string, unknown>, string]>([
    ['copy', { type: 1 }, 'Default le'],
    ['edit', { book_id: 1 }, 'Default ledger'],
  ])('%s of the built-in book offers its name as text and stores the name as shown', async (_mode, args, shown) => {
    await startWithServer(double(), { login: false });
    inEnglish();
    try {
      const source = book_bean.fromJson((await rows('book', 'id = 1'))[0]);
      // The table holds a key, not a text; the editor has to translate it before offering it as a
      // name.
      expect(source.name).toBe('book_default');
      const logic = await editor(args, fakeUi({ pick: source }).ui);
      // An edit loads its book by itself, while a copy takes its name from the picked source.
      if (logic.state.mode === 'copy') await logic.selectBook();
      await vi.waitFor(() => expect(logic.state.nameController.value).toBe(shown));
      await logic.addBook();
      await logic.lastInsert;
      // Looking the row up by the shown text proves that the text was stored and not the key.
      expect((await rows('book', 'name = ?', [shown])).length).toBe(1);
    } finally {
      // Runs after a failed check as well, so the English locale does not stay set.
      currentLocale.value = null;
    }
  });

  it('a second tap on Submit while a rename waits for the server saves once', async () => {
    const { rec, accountId } = await startWithServer(double());
    const two = await addBook('old');
    const uid = double().state.seed(accountId, 'book', [{ id: two, name: 'old' }])[0].serverId;
    await DbUtils.updateByHelper('book', { uid }, 'id = ?', [two]);
    const logic = await editor({ book_id: two });
    await vi.waitFor(() => expect(logic.state.nameController.value).toBe('old'));
    logic.state.nameController.value = 'new';
    // Both calls start before the server can have answered, as with a quick double tap. The second
    // must do nothing, which gives one request and one closed screen.
    await Promise.all([logic.addBook(), logic.addBook()]);
    expect(double().calls('/api/vemora/v1/book/update')).toHaveLength(1);
    expect(rec.backs).toHaveLength(1);
  });
});
