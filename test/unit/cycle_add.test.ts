/*
 * Drives the editor logic for repeating bills against a fresh app per test, with a local database,
 * a fake server and recorded navigation and toasts. Answers to dialogs, number inputs and pickers
 * are set up before the call that asks for them. `getData` loads the state, the choosers change
 * it, and `confirmClick` checks it, calls the server and then writes the local row. When the
 * server refuses, the local row stays as it was, which the tests read back from the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import { services } from '@/service/app_services';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { FakeInputDialogService, IonicInputDialogService, setInputDialogs } from '@/view/input_dialogs';
import type { CalenderArgs } from '@/ui/bill/add_bill_calender/calender_model';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { CycleAddState } from '@/ui/mine/cycle_add/cycle_add_state';
import { addBill, appPerTest } from './sync_harness';
import { addSyncedRule, cycleRow, DAY, expenseCate, incomeCate, ruleRow } from './cycle_fixture';

// Saved rules make their bills through the real generator.
const t = appPerTest({ generator: true, start: { timeoutMs: 500 } });
/**
 * Replaced before each test, so queued answers and recorded calls do not carry over.
 */
let dialogs: FakeDialogService;
let inputs: FakeInputDialogService;
/**
 * What the category page hands back when it closes. Set it before `goSelectCate`; undefined acts
 * like closing the page without a choice.
 */
let pickedCate: Record<string, unknown> | undefined;
// The default book must exist first: `getData` takes the current book from the database service,
// and the expectations below count on its id being 1.
beforeEach(async () => {
  await t.app.db.getDefaultBook();
  dialogs = new FakeDialogService();
  setDialogs(dialogs);
  inputs = new FakeInputDialogService();
  setInputDialogs(inputs);
  pickedCate = undefined;
  // The category list in pick mode closes with the tapped category's map.
  const toNamed = services.nav.toNamed;
  // The earlier function still runs, so the page is recorded in `opened` and `stack`; only the
  // result is replaced, and only the category page returns one.
  services.nav.toNamed = async (name, args, opts) => {
    await toNamed(name, args, opts);
    return name === '/cateSettingPage' ? pickedCate : undefined;
  };
});
// The input dialogs are module-wide and the spies sit on shared services, so both are put back for
// the tests that follow.
afterEach(() => {
  setInputDialogs(new IonicInputDialogService());
  vi.restoreAllMocks();
});

const CREATE = '/api/vemora/v1/cycle/create';
const UPDATE = '/api/vemora/v1/cycle/update';
const DELETE = '/api/vemora/v1/cycle/delete';

/**
 * Id 0 stands for no arguments, which opens the editor on a new rule; any other id opens the
 * stored one.
 */
function editor(id = 0): CycleAddLogic {
  return new CycleAddLogic(new CycleAddState(id ? { id } : undefined));
}

const rules = () => DbUtils.queryListByHelper('cycle', ['*'], '1 = 1', []);
/**
 * Reads the category back as a raw row, because the category page closes with a map and not with a
 * bean.
 */
const cateMap = async (which: 'out' | 'in' = 'out') => {
  const c = which === 'out' ? await expenseCate() : await incomeCate();
  return (await DbUtils.queryListByHelper('cate', ['*'], 'id = ?', [c.id]))[0];
};

