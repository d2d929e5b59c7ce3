import type { Controller } from '@/app/registry';
import { allBooks, book_bean } from '@/db/book_bean';
import { cate_bean } from '@/db/cate_bean';
import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { tr } from '@/lang/translate';
import { services } from '@/service/app_services';
import { CycleStatus, cutToSeconds, EndType, firstOccurrence } from '@/service/cycle_rules';
import { dbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { isRefusal } from '@/net/request_error';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { changeServerFirst, submitWithOverlay } from '@/ui/common/server_call';
import { newRuleStatements } from '@/service/cycle_generator';
import { changeRule, defaultServer, readRule, statusButton, type CycleServer } from '@/ui/mine/cycle/cycle_status';
import { CycleChangeEvent, eventBus } from '@/utils/event_bus';
import { toast } from '@/utils/helps';
import { inputDialogs, InputNumType } from '@/view/input_dialogs';
import type { CalenderArgs } from '@/ui/bill/add_bill_calender/calender_model';
import { SaveGuard } from '@/utils/save_guard';
import { CycleAddState } from './cycle_add_state';

export const CYCLE_CREATE_PATH = '/api/vemora/v1/cycle/create';
export const CYCLE_DELETE_PATH = '/api/vemora/v1/cycle/delete';

/** The columns the editor lets the user change; "next_at" and "cycle_num" belong to the generator. */
const EDITED = ['book_id', 'cate_id', 'amount', 'remark', 'begin_at', 'cycle_type', 'cycle_days', 'end_type', 'end_at'] as const;

export interface CycleAddUi {
  pickBook(books: readonly book_bean[], selectedId: number): Promise<book_bean | null>;
  pickDate(args: CalenderArgs): Promise<Date | null>;
}

/** Controller of /cycleAddPage: makes, edits, pauses, resumes and deletes a recurring rule. */
export class CycleAddLogic implements Controller {
  readonly state: CycleAddState;
  ui: CycleAddUi = { pickBook: async () => null, pickDate: async () => null };
  server: () => CycleServer = defaultServer;
  now: () => number = () => Date.now();
  /** The edited rule's columns as loaded, to tell what the user changed. */
  private loaded: Record<string, SqlValue> | null = null;
  private readonly saves = new SaveGuard();

  constructor(state: CycleAddState = new CycleAddState()) {
    this.state = state;
  }

  get editing(): boolean {
    return this.state.id.value !== 0;
  }

  onReady(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const { state } = this;
    if (this.editing) {
      const rule = await readRule(state.id.value);
      if (rule) {
        state.cycleBean.value = rule;
        state.remarkController.value = rule.remark ?? '';
        this.loaded = rule.toMap();
      }
    }
    const rule = state.cycleBean.value;
    const books = await DbUtils.queryListByHelper('book', ['*'], 'id = ?', [rule.bookId ?? 0]);
    state.book.value = books.length > 0 ? book_bean.fromJson(books[0]) : dbService().currentBook.value;
    const cates = await DbUtils.queryListByHelper('cate', ['*'], 'id = ?', [rule.cateId ?? 0]);
    state.cate.value = cates.length > 0 ? cate_bean.fromJson(cates[0]) : null;
  }

  private change(fields: Partial<CycleBean>): void {
    this.state.cycleBean.value = new CycleBean({ ...this.state.cycleBean.value, ...fields });
  }

  /** A book picked, even the same one again, clears the category. */
  async selectBook(): Promise<void> {
    const books = await allBooks();
    const picked = await this.ui.pickBook(books, this.state.book.value?.id ?? 0);
    if (picked === null) return;
    this.state.book.value = picked;
    this.state.cate.value = null;
  }

  async goSelectCate(): Promise<void> {
    const result = await services.nav.toNamed('/cateSettingPage', { book_id: this.state.book.value?.id, scene_type: 1 });
    if (result && typeof result === 'object') this.state.cate.value = cate_bean.fromJson(result as Record<string, unknown>);
  }

  async showInputMoney(): Promise<void> {
    const r = await inputDialogs().inputNum({ title: tr('cycle_page_money'), type: InputNumType.amount });
    if (r === null) return;
    this.change({ amount: Number('amount' in r ? r.amount : '1') });
  }

  async selectBeginAt(): Promise<void> {
    const rule = this.state.cycleBean.value;
    const begin = new Date(rule.beginAt || this.now());
    const picked = await this.ui.pickDate({
      initialDay: begin,
      firstDay: this.editing ? begin : new Date(this.now()),
      showYesterday: true,
      timeEditable: false,
    });
    if (picked !== null) this.change({ beginAt: cutToSeconds(picked.getTime()) });
  }

  async showCycleTypeSelect(): Promise<void> {
    const copy = await inputDialogs().cycleTypeSelect(this.state.cycleBean.value);
    if (copy === null) return;
    // The chooser's copy has no joined fields: keep the category's for the labels.
    const { cateName, cateImg, cateType } = this.state.cycleBean.value;
    this.state.cycleBean.value = new CycleBean({ ...copy, cateName, cateImg, cateType });
  }

  async showEndMethodSelect(): Promise<void> {
    const choice = await dialogs().bottomConfirmV2(tr('cycle_page_end_method'), [
      tr('cycle_page_never_end'),
      tr('cycle_page_setting_end_date'),
      tr('cycle_page_setting_execution_times'),
    ]);
    if (choice === 1) this.change({ endType: EndType.never, endAt: 0 });
    else if (choice === 2) {
      const begin = new Date(this.state.cycleBean.value.beginAt || this.now());
      const picked = await this.ui.pickDate({ initialDay: begin, firstDay: begin, showYesterday: false, timeEditable: false });
      if (picked !== null) this.change({ endType: EndType.atMoment, endAt: cutToSeconds(picked.getTime()) });
    } else if (choice === 3) {
      const r = await inputDialogs().inputNum({ title: tr('cycle_page_setting_execution_times') });
      if (r === null) return;
      // A count typed with a fraction keeps its whole part; the dialog already refused below 1.
      this.change({ endType: EndType.afterCount, endAt: Math.trunc(Number('count' in r ? r.count : '1')) });
    }
  }

  /** Sets the first occurrence of a rule never saved; a saved rule keeps its "next_at". */
  checkNextAt(rule: CycleBean): void {
    if (rule.nextAt) return;
    rule.nextAt = cutToSeconds(firstOccurrence({ ...rule, beginAt: rule.beginAt || this.now() }, this.now()));
  }

  async confirmClick(): Promise<void> {
    await this.saves.run(() => this.confirm());
  }

  private async confirm(): Promise<void> {
    const { state } = this;
    const book = state.book.value;
    const cate = state.cate.value;
    if (!book) return toast(tr('cycle_page_please_select_book'));
    if (!cate) return toast(tr('cycle_page_please_select_cate'));
    if (!((state.cycleBean.value.amount ?? 0) > 0)) return toast(tr('cycle_page_please_select_amount'));
    const rule = new CycleBean({ ...state.cycleBean.value, bookId: book.id, cateId: cate.id, remark: state.remarkController.value });
    this.checkNextAt(rule);
    if (this.editing) await this.saveEdit(rule);
    else await this.saveNew(rule);
  }

  /**
   * Only what the user changed, the status and the change time go over the rule as it is stored
   * now: a generator run that finished while the screen was open keeps its "next_at" and count.
   */
  private async saveEdit(rule: CycleBean): Promise<void> {
    const id = this.state.id.value;
    const current = await readRule(id);
    if (current === null) return;
    const edited = rule.toMap();
    const changes: Record<string, SqlValue> = {};
    for (const key of EDITED) if (this.loaded === null || edited[key] !== this.loaded[key]) changes[key] = edited[key];
    changes.updated_at = this.now();
    // Saving a finished rule runs it again, from where it stopped.
    changes.status = current.status === CycleStatus.finished ? CycleStatus.running : (current.status ?? CycleStatus.running);
    if (!(await changeRule(id, changes, this.server(), { sendId: false }))) return;
    void dbService().getStartCycle();
    eventBus.fire(new CycleChangeEvent());
    services.nav.back();
  }

  private async saveNew(rule: CycleBean): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    const now = this.now();
    rule.createdAt = now;
    rule.updatedAt = now;
    rule.uid = 0;
    rule.cateType = this.state.cate.value?.type;
    const batch = await DbUtils.getBatch();
    for (const st of newRuleStatements(rule, now)) batch.execute(st.sql, st.params);
    await batch.commit('atomic');
    const [stored] = await DbUtils.rawQuery('SELECT * FROM cycle WHERE uid = 0 AND created_at = ? ORDER BY id DESC LIMIT 1', [now]);
    const localId = Number(stored.id);
    if (dbService().isLogin.value) {
      let refused = false;
      const body = { ...CycleBean.fromJson(stored).toMap(), uid: localId } as Record<string, string | number | null>;
      const create = () => calls.post(CYCLE_CREATE_PATH, body);
      const sent = await submitWithOverlay(() =>
        syncServiceOf(dbService())
          .serverCreate('cycle', localId, create)
          .catch((e: unknown) => {
            refused = isRefusal(e);
            throw e;
          }),
      );
      // A refused rule is gone again and the screen stays; one whose answer was lost is kept, to
      // be looked up at the server before it is ever sent again.
      if (!sent && refused) {
        await DbUtils.deleteByHelper('bill', 'cycle_id = ?', [localId]);
        return;
      }
    }
    void dbService().getStartCycle();
    eventBus.fire(new CycleChangeEvent());
    services.nav.back();
  }

  async btnStatusClick(): Promise<void> {
    if (await statusButton(this.state.cycleBean.value, this.server())) services.nav.back();
  }

  async deleteBefore(): Promise<void> {
    const answer = await dialogs().confirmDialog({ title: tr('cycle_page_delete'), content: tr('cycle_page_delete_tip') });
    if (answer === 1) await this.deleteCycle();
  }

  /**
   * The server's copy goes first: a rule deleted only here would come back with the next
   * download and go on making bills. A refusal keeps the rule and the screen.
   */
  async deleteCycle(): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    const id = this.state.id.value;
    const deleted = await changeServerFirst(
      { kind: 'cycle', id, op: 'delete' },
      (serverId) => calls.delete(CYCLE_DELETE_PATH, { id: serverId }),
      () => DbUtils.deleteByHelper('cycle', 'id = ?', [id]),
    );
    if (!deleted) return;
    eventBus.fire(new CycleChangeEvent());
    services.nav.back();
  }
}

