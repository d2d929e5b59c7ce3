/*
 * Checks the screens for recurring rules: the labels of a rule, the rule list with its pause and
 * resume, and the list of bills a rule has made. A test writes rows to the device database, and to
 * the server double where a request needs an answer, then calls the logic class directly. It reads
 * back the state, the rows, the toasts and dialogs, and the requests the double recorded. Lists
 * that read after onReady or an event are polled with vi.waitFor, since nothing there can be
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import { currentLocale } from '@/lang/translate';
import { book_bean } from '@/db/book_bean';
import { BillModel } from '@/ui/common/model/bill_model';
import { BillChangeEvent, CycleChangeEvent, eventBus } from '@/utils/event_bus';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { CycleLogic } from '@/ui/mine/cycle/cycle_logic';
import { cardCycleTypeName, editorCycleTypeName, endMethodName } from '@/ui/mine/cycle/cycle_text';
import { CycleBillListLogic, billTotals } from '@/ui/mine/cycle_bill_list/cycle_bill_list_logic';
import { CycleBillListState } from '@/ui/mine/cycle_bill_list/cycle_bill_list_state';
import { addBill, appPerTest } from './sync_harness';
import { addSyncedRule, cycleRow, DAY, inEnglish, ruleRow } from './cycle_fixture';

// Paused and resumed rules make their bills through the real generator.
const t = appPerTest({ generator: true, start: { timeoutMs: 500 } });
let dialogs: FakeDialogService;
beforeEach(async () => {
  await t.app.db.getDefaultBook();
  // A new fake for each test keeps the prepared answers and the recorded calls of one test out of
  // the next.
  dialogs = new FakeDialogService();
  setDialogs(dialogs);
});
afterEach(() => {
  // inEnglish sets a locale that outlives the test. Without this reset the later tests, which
  // compare bare keys such as cycle_page_end, could meet English texts.
  currentLocale.value = null;
  vi.restoreAllMocks();
});

const UPDATE = '/api/vemora/v1/cycle/update';

describe('rule labels', () => {
  // The last two columns are the card's label and the editor's. They differ where days are chosen:
  // for '[1,3]' the card says Weekly and the editor adds Mon. and Wed., so weekdays count from
  // Monday as 1, and 32 in a monthly list stands for the last day. A list that can't be parsed
  // leaves the bare type name, and a rule without a type reads as daily.
  it.each<[string, Partial<CycleBean>, string, string]>([
    ['daily', { cycleType: 1, cycleDays: '' }, 'Daily', 'Daily'],
    ['weekly', { cycleType: 2, cycleDays: '[1,3]' }, 'Weekly', 'Weekly[Mon.,Wed.]'],
    ['monthly', { cycleType: 3, cycleDays: '[1,15,32]' }, 'Monthly', 'Monthly[1,15,Last day]'],
    ['yearly', { cycleType: 4, cycleDays: '["1-1","12-25"]' }, 'Yearly', 'Yearly[1-1,12-25]'],
    ['every 3 days', { cycleType: 5, cycleDays: '[3]' }, 'Every 3 days', 'Every 3 days'],
    ['every day of one', { cycleType: 5, cycleDays: '[1]' }, 'Every 1 day', 'Every 1 day'],
    ['an unreadable list', { cycleType: 2, cycleDays: 'x' }, 'Weekly', 'Weekly'],
    ['no type', {}, 'Daily', 'Daily'],
  ])('%s', (_name, rule, card, editor) => {
    inEnglish();
    expect(cardCycleTypeName(new CycleBean(rule))).toBe(card);
    expect(editorCycleTypeName(new CycleBean(rule))).toBe(editor);
  });

  // The meaning of endAt depends on endType: a timestamp for 2, a count of runs for 3. The month
  // given to Date counts from 0, so 4 is May, and the date is built in local time to match the
  // label. A count of 1 takes the singular, and the double spaces belong to the expected text.
  it.each<[string, Partial<CycleBean>, string]>([
    ['never', { endType: 1 }, 'Never end'],
    ['at a date', { endType: 2, endAt: new Date(2024, 4, 1, 10).getTime() }, '2024-05-01 end after'],
    ['after a count', { endType: 3, endAt: 5 }, 'Executed  5  times'],
    ['after one time', { endType: 3, endAt: 1 }, 'Executed  1  time'],
  ])('end %s', (_name, rule, text) => {
    inEnglish();
    expect(endMethodName(new CycleBean(rule))).toBe(text);
  });
});

describe('rule list', () => {
  it('lists only the current book, running, paused, finished, each soonest first, and re-reads on a rule change', async () => {
    const book2 = await DbUtils.insertByHelper('book', { name: 'B', selected: 0, uid: 0 });
    const ids: Record<string, number> = {};
    // The rows go in unsorted, and the finished rule has the smallest next_at, 1. It must still
    // come last, and the paused one with 5 must follow the running ones with 10 and 20, so status
    // sorts before time.
    for (const [name, status, next] of [['f', 3, 1], ['r2', 1, 20], ['p', 2, 5], ['r1', 1, 10]] as const) {
      ids[name] = await DbUtils.insertByHelper('cycle', ruleRow({ status, next_at: next }));
    }
    // The one rule of the second book: it must stay out of the first list of four, and be the
    // whole list once the current book is switched and the event fired.
    await DbUtils.insertByHelper('cycle', ruleRow({ book_id: book2 }));
    const logic = new CycleLogic();
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.list.value).toHaveLength(4));
    expect(logic.state.list.value.map((r) => r.id)).toEqual([ids.r1, ids.r2, ids.p, ids.f]);
    expect(logic.state.list.value[0]).toMatchObject({ cateName: expect.any(String), cateType: 1 });

    t.app.db.currentBook.value = book_bean.fromJson({ id: book2, name: 'B' });
    eventBus.fire(new CycleChangeEvent());
    await vi.waitFor(() => expect(logic.state.list.value).toHaveLength(1));
    logic.onClose();
  });

  it('a card opens the editor on its rule, the add button a new one, Record the rule\'s bills', async () => {
    const logic = new CycleLogic();
    const rule = new CycleBean({ id: 7 });
    logic.addCyclePage(rule);
    logic.addCyclePage();
    logic.goBillList(rule);
    // Editing and adding share one route, so the editor's path is there twice.
    expect(t.app.nav.opened).toEqual(['/cycleAddPage', '/cycleAddPage', '/cycleBillListPage']);
  });

  it('pausing asks first, sends the rule as it is now and writes only the status', async () => {
    const id = await addSyncedRule(t.server, t.app, { next_at: 1000, cycle_num: 2 });
    const logic = new CycleLogic();
    await logic.getList();
    // The card keeps next_at 1000 and cycle_num 2 from this read, while the update below moves the
    // row to 5000 and 6. The request has to carry the row's values: sending the card's would take
    // the server back to before the generator run.
    const card = logic.state.list.value[0];
    // A generator run finishes while the card is shown.
    await DbUtils.updateByHelper('cycle', { next_at: 5000, cycle_num: 6 }, 'id = ?', [id]);

    // No answer is prepared yet, so this click asks, is not confirmed and sends nothing. The
    // second click, after answer 1, goes through, which is why two dialogs but one request are
    // recorded.
    await logic.btnStatusClick(card);
    expect(t.server.calls(UPDATE)).toHaveLength(0);
    dialogs.answer('confirmDialog', 1);
    await logic.btnStatusClick(card);
    expect(dialogs.calls.map((c) => c.kind === 'confirmDialog' && c.opts.content)).toEqual(['cycle_page_stop_tip', 'cycle_page_stop_tip']);

    const [call] = t.server.calls(UPDATE);
    const uid = (await cycleRow(id)).uid;
    // The server knows the rule by the row's uid, so that travels as id in both the query and the
    // form, while the device's own id travels as uid.
    expect(call.query.id).toBe(String(uid));
    expect(call.formEntries[0][0]).toBe('id');
    expect([call.form.id, call.form.uid]).toEqual([String(uid), String(id)]);
    expect([call.form.status, call.form.next_at, call.form.cycle_num]).toEqual(['2', '5000', '6']);
    // updated_at is still the 1 that ruleRow gave it, so the local write touched the status alone.
    expect(await cycleRow(id)).toMatchObject({ status: 2, next_at: 5000, cycle_num: 6, updated_at: 1 });
    expect(t.server.state.records(t.app.accountId, 'cycle')[0].fields).toMatchObject({ status: 2, next_at: 5000 });
  });

  it('once a pause or resume is done, the card shows the status its row now has', async () => {
    // Due only tomorrow, so the resume finds no missed bill to make and the test sees just the
    // change of status.
    const id = await addSyncedRule(t.server, t.app, { next_at: Date.now() + DAY });
    const logic = new CycleLogic();
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.list.value).toHaveLength(1));
    // Only the pause needs this answer; the resume below asks nothing.
    dialogs.answer('confirmDialog', 1);
    await logic.btnStatusClick(logic.state.list.value[0]);
    expect(logic.state.list.value.map((r) => r.status)).toEqual([2]);
    await logic.btnStatusClick(logic.state.list.value[0]);
    expect([logic.state.list.value[0].status, (await cycleRow(id)).status]).toEqual([1, 1]);
    // The resume's generator run ends within this test.
    await t.app.db.getStartCycle();
    logic.onClose();
  });

  it('resuming asks nothing and makes at once the bills missed while paused', async () => {
    const now = Date.now();
    // The rule fell due 71 hours ago, three days less one hour. The due times 71, 47 and 23 hours
    // back have passed and the next is an hour ahead, so three bills are missing and cycle_num
    // goes from 4 to 7. Dividing by 1000 and multiplying again drops the milliseconds.
    const id = await addSyncedRule(t.server, t.app, { status: 2, next_at: Math.floor((now - 3 * DAY + 3_600_000) / 1000) * 1000, cycle_num: 4 });
    const logic = new CycleLogic();
    await logic.getList();
    await logic.btnStatusClick(logic.state.list.value[0]);
    expect(dialogs.calls).toEqual([]);
    // The click can return before the generator run is over, so the count is polled before the
    // bills are read.
    await vi.waitFor(async () => expect((await cycleRow(id)).cycle_num).toBe(7));
    expect(await DbUtils.queryListByHelper('bill', ['id'], 'cycle_id = ?', [id])).toHaveLength(3);
    expect((await cycleRow(id)).status).toBe(1);
  });

  it('a refused pause toasts the server\'s message and changes nothing; a finished rule only toasts', async () => {
    const id = await addSyncedRule(t.server, t.app);
    const before = await cycleRow(id);
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: UPDATE });
    // Without a confirmed dialog the pause would end before the request, and the injected failure
    // would never be met.
    dialogs.answer('confirmDialog', 1);
    const logic = new CycleLogic();
    await logic.getList();
    await logic.btnStatusClick(logic.state.list.value[0]);
    expect(t.app.overlay.toasts).toEqual(['busy']);
    expect(await cycleRow(id)).toEqual(before);

    // Status 3 is written straight to the row and the list read again, so that the card holds it.
    // The one call counted at the end is the refused pause; the finished rule sent none.
    await DbUtils.updateByHelper('cycle', { status: 3 }, 'id = ?', [id]);
    await logic.getList();
    await logic.btnStatusClick(logic.state.list.value[0]);
    expect(t.app.overlay.toasts).toEqual(['busy', 'cycle_page_end']);
    expect(t.server.calls(UPDATE)).toHaveLength(1);
  });
});

describe('bills of a rule', () => {
  it('adds the totals in exact decimals', () => {
    // Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004, so this equality needs
    // decimal adding. The income bill without an amount adds nothing to the 5.
    const bills = [0.1, 0.2].map((amount) => new BillModel({ type: 1, amount }));
    expect(billTotals([...bills, new BillModel({ type: 2 }), new BillModel({ type: 2, amount: 5 })])).toEqual({ outTotal: 0.3, inTotal: 5 });
  });

  it('lists the rule\'s bills newest first and reads again on any event', async () => {
    const a = await addBill(1, { cycle_id: 3, time: '2024-03-05 08:00:00' });
    const b = await addBill(2, { cycle_id: 3, time: '2024-03-06 08:00:00' });
    // Belongs to another rule: the total below is 1 + 2 = 3, without this 4.
    await addBill(4, { cycle_id: 4 });
    const logic = new CycleBillListLogic(new CycleBillListState({ id: 3 }));
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.list.value.map((x) => x.id)).toEqual([b, a]));
    expect(logic.state.list.value[0]).toMatchObject({ cateName: expect.any(String), cateImg: expect.any(String), uid: 0 });
    expect([logic.state.outTotal.value, logic.state.inTotal.value]).toEqual([3, 0]);
    // The new uid marks a fresh read: the list shows 0 until it has read the table again.
    await DbUtils.updateByHelper('bill', { uid: 55 }, 'id = ?', [b]);
    eventBus.fire(new BillChangeEvent());
    await vi.waitFor(() => expect(logic.state.list.value[0].uid).toBe(55));
    logic.goBillDetail(logic.state.list.value[0]);
    expect(t.app.nav.opened).toEqual(['/billDetailPage']);
    logic.onClose();
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no arguments', undefined],
    ['no id', { x: 1 }],
  ])('with %s reads rule 0', (_n, args) => {
    // Missing arguments and arguments without an id both have to give a usable state instead of
    // throwing.
    expect(new CycleBillListState(args).id.value).toBe(0);
  });
});