describe('a new rule', () => {
  it('starts on the current book, no category, 0, now, daily, never ending', async () => {
    const logic = editor();
    await logic.getData();
    const { book, cate, cycleBean } = logic.state;
    expect(book.value?.id).toBe(t.app.db.currentBook.value.id);
    expect(cate.value).toBeNull();
    // `cycleDays` is a JSON list kept as text, and `nextAt` stays 0 until the first due time is
    // worked out.
    expect(cycleBean.value).toMatchObject({ amount: 0, cycleType: 1, cycleDays: '[]', endType: 1, status: 1, nextAt: 0 });
    expect(Math.abs(cycleBean.value.beginAt! - Date.now())).toBeLessThan(5000);
  });

  // `prepare` runs after `getData` and may set the category to be picked. The untouched rule lacks
  // both category and amount but gets one toast, so the category is checked first and the first
  // failure ends the save.
  it.each<[string, () => Promise<void>, string]>([
    ['untouched', async () => undefined, 'cycle_page_please_select_cate'],
    ['with a category but no amount', async () => void (pickedCate = await cateMap()), 'cycle_page_please_select_amount'],
  ])('saved %s is refused and nothing is stored', async (_name, prepare, message) => {
    const logic = editor();
    await logic.getData();
    await prepare();
    await logic.goSelectCate();
    await logic.confirmClick();
    expect(t.app.overlay.toasts).toEqual([message]);
    expect(await rules()).toEqual([]);
    expect(t.server.calls(CREATE)).toEqual([]);
  });

  it('without a book asks for one first', async () => {
    // `getData` is left out on purpose, so the state has no book. Category and amount are missing
    // as well, yet only the book is asked for, which puts that check ahead of the others.
    const logic = editor();
    await logic.confirmClick();
    expect(t.app.overlay.toasts).toEqual(['cycle_page_please_select_book']);
  });

  it('is created at the server with its local id, takes its server id and makes its first bill at once', async () => {
    const logic = editor();
    await logic.getData();
    pickedCate = await cateMap();
    await logic.goSelectCate();
    expect(t.app.nav.opened).toEqual(['/cateSettingPage']);
    // The answer is queued before the input opens; the amount arrives as text and is stored as the
    // number 12.5.
    inputs.answerNum({ amount: '12.5' });
    await logic.showInputMoney();
    expect(inputs.calls).toEqual([{ kind: 'inputNum', opts: { title: 'cycle_page_money', type: 1 } }]);
    logic.state.remarkController.value = 'rent';
    await logic.confirmClick();

    const [row] = await rules();
    const [call] = t.server.calls(CREATE);
    // `uid` changes meaning with the side: in the request it carries the local row id, and in the
    // local row it holds the id given by the server. No `id` is sent when creating.
    expect(call.form.uid).toBe(String(row.id));
    expect(call.form.id).toBeUndefined();
    const stored = t.server.state.records(t.app.accountId, 'cycle')[0];
    expect(row).toMatchObject({ uid: stored.serverId, amount: 12.5, remark: 'rent', status: 1, cate_id: pickedCate!.id, book_id: 1 });
    expect(t.app.nav.stack).toEqual(['/', '/cateSettingPage']);
    expect(t.app.overlay.showing.size).toBe(0);
    // The first occurrence is due now: its bill went in with the rule, which moved on past it.
    expect(row.cycle_num).toBe(1);
    // The milliseconds of `begin_at` are dropped before comparing, so 1500 counts as 1000.
    expect(Number(row.next_at)).toBeGreaterThan(Math.floor(Number(row.begin_at) / 1000) * 1000);
    // The bill copies amount and remark from the rule and points to it by the local id, not by the
    // server's.
    expect(await DbUtils.queryListByHelper('bill', ['amount', 'remark'], 'cycle_id = ?', [Number(row.id)])).toEqual([{ amount: 12.5, remark: 'rent' }]);
  });

  it('refused by the server leaves no rule and keeps the entries', async () => {
    t.server.inject({ kind: 'failure', code: 500, message: 'no room' }, { path: CREATE });
    const logic = editor();
    await logic.getData();
    pickedCate = await cateMap();
    await logic.goSelectCate();
    inputs.answerNum({ amount: '3' });
    await logic.showInputMoney();
    await logic.confirmClick();
    expect(t.app.overlay.toasts).toEqual(['no room']);
    expect(await rules()).toEqual([]);
    // The generator must not have run for a refused rule, so there is no bill tied to any rule
    // either.
    expect(await DbUtils.rawQuery('SELECT * FROM bill WHERE cycle_id > 0')).toEqual([]);
    // The amount typed is still in the state, so the user can save again without entering it anew.
    expect(logic.state.cycleBean.value.amount).toBe(3);
    expect(t.app.nav.stack).toEqual(['/', '/cateSettingPage']);
  });

  it('a weekly rule from a Tuesday starts on the Wednesday', async () => {
    const logic = editor();
    // 1 January 2030 is a Tuesday, and months count from 0 in `Date`. Of the weekdays 1 and 3,
    // Monday has passed, so the next is Wednesday the 2nd, at the same 9:00.
    const tuesday = new Date(2030, 0, 1, 9, 0, 0).getTime();
    const rule = new CycleBean({ beginAt: tuesday, cycleType: 2, cycleDays: '[1,3]', nextAt: 0 });
    // The result is written into the rule passed in, not returned.
    logic.checkNextAt(rule);
    expect(rule.nextAt).toBe(new Date(2030, 0, 2, 9, 0, 0).getTime());
  });
});

