/*
 * Turns numbers drawn by fast-check into user actions on simulated phones, and tells the model
 * what each action should have led to. A command keeps only numbers and looks up its rows when it
 * runs, so it stays usable whatever ran before it. Commands that change records read the row the
 * phone shows, drive the screen's logic object while its toasts are collected, then record the
 * outcome in `w.model` as stored or not. Labels drawn from the model and written into remarks and
 * names tie a phone's rows to their records. `allCommands` gathers the weighted generators at the
 * end.
 */
import fc from 'fast-check';
import { book_bean } from '@/db/book_bean';
import type { Row } from '@/db/sql_driver';
import { BillAddLogic } from '@/ui/bill/bill_add/bill_add_logic';
import { BillAddState } from '@/ui/bill/bill_add/bill_add_state';
import { emptyKeypad, KeyId } from '@/ui/bill/bill_add/keypad';
import { BillDetailLogic } from '@/ui/bill/bill_detail/bill_detail_logic';
import { BillDetailState } from '@/ui/bill/bill_detail/bill_detail_state';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import type { BookRow } from '@/ui/book/book_list/book_list_state';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { LoginLogic } from '@/ui/login/login/login_logic';
import { LoginState } from '@/ui/login/login/login_state';
import type { Fault, InjectOptions } from '../account_server';
import { cate_bean } from '@/db/cate_bean';
import { CateAddListLogic } from '@/ui/cate/cate_add_list/cate_add_list_logic';
import { CateAddListState } from '@/ui/cate/cate_add_list/cate_add_list_state';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateManagerState } from '@/ui/cate/cate_manager/cate_manager_state';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { CateSettingState } from '@/ui/cate/cate_setting/cate_setting_state';
import { CycleBean } from '@/db/cycle_bean';
import { DioUtil } from '@/net/dio_util';
import { CycleStatus } from '@/service/cycle_rules';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { CycleAddState } from '@/ui/mine/cycle_add/cycle_add_state';
import { changeStatus } from '@/ui/mine/cycle/cycle_status';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { BillClearLogic, selection } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { InfoLogic } from '@/ui/mine/info/info_logic';
import { InfoState } from '@/ui/mine/info/info_state';
import { budgetKey, defaultBookKey, seededCateKey, SEEDED_BOOK, type Model } from './model';
import { macrotask, type Phone } from './phone';
import { DAY, type World } from './world';

/**
 * fast-check calls `check` with the model first and skips the command when it returns false;
 * otherwise `run` gets the model and the world, and `toString` names the command in a failure
 * report.
 */
export type Cmd = fc.AsyncCommand<Model, World>;

/**
 * Matches by prefix, so an injected fault waits for a call under this path and lets other requests
 * by.
 */
const SYNC_CALLS = /^\/api\/vemora\/v1\//;

/**
 * Commands number phones from 0, the model from 1: phone 0 is looked up as `phone 1`. The loose
 * `!= null` treats a phone absent from the map as signed out, like one whose account is null.
 */
const signedIn = (m: Readonly<Model>, phone: number) => m.phones.get(`phone ${phone + 1}`)?.account != null;

/** The row a user taps among those the phone shows, by a number drawn for the command. */
function pick<T>(list: readonly T[], n: number): T | undefined {
  // The number wraps round the list, so it fits whatever length the list has: 7 among 3 rows gives
  // index 7 % 3 = 1, the second row. An empty list gives undefined, which callers either report or
  // rule out with `!`.
  return list.length ? list[n % list.length] : undefined;
}

/** A phone's command: it acts through the phone's screens, then the phone's background work is awaited. */
abstract class PhoneCommand implements Cmd {
  constructor(readonly phone: number) {}

  abstract describe(): string;
  /**
   * The returned text goes into the notes in place of `describe()`, so it can name the label and
   * row really used. Returning nothing, as `SyncRound` does, falls back to the general
   * description.
   */
  protected abstract act(w: World, p: Phone): Promise<string | void>;

  /**
   * Guards the commands that need an account, since `account` below asserts one. `Restart` and
   * `FullDisk` override it because they work without one, and `SignIn` turns it round.
   */
  check(m: Readonly<Model>): boolean {
    return signedIn(m, this.phone);
  }

  /**
   * The note is written last, once the outcome is known; if `act` throws, neither `after` nor the
   * note is reached. Commands record through `w.model`, so the model passed as first argument goes
   * unread.
   */
  async run(_m: Model, w: World): Promise<void> {
    const p = w.phone(this.phone);
    await w.use(p);
    const said = await this.act(w, p);
    await w.after(p);
    w.note(`${p.name}: ${said ?? this.describe()}`);
  }

  toString(): string {
    return `phone ${this.phone + 1}: ${this.describe()}`;
  }

  /**
   * Both assertions rest on `check`: call this only in a command that requires its phone to be
   * signed in.
   */
  protected account(w: World, p: Phone): string {
    return w.model.phones.get(p.name)!.account!;
  }

  /** Labelled rows of a table as the phone shows them, oldest first. */
  protected async shown(w: World, p: Phone, table: 'bill' | 'book', label: 'remark' | 'name'): Promise<Row[]> {
    // GLOB is case-sensitive and wants b or k, then a digit, then anything; rows with other text
    // are left out. The table and column are spliced in because SQL binds values only, and their
    // union types limit them to these few words.
    return w.rows(p, `SELECT * FROM ${table} WHERE ${label} GLOB '[bk][0-9]*' ORDER BY id`);
  }

  /** The change the user made on the version the phone showed, told as stored or not. */
  protected apply(w: World, p: Phone, seen: string, next: Parameters<Model['change']>[3], ok: boolean): void {
    // `seen` is the label from before the change. It finds the record and also tells the model
    // which version the user acted on. A label without a record is passed over.
    const rec = w.model.recordOf(seen, this.account(w, p));
    if (rec) w.model.change(rec, seen, p.name, next, ok);
  }

  /** The model's key of the book a row of this phone names. */
  protected bookKey(w: World, p: Phone, book: Row): string {
    // Translates a row into a key that does not depend on the row's id. The seeded book has no
    // label, so its key comes from the account. A name that matches nothing becomes `unknown:`
    // plus the name, a readable value instead of an exception.
    const name = String(book.name);
    return name === SEEDED_BOOK ? defaultBookKey(this.account(w, p)) : (w.model.recordOf(name, this.account(w, p))?.key ?? `unknown:${name}`);
  }