describe('the choosers', () => {
  it('a picked book, even the same, clears the category; the books come current first', async () => {
    const second = await DbUtils.insertByHelper('book', { name: 'Trip', selected: 0, uid: 0 });
    const logic = editor();
    await logic.getData();
    pickedCate = await cateMap();
    await logic.goSelectCate();
    let offered: readonly book_bean[] = [];
    // The picker is given the id of the book in use, and the answer is that same book. The
    // category is cleared even so, which shows that the logic does not compare old and new.
    logic.ui.pickBook = async (books, selected) => {
      offered = books;
      expect(selected).toBe(1);
      return books[0];
    };
    await logic.selectBook();
    expect(offered.map((b) => b.id)).toEqual([1, second]);
    expect(logic.state.cate.value).toBeNull();
  });

  it('begin and end dates open on the start, a new rule from today on; a count keeps its whole part', async () => {
    const asked: CalenderArgs[] = [];
    const logic = editor();
    await logic.getData();
    // The 999 milliseconds make the truncation visible: the stored times must be whole seconds.
    const picked = new Date(2031, 4, 6, 10, 20, 30, 999);
    logic.ui.pickDate = async (args) => {
      asked.push(args);
      return picked;
    };
    // For a new rule the calendar's first day is the present moment, and the time of day cannot be
    // edited.
    await logic.selectBeginAt();
    expect(asked[0]).toMatchObject({ showYesterday: true, timeEditable: false });
    expect(Math.abs(asked[0].firstDay!.getTime() - Date.now())).toBeLessThan(5000);
    expect(logic.state.cycleBean.value.beginAt).toBe(picked.getTime() - 999);

    // Answers are used up in this order, one per call below: option 2 sets an end date, option 3 a
    // number of runs, and null stands for a dismissed sheet.
    dialogs.answer('bottomConfirmV2', 2).answer('bottomConfirmV2', 3).answer('bottomConfirmV2', null);
    await logic.showEndMethodSelect();
    // The end calendar opens on the begin date and offers nothing earlier, so a rule cannot be
    // given an end before its start.
    expect(asked[1]).toMatchObject({ initialDay: new Date(picked.getTime() - 999), firstDay: new Date(picked.getTime() - 999), showYesterday: false });
    expect(logic.state.cycleBean.value).toMatchObject({ endType: 2, endAt: picked.getTime() - 999 });
    inputs.answerNum({ count: '3.7' });
    await logic.showEndMethodSelect();
    // `endAt` depends on `endType`: a timestamp in milliseconds for 2, a number of runs for 3. The
    // fraction is cut off rather than rounded, so 3.7 gives 3.
    expect(logic.state.cycleBean.value).toMatchObject({ endType: 3, endAt: 3 });
    expect(inputs.calls.at(-1)).toEqual({ kind: 'inputNum', opts: { title: 'cycle_page_setting_execution_times' } });
    await logic.showEndMethodSelect();
    expect(logic.state.cycleBean.value).toMatchObject({ endType: 3, endAt: 3 });
    expect(dialogs.calls[0]).toEqual({
      kind: 'bottomConfirmV2',
      title: 'cycle_page_end_method',
      options: ['cycle_page_never_end', 'cycle_page_setting_end_date', 'cycle_page_setting_execution_times'],
    });
  });

  it('the period comes back from the chooser; a dismissed chooser changes nothing', async () => {
    const logic = editor();
    await logic.getData();
    // The first answer is a copy of the current rule with another period, the second a dismissal.
    // After both calls the first choice must still stand.
    inputs.answerCycleType(new CycleBean({ ...logic.state.cycleBean.value, cycleType: 3, cycleDays: '[31,32]' })).answerCycleType(null);
    await logic.showCycleTypeSelect();
    await logic.showCycleTypeSelect();
    expect(logic.state.cycleBean.value).toMatchObject({ cycleType: 3, cycleDays: '[31,32]' });
  });
});