  /** The model's key of a category row of this phone: its record's, or its book's and built-in name. */
  protected async cateKey(w: World, p: Phone, cate: Row): Promise<string> {
    const name = String(cate.name);
    if (LABELLED_CATE.test(name)) return w.model.recordOf(name, this.account(w, p))?.key ?? `unknown:${name}`;
    // A built-in name is joined with its book's key, so the same name in two books gives two keys.
    // If the book's row is missing, the raw book id takes its place.
    const [book] = await w.rows(p, 'SELECT * FROM book WHERE id = ?', [Number(cate.book_id)]);
    return seededCateKey(book ? this.bookKey(w, p, book) : `book ${String(cate.book_id)}`, name);
  }
}

/**
 * Stricter than the GLOB in `ownCates`: only digits may follow the c here, while `c[0-9]*` also
 * takes c1x. Standing below the class that uses it does no harm, because `cateKey` reads it only
 * when called.
 */
const LABELLED_CATE = /^c\d+$/;

/** Toasts that tell of success; any other tells of a failure. */
const SUCCESS = new Set(['book_set_ok', 'cate_add_ok', 'cate_update_ok', 'common_success', 'common_save_ok']);
/**
 * `every` is true for an empty list, so an action without toasts counts as stored, while one toast
 * outside the set makes the whole action count as failed. Where silence must not pass for success,
 * the caller adds its own test, as `DeleteCate` does.
 */
const acked = (told: string[]) => told.every((t) => SUCCESS.has(t));
const toldText = (told: string[]) => (told.length ? ` (told: ${told.join(', ')})` : '');

/**
 * 305 becomes 3, 0, 5, in the order of the key presses. This suits whole positive amounts, which
 * is what `amount` below draws; a point or minus sign would come out as a key of its own.
 */
const digits = (amount: number) => String(amount).split('');

/**
 * Fills in the bill form: the book, then the remark, then the amount key by key, then save. The
 * category is not chosen here; the form's own selection is read back afterwards and recorded with
 * the bill.
 */
export class AddBill extends PhoneCommand {
  constructor(phone: number, readonly amount: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `adds a bill of ${this.amount} to book #${this.book}`;
  }
  protected async act(w: World, p: Phone) {
    const books = await w.rows(p, 'SELECT * FROM book ORDER BY id');
    // The assertion needs the phone to have at least one book. `DeleteBook` leaves the book with
    // id 1 alone.
    const book = pick(books, this.book)!;
    const label = w.model.newLabel('bill');
    const logic = new BillAddLogic(new BillAddState({}));
    logic.state.book.value = book_bean.fromJson(book);
    await logic.getCateList();
    logic.state.remark.value = label;
    const told = await p.app!.screen.told(async () => {
      // Save is a key like the digits, and `btnClick` is not awaited, so the promise kept in
      // `lastSave` is. Awaiting it inside the callback keeps the toasts of the save within `told`.
      // For 42 the keys are 4, 2, save.
      for (const k of digits(this.amount)) logic.btnClick(k);
      logic.btnClick(KeyId.save);
      await logic.lastSave;
    });
    // Takes the category at the form's selected index. Without one, id 0 is looked up; if no row
    // is found, the bill is still recorded, with `none` as its category key.
    const cate = logic.state.outCateList.value[logic.state.outCateIndex.value];
    const [cateRow] = await w.rows(p, 'SELECT * FROM cate WHERE id = ?', [cate?.id ?? 0]);
    const cateKey = cateRow ? await this.cateKey(w, p, cateRow) : 'none';
    w.model.create('bill', this.account(w, p), p.name, label, { amount: this.amount, book: this.bookKey(w, p, book), cate: cateKey }, acked(told));
    return `adds bill ${label} of ${this.amount} to book ${String(book.name)}, category ${String(cateRow?.name)}${toldText(told)}`;
  }
}

/**
 * Uses the form of `AddBill`, opened with an id. The edited bill gets a fresh label, so its remark
 * alone tells which version a phone holds.
 */
export class EditBill extends PhoneCommand {
  constructor(phone: number, readonly bill: number, readonly amount: number) {
    super(phone);
  }
  describe() {
    return `changes bill #${this.bill} to ${this.amount}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await this.shown(w, p, 'bill', 'remark'), this.bill);
    if (!row) return 'has no bill to change';
    const seen = String(row.remark);
    const rec = w.model.recordOf(seen, this.account(w, p));
    const label = w.model.newLabel('bill');
    const logic = new BillAddLogic(new BillAddState({ id: Number(row.id) }));
    // The stored bill is loaded before anything is typed. The keypad is then emptied so that the
    // digits form the new amount by themselves, and the remark is set after the load so that the
    // load cannot replace it.
    await logic.getDefaultBill();
    logic.state.keypad.value = emptyKeypad();
    logic.state.remark.value = label;
    const told = await p.app!.screen.told(async () => {
      for (const k of digits(this.amount)) logic.btnClick(k);
      logic.btnClick(KeyId.save);
      await logic.lastSave;
    });
    // `fields` holds the new amount and `shown` the one the phone displayed before the edit. Book
    // and category are left out because this edit does not touch them.
    if (rec) w.model.change(rec, seen, p.name, { label, fields: { amount: this.amount }, shown: { amount: Number(row.amount) } }, acked(told));
    return `changes bill ${seen} into ${label} of ${this.amount}${toldText(told)}`;
  }
}

/**
 * Deletes through the detail screen, which is loaded first. The row is read before the deletion,
 * so its label and amount are still at hand for the model afterwards.
 */
export class DeleteBill extends PhoneCommand {
  constructor(phone: number, readonly bill: number) {
    super(phone);
  }
  describe() {
    return `deletes bill #${this.bill}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await this.shown(w, p, 'bill', 'remark'), this.bill);
    if (!row) return 'has no bill to delete';
    const seen = String(row.remark);
    const logic = new BillDetailLogic(new BillDetailState({ id: Number(row.id) }));
    await logic.getBillDetail();
    const told = await p.app!.screen.told(() => logic.deleteBill());
    this.apply(w, p, seen, { deleted: true, shown: { amount: Number(row.amount) } }, acked(told));
    return `deletes bill ${seen}${toldText(told)}`;
  }
}

/**
 * The name is set between `onReady` and the save, and `onClose` follows once the save has ended.
 * The record is created even after a failed save; `acked(told)` tells the model which it was.
 */