describe('an edited rule', () => {
  it('sends and writes only what changed, over the rule as stored now; a finished rule runs again from where it stopped', async () => {
    // The next run lies two days ahead, so nothing is due while the test works on the rule.
    const next = Date.now() + 2 * DAY;
    const id = await addSyncedRule(t.server, t.app, { status: 3, next_at: next, cycle_num: 4, remark: 'old', amount: 8 });
    const logic = editor(id);
    await logic.getData();
    expect(logic.state.remarkController.value).toBe('old');
    expect(logic.state.cate.value?.id).toBe(1);
    inputs.answerNum({ amount: '9.5' });
    await logic.showInputMoney();
    // A generator run finishes while the screen is open.
    await DbUtils.updateByHelper('cycle', { next_at: next + DAY, cycle_num: 5 }, 'id = ?', [id]);
    // The editor still holds the values loaded by `getData`, with run count 4 and the earlier next
    // time. Saving them whole would undo the generator's progress and could repeat a bill, so the
    // save has to start from the row as it is now and lay just the edited fields over it.
    await logic.confirmClick();

    const [call] = t.server.calls(UPDATE);
    const row = await cycleRow(id);
    // An update names the rule by its server id in the query, while the form again carries the
    // local id as `uid`.
    expect(call.query.id).toBe(String(row.uid));
    expect(call.form.id).toBeUndefined();
    expect([call.form.uid, call.form.amount, call.form.status, call.form.next_at, call.form.cycle_num]).toEqual([
      String(id),
      '9.5',
      '1',
      String(next + DAY),
      '5',
    ]);
    // Saving turns status 3 back into 1 without resetting the run count or the next time.
    expect(row).toMatchObject({ amount: 9.5, status: 1, next_at: next + DAY, cycle_num: 5, remark: 'old' });
    expect(Number(row.updated_at)).toBeGreaterThan(1);
    expect(t.app.nav.stack).toEqual(['/']);
  });

  it('whose category was deleted shows none and cannot be saved; one whose book was deleted shows the current book', async () => {
    // Neither id exists. The missing book is replaced by the current one but the missing category
    // is not, so the save stops at the category check.
    const id = await DbUtils.insertByHelper('cycle', ruleRow({ cate_id: 999, book_id: 77 }));
    const logic = editor(id);
    await logic.getData();
    expect(logic.state.cate.value).toBeNull();
    expect(logic.state.book.value?.id).toBe(1);
    await logic.confirmClick();
    expect(t.app.overlay.toasts).toEqual(['cycle_page_please_select_cate']);
  });

  it('refused by the server changes nothing and stays', async () => {
    const id = await addSyncedRule(t.server, t.app);
    // The whole row is kept for comparison, so a change to any column, timestamps included, would
    // show.
    const before = await cycleRow(id);
    t.server.inject({ kind: 'failure', code: 500, message: 'later' }, { path: UPDATE });
    const logic = editor(id);
    await logic.getData();
    inputs.answerNum({ amount: '1' });
    await logic.showInputMoney();
    await logic.confirmClick();
    expect(t.app.overlay.toasts).toEqual(['later']);
    expect(await cycleRow(id)).toEqual(before);
    expect(t.app.nav.stack).toEqual(['/']);
  });

  it('a paused rule resumes without a question and closes the screen', async () => {
    const id = await addSyncedRule(t.server, t.app, { status: 2, next_at: Date.now() + DAY });
    // Puts the editor's page on the stack, so that closing the screen has a page to leave.
    t.app.nav.stack.push('/cycleAddPage');
    const back = vi.spyOn(services.nav, 'back');
    const logic = editor(id);
    await logic.getData();
    await logic.btnStatusClick();
    // Resuming asks for no confirmation, so the dialog service must have recorded no call at all.
    expect(dialogs.calls).toEqual([]);
    expect((await cycleRow(id)).status).toBe(1);
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('deleting a rule', () => {
  it('a refusal keeps the rule and the screen', async () => {
    const id = await addSyncedRule(t.server, t.app);
    t.server.inject({ kind: 'failure', code: 500, message: 'not now' }, { path: DELETE });
    const back = vi.spyOn(services.nav, 'back');
    // Answer 1 confirms the deletion. The server is asked before the local row is removed, which
    // is why its refusal can leave the rule in place.
    dialogs.answer('confirmDialog', 1);
    const logic = editor(id);
    await logic.getData();
    await logic.deleteBefore();
    expect(dialogs.calls[0]).toEqual({ kind: 'confirmDialog', opts: { title: 'cycle_page_delete', content: 'cycle_page_delete_tip' } });
    expect(t.app.overlay.toasts).toEqual(['not now']);
    expect(await cycleRow(id)).toBeDefined();
    expect(back).not.toHaveBeenCalled();
  });

  it('accepted, removes the rule here and there and leaves its bills', async () => {
    const id = await addSyncedRule(t.server, t.app);
    const bill = await addBill(3, { cycle_id: id });
    const back = vi.spyOn(services.nav, 'back');
    dialogs.answer('confirmDialog', 1);
    // Read before deleting, because the row that holds the server id is gone afterwards.
    const uid = (await cycleRow(id)).uid;
    const logic = editor(id);
    await logic.getData();
    await logic.deleteBefore();
    expect(t.server.calls(DELETE)[0].query.id).toBe(String(uid));
    expect(t.server.state.records(t.app.accountId, 'cycle')).toEqual([]);
    expect(await cycleRow(id)).toBeUndefined();
    // The bill keeps the id of the deleted rule: money already booked stays, and its link is not
    // cleared.
    expect(await DbUtils.queryListByHelper('bill', ['cycle_id'], 'id = ?', [bill])).toEqual([{ cycle_id: id }]);
    expect(back).toHaveBeenCalledOnce();
  });

  it('a rule the server never had goes at once, without a call', async () => {
    const id = await DbUtils.insertByHelper('cycle', ruleRow());
    dialogs.answer('confirmDialog', 1);
    const logic = editor(id);
    // Runs without `getData`, so deleting must not depend on the entries having been loaded. With
    // no server id there is nothing to delete remotely.
    await logic.deleteBefore();
    expect(t.server.calls(DELETE)).toEqual([]);
    expect(await cycleRow(id)).toBeUndefined();
  });
});