export class AddBook extends PhoneCommand {
  describe() {
    return 'adds a book';
  }
  protected async act(w: World, p: Phone) {
    const label = w.model.newLabel('book');
    const logic = new BookAddLogic(new BookAddState({}));
    logic.onReady();
    logic.state.nameController.value = label;
    const told = await p.app!.screen.told(() => logic.addBook());
    logic.onClose();
    w.model.create('book', this.account(w, p), p.name, label, {}, acked(told));
    return `adds book ${label}${toldText(told)}`;
  }
}

/**
 * Uses the screen of `AddBook`, opened with a book id. `getBook` runs before the new label is set,
 * so that loading cannot put the old name back. The pick covers all books, and the model is told
 * only when the old name leads to a record.
 */
export class RenameBook extends PhoneCommand {
  constructor(phone: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `renames book #${this.book}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await w.rows(p, 'SELECT * FROM book ORDER BY id'), this.book)!;
    const seen = String(row.name);
    const rec = w.model.recordOf(seen, this.account(w, p));
    const label = w.model.newLabel('book');
    const logic = new BookAddLogic(new BookAddState({ book_id: Number(row.id) }));
    logic.onReady();
    await logic.getBook();
    logic.state.nameController.value = label;
    const told = await p.app!.screen.told(() => logic.addBook());
    logic.onClose();
    if (rec) w.model.change(rec, seen, p.name, { label }, acked(told));
    return `renames book ${seen} to ${label}${toldText(told)}`;
  }
}

/**
 * Besides the book itself, four kinds of record are affected: bills, categories, rules and
 * budgets. `goWith` handles the first three in two calls; budgets are handled here because they
 * are matched by their total.
 */
export class DeleteBook extends PhoneCommand {
  constructor(phone: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `deletes book #${this.book} with its bills`;
  }
  protected async act(w: World, p: Phone) {
    // The current book's sheet has no delete entry, and the list refuses the first book.
    const row = pick(await w.rows(p, 'SELECT * FROM book WHERE id <> 1 AND selected <> 1 ORDER BY id'), this.book);
    if (!row) return 'has no book it may delete';
    const seen = String(row.name);
    const account = this.account(w, p);
    const rec = w.model.recordOf(seen, account);
    // Read before the deletion, while the rows still tell which bills this phone has in the book.
    const bills = await w.rows(p, 'SELECT remark FROM bill WHERE book_id = ?', [Number(row.id)]);
    const logic = new BookListLogic();
    const told = await p.app!.screen.told(() => logic.deleteBookNet({ ...row, id: Number(row.id) } as unknown as BookRow));
    const ok = acked(told);
    if (rec) {
      w.model.change(rec, seen, p.name, { deleted: true }, ok);
      goWith(w, p, account, 'book', rec.key, bills.map((b) => String(b.remark)), ok);
      const cates = await w.rows(p, 'SELECT name FROM cate WHERE book_id = ?', [Number(row.id)]);
      goWith(w, p, account, 'cate-book', rec.key, cates.map((c) => String(c.name)), ok);
      const budgets = await w.rows(p, 'SELECT total FROM budget WHERE book_id = ?', [Number(row.id)]);
      // A budget has no name or remark, so its label is its total as text: a row with total 12
      // matches a version labelled 12. The book is taken from the first version, since the changes
      // `SetBudget` records carry a label or a deletion but no book. A budget that matches none of
      // the totals read is only marked as possibly deleted.
      for (const b of w.model.live(account, 'budget')) {
        if ((b.versions[0].fields as { book?: string }).book !== rec.key) continue;
        const shown = b.versions.find((v) => !v.deleted && budgets.some((x) => String(x.total) === v.label));
        if (shown) w.model.change(b, shown.label, p.name, { deleted: true }, ok);
        else w.model.mayBeDeleted(b, p.name);
      }
    }
    return `deletes book ${seen} with ${bills.length} bill(s)${toldText(told)}`;
  }
}

/**
 * The records that go with a deleted parent: those the phone showed go as told; those it never
 * had (another phone's, not yet here) may go or stay.
 */
function goWith(w: World, p: Phone, account: string, parent: 'book' | 'cate' | 'cate-book', key: string, shownLabels: string[], ok: boolean): void {
  const shown = new Set(shownLabels);
  // Rules are not marked as deleted; their keys go into `thinned` whatever `ok` says. The first
  // version is enough to find the parent, because later changes to a rule recorded by these
  // commands carry an amount, a label or a status, not a book or category.
  for (const rule of w.model.live(account, 'cycle')) if ((rule.versions[0].fields as Record<string, string>)[parent === 'cate' ? 'cate' : 'book'] === key) w.model.thinned.add(rule.key);
  // With `cate-book` the children are categories and the parent field is the book. With `book` and
  // `cate` the children are bills, matched by the field of that name.
  const kind = parent === 'cate-book' ? 'cate' : 'bill';
  const field = parent === 'cate' ? 'cate' : 'book';
  // Unlike the rules above, these records are matched on all their versions: `DeleteCate` can move
  // a bill to another category, so one version that names the parent is enough for the record to
  // be affected.
  for (const rec of w.model.live(account, kind)) {
    // Finds the version this phone had. If a bill has versions b3 and b5 and the phone showed b3,
    // the deletion is recorded as made on b3, although b5 exists as well.
    const onPhone = rec.versions.find((v) => !v.deleted && shown.has(v.label));
    if (onPhone) w.model.change(rec, onPhone.label, p.name, { deleted: true }, ok);
    else if (rec.versions.some((v) => (v.fields as Record<string, string>)[field] === key)) w.model.mayBeDeleted(rec, p.name);
  }
}

/**
 * `type: 1` makes it an expense category, and the same 1 goes into the model's fields. The name
 * field is set after the icon entry is clicked, so the label stands whatever the click put there.
 */
export class AddCate extends PhoneCommand {
  constructor(phone: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `adds an expense category to book #${this.book}`;
  }
  protected async act(w: World, p: Phone) {
    const book = pick(await w.rows(p, 'SELECT * FROM book ORDER BY id'), this.book)!;
    const label = w.model.newLabel('cate');
    const logic = new CateAddListLogic(new CateAddListState({ type: 1, book_id: Number(book.id) }));
    await logic.getDbCate();
    logic.rightItemClick({ name: label, img: 'jiaotong' });
    logic.state.nameController.value = label;
    const told = await p.app!.screen.told(() => logic.addCateClick());
    w.model.create('cate', this.account(w, p), p.name, label, { book: this.bookKey(w, p, book), type: 1 }, acked(told));
    return `adds category ${label} to book ${String(book.name)}${toldText(told)}`;
  }
}

/** The user's own categories as the phone shows them (built-in ones cannot be edited or deleted). */
const ownCates = (w: World, p: Phone) => w.rows(p, "SELECT * FROM cate WHERE name GLOB 'c[0-9]*' ORDER BY id");

export class RenameCate extends PhoneCommand {
  constructor(phone: number, readonly cate: number) {
    super(phone);
  }
  describe() {
    return `renames category #${this.cate}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await ownCates(w, p), this.cate);
    if (!row) return 'has no category of its own to rename';
    const seen = String(row.name);
    const label = w.model.newLabel('cate');
    const logic = new CateAddListLogic(new CateAddListState({ type: Number(row.type), cate_id: Number(row.id), book_id: Number(row.book_id) }));
    await logic.getDbCate();
    logic.state.nameController.value = label;
    const told = await p.app!.screen.told(() => logic.addCateClick());
    // Asks for `cate_update_ok` itself instead of `acked`, so a save that shows no toast counts as
    // not stored.
    this.apply(w, p, seen, { label }, told.includes('cate_update_ok'));
    return `renames category ${seen} to ${label}${toldText(told)}`;
  }
}

/** A category deleted from its book's list: with its bills, or moving them to another category first. */
export class DeleteCate extends PhoneCommand {
  constructor(phone: number, readonly cate: number, readonly move: boolean) {
    super(phone);
  }
  describe() {
    return `deletes category #${this.cate}${this.move ? ', moving its bills' : ' with its bills'}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await ownCates(w, p), this.cate);
    if (!row) return 'has no category of its own to delete';
    const seen = String(row.name);
    const account = this.account(w, p);
    const rec = w.model.recordOf(seen, account);
    const bills = await w.rows(p, 'SELECT remark FROM bill WHERE cate_id = ?', [Number(row.id)]);
    const cate = cate_bean.fromJson(row);
    // The first other category of the same book and type, in list order, is to take the bills.
    // There may be none, and then even a command with `move` set deletes the bills along with the
    // category.
    const [target] = await w.rows(p, 'SELECT * FROM cate WHERE book_id = ? AND type = ? AND id <> ? ORDER BY sort, id', [Number(row.book_id), Number(row.type), Number(row.id)]);
    let told: string[];
    let how: string;
    // The route depends on the bills this phone has in the category. With none, the category
    // list's own delete is used; otherwise the manager screen is, and it loads its bills before
    // either kind of deletion.
    if (bills.length === 0) {
      told = await p.app!.screen.told(() => new CateSettingLogic(new CateSettingState({ book_id: Number(row.book_id) })).deleteCateNet(cate));
      how = 'which has no bills';
    } else {
      const manager = new CateManagerLogic(new CateManagerState({ item: cate, book_id: Number(row.book_id) }));
      await manager.getBillList();
      if (this.move && target) {
        manager.state.targetCate.value = cate_bean.fromJson(target);
        told = await p.app!.screen.told(() => manager.deleteOnlyCateNet());
        how = `moving ${bills.length} bill(s) to ${String(target.name)}`;
      } else {
        told = await p.app!.screen.told(() => manager.deleteCateBillNet());
        how = `with ${bills.length} bill(s)`;
      }
    }
    // `common_success` is required as well because an empty list of toasts passes `acked`.
    const ok = acked(told) && told.includes('common_success');
    if (rec) {
      w.model.change(rec, seen, p.name, { deleted: true }, ok);
      // The wording of `how` steers this branch: it starts with `moving` only where a target was
      // set, which is also why `target` can be used here without a test. Rewording that text means
      // changing this condition too.
      if (how.startsWith('moving')) {
        const to = await this.cateKey(w, p, target);
        const shown = new Set(bills.map((b) => String(b.remark)));
        for (const bill of w.model.live(account, 'bill')) {
          // A moved bill keeps its label, since only its category changes. Its version is found
          // through the remarks read before the move.
          const v = bill.versions.find((x) => !x.deleted && shown.has(x.label));
          if (v) w.model.change(bill, v.label, p.name, { fields: { cate: to } }, ok);
        }
      } else {
        // Also reached when this phone had no bills in the category: the list is then empty, and
        // bills the model knows there may go or stay.
        goWith(w, p, account, 'cate', rec.key, bills.map((b) => String(b.remark)), ok);
      }
    }
    return `deletes category ${seen} ${how}${toldText(told)}`;
  }
}

/** A drag in a book's expense category list, then Save. */
export class SortCates extends PhoneCommand {
  constructor(phone: number, readonly book: number, readonly from: number, readonly to: number) {
    super(phone);
  }
  describe() {
    return `moves expense category #${this.from} of book #${this.book} to place ${this.to}`;
  }
  protected async act(w: World, p: Phone) {
    const book = pick(await w.rows(p, 'SELECT * FROM book ORDER BY id'), this.book)!;
    const logic = new CateSettingLogic(new CateSettingState({ book_id: Number(book.id) }));
    await logic.getCateList(0);
    // Both drawn places wrap by this length. A single category has no second place to go to, as (0
    // + 1) % 1 is 0 again, so a shorter list ends the command here.
    const n = logic.state.cateList.value.length;
    if (n < 2) return `has fewer than two categories in book ${String(book.name)}`;
    // With 3 categories, a drawn 4 becomes place 1 and a drawn 7 becomes place 1 too. As the two
    // meet, the target moves on to (1 + 1) % 3 = 2.
    const from = this.from % n;
    // A drop where the drag began changes nothing.
    const to = from === this.to % n ? (from + 1) % n : this.to % n;
    // Taken before `changeSort` reorders the list, so that the note names the category that was
    // dragged.
    const moved = logic.state.cateList.value[from];
    logic.changeSort(from, to);
    const told = await p.app!.screen.told(() => logic.sureChangeSort());
    // Only an order told as saved reaches the model. The keys follow the screen's list and the
    // rows serve as a lookup by id, so the query needs no ORDER BY. A listed category without a
    // row is left out.
    if (acked(told)) {
      const rows = await w.rows(p, 'SELECT * FROM cate WHERE book_id = ? AND type = 1', [Number(book.id)]);
      const byId = new Map(rows.map((r) => [Number(r.id), r]));
      const keys: string[] = [];
      for (const c of logic.state.cateList.value) {
        const r = byId.get(c.id ?? 0);
        if (r) keys.push(await this.cateKey(w, p, r));
      }
      w.model.sorted(this.account(w, p), this.bookKey(w, p, book), 1, p.name, keys);
    }
    return `moves category ${String(moved?.name)} of book ${String(book.name)} from place ${from} to ${to}${toldText(told)}`;
  }
}

/** What the rule editor shows of a rule besides its remark. */
const ruleShown = (row: Row) => ({ status: Number(row.status), amount: Number(row.amount) });

/**
 * Finds rules by the label in their remark: r, then a digit, then anything. Ordering by id keeps a
 * drawn number on the same rule for as long as the rows stay the same.
 */
const ownRules = (w: World, p: Phone) => w.rows(p, "SELECT * FROM cycle WHERE remark GLOB 'r[0-9]*' ORDER BY id");

/** A new daily rule that never ends, from now, in the current book and its first expense category. */
export class AddRule extends PhoneCommand {
  constructor(phone: number, readonly amount: number) {
    super(phone);
  }
  describe() {
    return `adds a daily rule of ${this.amount}`;
  }
  protected async act(w: World, p: Phone) {
    const label = w.model.newLabel('cycle');
    const logic = new CycleAddLogic(new CycleAddState({}));
    await logic.getData();
    const book = logic.state.book.value;
    const [cate] = await w.rows(p, 'SELECT * FROM cate WHERE book_id = ? AND type = 1 ORDER BY sort, id', [book?.id ?? 0]);
    const [bookRow] = await w.rows(p, 'SELECT * FROM book WHERE id = ?', [book?.id ?? 0]);
    if (!cate || !bookRow) return 'has no book with a category for a rule';
    logic.state.cate.value = cate_bean.fromJson(cate);
    // Copies the bean that `getData` prepared and replaces only the amount, so the remaining
    // fields keep the form's defaults.
    logic.state.cycleBean.value = new CycleBean({ ...logic.state.cycleBean.value, amount: this.amount });
    logic.state.remarkController.value = label;
    // Taken before the save, since it stands in for the first occurrence if the row cannot be read
    // afterwards.
    const before = Date.now();
    const told = await p.app!.screen.told(() => logic.confirmClick());
    // With a `cycle_num` of 2, the first occurrence is `next_at` minus two days. Without a row,
    // the time noted before the save is cut to a whole second: 61,999 ms becomes 61,000.
    const [row] = await w.rows(p, 'SELECT * FROM cycle WHERE remark = ?', [label]);
    // The save makes the bills already due at once: the first occurrence lies that many days
    // before the next one. A forced sign-out may have taken the row already: then the moment of the save.
    const first = row ? Number(row.next_at) - Number(row.cycle_num ?? 0) * DAY : Math.floor(before / 1000) * 1000;
    const fields = { amount: this.amount, book: this.bookKey(w, p, bookRow), cate: await this.cateKey(w, p, cate), status: 1, first };
    // A missing row makes the rule count as not stored, even if the toasts told of success.
    w.model.create('cycle', this.account(w, p), p.name, label, fields, acked(told) && row !== undefined);
    return `adds daily rule ${label} of ${this.amount} in book ${String(bookRow.name)}, category ${String(cate.name)}${toldText(told)}`;
  }
}

/**
 * The editor is the screen of `AddRule` opened with an id. `getData` loads the rule before amount
 * and remark are replaced, and `ruleShown` reports status and amount from the row read before the
 * save.
 */
export class EditRule extends PhoneCommand {
  constructor(phone: number, readonly rule: number, readonly amount: number) {
    super(phone);
  }
  describe() {
    return `changes rule #${this.rule} to ${this.amount}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await ownRules(w, p), this.rule);
    if (!row) return 'has no rule to change';
    const seen = String(row.remark);
    const label = w.model.newLabel('cycle');
    const logic = new CycleAddLogic(new CycleAddState({ id: Number(row.id) }));
    await logic.getData();
    logic.state.cycleBean.value = new CycleBean({ ...logic.state.cycleBean.value, amount: this.amount });
    logic.state.remarkController.value = label;
    const told = await p.app!.screen.told(() => logic.confirmClick());
    this.apply(w, p, seen, { label, fields: { amount: this.amount }, shown: ruleShown(row) }, acked(told));
    return `changes rule ${seen} into ${label} of ${this.amount}${toldText(told)}`;
  }
}

/** The rule's status button: a running rule is paused (after its confirmation), a paused one resumed. */
export class PauseOrResumeRule extends PhoneCommand {
  constructor(phone: number, readonly rule: number) {
    super(phone);
  }
  describe() {
    return `pauses or resumes rule #${this.rule}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await ownRules(w, p), this.rule);
    if (!row) return 'has no rule to pause or resume';
    const seen = String(row.remark);
    // A rule in a status other than running is set to running, so the button has just two
    // outcomes.
    const status = Number(row.status) === CycleStatus.running ? CycleStatus.paused : CycleStatus.running;
    let changed = false;
    // `told` returns only the toasts, so the result of `changeStatus` is carried out of the
    // callback in `changed`. Both count below: a change that did not happen and showed no toast
    // would pass `acked` by itself.
    const told = await p.app!.screen.told(async () => (changed = await changeStatus(Number(row.id), status, DioUtil.instance())));
    this.apply(w, p, seen, { fields: { status }, shown: ruleShown(row) }, changed && acked(told));
    return `${status === CycleStatus.paused ? 'pauses' : 'resumes'} rule ${seen}${toldText(told)}`;
  }
}

/**
 * Loads the rule into the editor and deletes it from there. The status and amount the phone showed
 * go along with the deletion, as they do with an edit.
 */
export class DeleteRule extends PhoneCommand {
  constructor(phone: number, readonly rule: number) {
    super(phone);
  }
  describe() {
    return `deletes rule #${this.rule}`;
  }
  protected async act(w: World, p: Phone) {
    const row = pick(await ownRules(w, p), this.rule);
    if (!row) return 'has no rule to delete';
    const seen = String(row.remark);
    const logic = new CycleAddLogic(new CycleAddState({ id: Number(row.id) }));
    await logic.getData();
    const told = await p.app!.screen.told(() => logic.deleteCycle());
    this.apply(w, p, seen, { deleted: true, shown: ruleShown(row) }, acked(told));
    return `deletes rule ${seen}${toldText(told)}`;
  }
}

/** The clearing screen: every bill of one book (or of all books), of all days or of today only. */
export class ClearBills extends PhoneCommand {
  constructor(phone: number, readonly book: number, readonly today: boolean) {
    super(phone);
  }
  describe() {
    return `clears the bills of book #${this.book}${this.today ? ' of today' : ''}`;
  }
  protected async act(w: World, p: Phone) {
    // With 2 books there are 3 choices. A drawn 5 gives 5 % 3 = 2 and means all books. A drawn 4
    // gives 1 and means a single book, but `pick` then wraps by 2, so the book taken is the one at
    // index 0.
    const books = await w.rows(p, 'SELECT * FROM book ORDER BY id');
    // One more choice than there are books: all of them.
    const book = this.book % (books.length + 1) === books.length ? null : pick(books, this.book)!;
    const account = this.account(w, p);
    const logic = new BillClearLogic(new BillClearState({}));
    // Id 0 stands for all books here, matching the null above.
    logic.state.bookId.value = Number(book?.id ?? 0);
    const day = new Date();
    if (this.today) {
      logic.state.startAt.value = day;
      logic.state.endAt.value = day;
    }
    // The filter comes from the `selection` function of the clearing logic's module, with a
    // match-all clause when it gives no condition. The remarks are read before the deletion, while
    // the rows are still there.
    const sel = selection(logic.state.bookId.value, logic.state.startAt.value, logic.state.endAt.value);
    const shown = await w.rows(p, `SELECT remark FROM bill WHERE ${sel.where ?? '1 = 1'}`, sel.args);
    const told = await p.app!.screen.told(() => logic.sureDelete());
    const ok = acked(told) && told.includes('clear_bill_clear_ok');
    const labels = new Set(shown.map((b) => String(b.remark)));
    const bookKey = book ? this.bookKey(w, p, book) : null;
    // A bill in the selection is recorded as a deletion of the version shown. Other live bills of
    // the chosen book, or of all books when the key is null, are marked as possibly deleted; their
    // day is not weighed, even when only today is cleared.
    for (const bill of w.model.live(account, 'bill')) {
      const v = bill.versions.find((x) => !x.deleted && labels.has(x.label));
      if (v) w.model.change(bill, v.label, p.name, { deleted: true }, ok);
      else if (bookKey === null || bill.versions.some((x) => (x.fields as { book?: string }).book === bookKey)) w.model.mayBeDeleted(bill, p.name);
    }
    // As in `goWith`, the rules themselves are not deleted; only their keys are noted, and the
    // toasts play no part in it.
    for (const rule of w.model.live(account, 'cycle')) if (bookKey === null || (rule.versions[0].fields as { book?: string }).book === bookKey) w.model.thinned.add(rule.key);
    return `clears ${shown.length} bill(s) of ${book ? `book ${String(book.name)}` : 'every book'}${this.today ? ' of today' : ''}${toldText(told)}`;
  }
}

/** A new book copied from one with only the built-in categories. */
export class CopyBook extends PhoneCommand {
  constructor(phone: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `copies book #${this.book}`;
  }
  protected async act(w: World, p: Phone) {
    // One category named c plus a digit is enough to rule a book out. The model is told of the new
    // book alone, with no record for a category in the copy.
    const books = await w.rows(p, "SELECT * FROM book WHERE NOT EXISTS (SELECT 1 FROM cate WHERE cate.book_id = book.id AND cate.name GLOB 'c[0-9]*') ORDER BY id");
    const source = pick(books, this.book);
    if (!source) return 'has no book to copy';
    const label = w.model.newLabel('book');
    const logic = new BookAddLogic(new BookAddState({ type: 1 }));
    logic.onReady();
    logic.state.book.value = book_bean.fromJson(source);
    logic.state.bookId.value = Number(source.id);
    logic.state.nameController.value = label;
    const told = await p.app!.screen.told(() => logic.addBook());
    logic.onClose();
    // The toasts alone do not settle it: the copy counts as stored only if a book with the new
    // label is found on the phone.
    const [made] = await w.rows(p, 'SELECT id FROM book WHERE name = ?', [label]);
    w.model.create('book', this.account(w, p), p.name, label, {}, acked(told) && made !== undefined);
    return `copies book ${String(source.name)} as ${label}${toldText(told)}`;
  }
}

/** The budget centre of the current book's month: its total budget set to a new amount, or cleared. */
export class SetBudget extends PhoneCommand {
  constructor(phone: number, readonly clear: boolean) {
    super(phone);
  }
  describe() {
    return this.clear ? "clears the current book's month budget" : "sets the current book's month budget";
  }
  protected async act(w: World, p: Phone) {
    const account = this.account(w, p);
    const logic = new MineBudgetLogic(new MineBudgetState({}));
    await logic.getBudget();
    // The entry the screen loaded. One without an id means that this phone shows no budget for the
    // month, which makes `shownAs` null and leaves nothing to clear.
    const month = logic.state.monthBudget.value;
    const [book] = await w.rows(p, 'SELECT * FROM book WHERE id = ?', [month.bookId ?? 0]);
    if (!book) return 'has no current book';
    // The key is built from account, book and month instead of a label, so two phones that set the
    // same month's budget meet in one record. The month is the first seven characters of `time`,
    // and `key.slice(-7)` below takes it back from the end.
    const key = budgetKey(account, this.bookKey(w, p, book), String(month.time).slice(0, 7));
    const shownAs = month.id ? String(month.total) : null;
    if (this.clear && !month.id) return 'has no month budget to clear';
    // The new amount doubles as the label, so a budget's total tells which setting it came from.
    // Clearing draws no label.
    const total = this.clear ? 0 : Number(w.model.newLabel('budget'));
    // Closing the screen belongs to the action: `closing` is awaited inside the callback, so
    // toasts shown up to that point are counted.
    const told = await p.app!.screen.told(async () => {
      if (this.clear) await logic.cateClearBudgetNet(month);
      else await logic.cateChangeAmountNet(month, String(total));
      logic.onClose();
      await logic.closing;
    });
    const rec = w.model.records.get(key);
    const fields = { book: this.bookKey(w, p, book), month: key.slice(-7) };
    // Clearing records a deletion of the version shown. Setting changes the version shown; if the
    // model has a record but the phone showed none, the change is told with an empty `seen`.
    // Without a record, one is created under the key computed above.
    if (this.clear) {
      if (rec && shownAs) w.model.change(rec, shownAs, p.name, { deleted: true }, acked(told));
    } else if (rec && shownAs) w.model.change(rec, shownAs, p.name, { label: String(total) }, acked(told));
    else if (rec) w.model.change(rec, '', p.name, { label: String(total) }, acked(told));
    else w.model.create('budget', account, p.name, String(total), fields, acked(told), key);
    return `${this.clear ? `clears the month budget ${shownAs}` : `sets the month budget to ${total}`} of book ${String(book.name)}${toldText(told)}`;
  }
}

/** Days go by on every phone's clock; the generators catch up when the app next runs them. */
export class TimePasses implements Cmd {
  constructor(readonly days: number) {}
  /**
   * Needs neither a phone nor an account, so it fits anywhere in a sequence.
   */
  check() {
    return true;
  }
  async run(_m: Model, w: World): Promise<void> {
    w.clock.pass(this.days);
    w.note(this.toString());
  }
  toString() {
    return `${this.days} day(s) pass`;
  }
}

/**
 * Records nothing in the model; the toasts go into the note only. It still bears on later
 * commands, because `DeleteBook` leaves the selected book out and `SetBudget` works on the current
 * one.
 */
export class MakeBookCurrent extends PhoneCommand {
  constructor(phone: number, readonly book: number) {
    super(phone);
  }
  describe() {
    return `makes book #${this.book} current`;
  }
  protected async act(w: World, p: Phone) {
    // The current book's sheet offers no make-current entry.
    const row = pick(await w.rows(p, 'SELECT * FROM book WHERE selected <> 1 ORDER BY id'), this.book);
    if (!row) return 'has no other book to make current';
    const told = await p.app!.screen.told(() => new BookListLogic().bookSetDefaultNet(book_bean.fromJson(row)));
    return `makes book ${String(row.name)} current (told: ${told.join(', ') || 'nothing'})`;
  }
}

/** The home screen's check for records never uploaded, as each return to it runs it. */
export class SyncRound extends PhoneCommand {
  describe() {
    return 'runs a sync round';
  }
  /**
   * Adds no expectation to the model: the commands that made the changes have recorded them
   * already. The base class awaits the background work once this returns.
   */
  protected async act() {
    await new HomeListLogic().syncData();
  }
}

export class SignIn extends PhoneCommand {
  /**
   * The trailing underscore keeps the field apart from the base class's `account` method. It holds
   * the letter A or B, which `current` turns into the account whose name is used to sign in.
   */
  constructor(phone: number, readonly account_: string) {
    super(phone);
  }
  override check(m: Readonly<Model>) {
    // A signed-in phone must sign out first. With the variable below set to 1, a phone may return
    // to the letter it used last, since the comparison skips the phone itself, but may not take
    // one another phone used last.
    if (signedIn(m, this.phone)) return false;
    // A search for failures of one phone per account keeps the accounts apart.
    if (process.env.VEMORA_SYNC_APART === '1') return ![...m.phones].some(([name, s]) => name !== `phone ${this.phone + 1}` && s.last?.[0] === this.account_);
    return true;
  }
  describe() {
    return `signs in as ${this.account_}`;
  }
  protected async act(w: World, p: Phone) {
    const told = await signIn(w, p, w.current(this.account_).name);
    return `signs in as ${this.account_} (told: ${told.join(', ')})`;
  }
}

/** The sign-in screen, as a user fills it in and taps; the download that follows is awaited. */
export async function signIn(w: World, p: Phone, name: string): Promise<string[]> {
  const a = w.account(name);
  const logic = new LoginLogic(new LoginState());
  logic.state.phoneController.value = a.mobile;
  logic.state.passwordController.value = a.password;
  return p.app!.screen.told(async () => {
    // `download` is read only after `submitClick` has finished. Both later waits sit inside the
    // callback too, so toasts shown during the download are returned with those of the sign-in.
    await logic.submitClick();
    await p.track(logic.download);
    await w.ctl.settle(p);
  });
}

/** The profile screen's account deletion, once its confirmation code was typed. */
export class DeleteAccount extends PhoneCommand {
  describe() {
    return 'deletes its account';
  }
  protected async act(w: World, p: Phone) {
    const account = this.account(w, p);
    // Success is judged by the server's accounts, not by the toasts: the account must be there
    // before and gone after. A deletion whose answer got lost therefore still counts, while an
    // account that was missing beforehand does not.
    const before = w.server.state.findAccount(w.account(account).id) !== undefined;
    const told = await p.app!.screen.told(() => new InfoLogic(new InfoState()).userOff());
    const gone = before && w.server.state.findAccount(w.account(account).id) === undefined;
    if (gone) w.accountDeleted(account);
    return `deletes account ${account}${gone ? '' : ' (the server kept it)'}${toldText(told)}`;
  }
}

export class SignOut extends PhoneCommand {
  describe() {
    return 'signs out';
  }
  protected async act(_w: World, p: Phone) {
    await p.app!.db.logOut();
  }
}

export class Restart extends PhoneCommand {
  /**
   * A restart asks for no account, so it is allowed on a signed-out phone as well.
   */
  override check() {
    return true;
  }
  describe() {
    return 'is restarted';
  }
  protected async act(w: World, p: Phone) {
    await w.ctl.kill(p);
    await w.ctl.boot(p);
  }
}

/** The phone is restarted while a sync call is out: before the server answered it, or after it stored it. */
export class RestartMidRound extends PhoneCommand {
  constructor(phone: number, readonly stored: boolean) {
    super(phone);
  }
  describe() {
    return `is restarted in the middle of a sync round, ${this.stored ? 'after the server stored the call' : 'while the call is out'}`;
  }
  protected async act(w: World, p: Phone) {
    // Marks where this round begins in the log, so a hang logged for an earlier command is not
    // taken for this one.
    const from = w.server.log.length;
    // `processed` decides whether the server stores the call before it falls silent, which is the
    // difference between the two forms of this command.
    w.server.inject({ kind: 'hang' }, { path: SYNC_CALLS, processed: this.stored });
    await new HomeListLogic().syncData();
    const hung = () => w.server.log.slice(from).find((e) => e.answer.injected === 'hang');
    // Nothing owed means no call: the restart then comes once the round is over.
    for (let i = 0; i < 200 && !hung() && w.server.pendingInjections() > 0; i++) {
      // The first 21 turns only yield to pending work; from i = 21 on, each also waits for a 2 ms
      // timer. Waiting ends when a call hangs, when no injection is pending, or after 200 turns.
      await macrotask();
      if (i > 20) await new Promise((r) => setTimeout(r, 2));
    }
    // The path is kept for the note, and the injections are cleared before the restart, so a hang
    // that no call met cannot strike a later command.
    const what = hung()?.path;
    w.server.clearInjections();
    await w.ctl.kill(p);
    await w.ctl.boot(p);
    return what ? `is restarted while ${what} is out${this.stored ? ' (the server stored it)' : ''}` : 'is restarted (no sync call was out)';
  }
}

/** The disk of the phone is full for its next write. */
export class FullDisk extends PhoneCommand {
  /**
   * The fault lies with the phone's disk, so nobody has to be signed in.
   */
  override check() {
    return true;
  }
  describe() {
    return 'has a full disk for its next write';
  }
  protected async act(_w: World, p: Phone) {
    p.files.disk.armed = true;
  }
  override async run(_m: Model, w: World): Promise<void> {
    // Only arms the fault: no background work is started.
    const p = w.phone(this.phone);
    p.files.disk.armed = true;
    w.note(`${p.name}: ${this.describe()}`);
  }
}

/**
 * Pairs each fault with its wording for notes and reports. Only `lost` sets `processed`: the
 * server keeps the change while the phone gets no answer, so the two sides disagree until they
 * sync again.
 */
const SERVER_FAULTS: Record<string, { fault: Fault; opts?: InjectOptions; text: string }> = {
  lost: { fault: { kind: 'drop' }, opts: { processed: true }, text: 'its answer is lost after the server stored it' },
  refused: { fault: { kind: 'failure', code: 500, message: 'busy' }, text: 'the server refuses it (500)' },
  expired: { fault: { kind: 'expired' }, text: 'the server answers 401 (sign-in expired)' },
  timeout: { fault: { kind: 'hang' }, text: 'no answer comes (time-out)' },
  slow: { fault: { kind: 'delay', ms: 150 }, text: 'the answer comes late' },
};

/** The next sync call any phone makes meets a fault. */
export class ServerFault implements Cmd {
  constructor(readonly kind: keyof typeof SERVER_FAULTS) {}
  check() {
    return true;
  }
  /**
   * Only sets the fault up; it strikes when a phone next makes a sync call, which may be several
   * commands later. An entry without `opts` spreads nothing and leaves the path as the sole
   * option.
   */
  async run(_m: Model, w: World): Promise<void> {
    const f = SERVER_FAULTS[this.kind];
    w.server.inject(f.fault, { path: SYNC_CALLS, ...f.opts });
    w.note(`the next sync call: ${f.text}`);
  }
  toString() {
    return `the next sync call: ${SERVER_FAULTS[this.kind].text}`;
  }
}

/**
 * Two phones, 0 and 1, which the model knows as `phone 1` and `phone 2`.
 */
const phoneArb = fc.integer({ min: 0, max: 1 });
/**
 * `pick` wraps it, but with 10 rows only indexes 0 to 7 can come up. Shrinking moves it towards 0,
 * the first row.
 */
const nth = fc.nat({ max: 7 });
/**
 * Whole and at least 1, so the digit keys suffice and no amount is zero.
 */
const amount = fc.integer({ min: 1, max: 999 });

/** Every command, weighted so that records are made more often than they are dropped. */
export function allCommands(): Array<fc.Arbitrary<Cmd>> {
  // A weight is the number of times a generator stands in the list, so an even draw over the list
  // favours the repeated ones. The weights add up to 36, of which `AddBill` has 4, one draw in
  // nine.
  const w = (weight: number, arb: fc.Arbitrary<Cmd>) => Array<fc.Arbitrary<Cmd>>(weight).fill(arb);
  return [
    ...w(4, fc.tuple(phoneArb, amount, nth).map(([p, a, b]) => new AddBill(p, a, b))),
    ...w(2, fc.tuple(phoneArb, nth, amount).map(([p, b, a]) => new EditBill(p, b, a))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new DeleteBill(p, b))),
    ...w(1, phoneArb.map((p) => new AddBook(p))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new RenameBook(p, b))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new DeleteBook(p, b))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new MakeBookCurrent(p, b))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new AddCate(p, b))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, c]) => new RenameCate(p, c))),
    ...w(1, fc.tuple(phoneArb, nth, fc.boolean()).map(([p, c, m]) => new DeleteCate(p, c, m))),
    ...w(1, fc.tuple(phoneArb, nth, nth, nth).map(([p, b, f, t]) => new SortCates(p, b, f, t))),
    ...w(1, fc.tuple(phoneArb, amount).map(([p, a]) => new AddRule(p, a))),
    ...w(1, fc.tuple(phoneArb, nth, amount).map(([p, r, a]) => new EditRule(p, r, a))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, r]) => new PauseOrResumeRule(p, r))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, r]) => new DeleteRule(p, r))),
    ...w(1, fc.integer({ min: 1, max: 3 }).map((d) => new TimePasses(d))),
    ...w(1, fc.tuple(phoneArb, fc.boolean()).map(([p, c]) => new SetBudget(p, c))),
    ...w(1, fc.tuple(phoneArb, nth, fc.boolean()).map(([p, b, t]) => new ClearBills(p, b, t))),
    ...w(1, fc.tuple(phoneArb, nth).map(([p, b]) => new CopyBook(p, b))),
    ...w(3, phoneArb.map((p) => new SyncRound(p))),
    ...w(3, fc.tuple(phoneArb, fc.constantFrom('A', 'B')).map(([p, a]) => new SignIn(p, a))),
    ...w(1, phoneArb.map((p) => new SignOut(p))),
    ...w(1, phoneArb.map((p) => new DeleteAccount(p))),
    ...w(1, phoneArb.map((p) => new Restart(p))),
    ...w(1, fc.tuple(phoneArb, fc.boolean()).map(([p, s]) => new RestartMidRound(p, s))),
    ...w(1, phoneArb.map((p) => new FullDisk(p))),
    ...w(2, fc.constantFrom(...(Object.keys(SERVER_FAULTS) as Array<keyof typeof SERVER_FAULTS>)).map((k) => new ServerFault(k))),
  ];
}
