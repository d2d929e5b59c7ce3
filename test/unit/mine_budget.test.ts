/*
 * Checks the budget arithmetic on its own first, then the budget screen's logic over a test
 * database and a fake server. Rows are seeded before `open` loads the month, because the logic
 * works on what `getBudget` read. A row with `cate_id` 0 is the budget of the whole month, other
 * values are category budgets. `uid` decides the path of a change: 0 means the row was never
 * uploaded and is changed on the device alone, while any other value sends the change to the
 * server before the stored row follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { BudgetBean } from '@/db/budget_bean';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { cateLine, cateRing, monthRing, sumTotals } from '@/ui/mine/mine_budget/budget_figures';
import { FakeInputDialogService, IonicInputDialogService, setInputDialogs } from '@/view/input_dialogs';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { eventBus, BudgetChangeEvent } from '@/utils/event_bus';
import { addBill, appPerTest, rowsOf } from './sync_harness';

afterEach(() => {
  setInputDialogs(new IonicInputDialogService());
});

const MONTH = '2024-03-15 10:00:00';
const NOW = 1_700_000_000_000;

/**
 * Inserts a month budget of zero for March 2024 unless `extra` says otherwise; it is spread last,
 * so its values win. Returns the new row's local id.
 */
function budgetRow(extra: Record<string, string | number>): Promise<number> {
  return DbUtils.insertByHelper('budget', { cate_id: 0, time: '2024-03-01 00:00:00', type: 0, is_auto: 0, book_id: 1, created_at: NOW, updated_at: NOW, amount: 0, total: 0, uid: 0, ...extra });
}

async function open(): Promise<MineBudgetLogic> {
  const l = new MineBudgetLogic(new MineBudgetState({ time: MONTH }));
  await l.getBudget();
  return l;
}

describe('budget figures', () => {
  // The month ring shows the share still left: 25 of 100 used gives 75.0%. Overspending is capped,
  // so 120 of 100 fills the ring at 1 and shows '0%', never a negative share.
  it.each([
    ['no budget', 0, 30, 0, 'budget_page_remain', '100.0%'],
    ['a quarter used', 100, 25, 0.25, 'budget_page_remain', '75.0%'],
    ['over budget', 100, 120, 1, 'budget_page_remain', '0%'],
  ])('month ring with %s', (_, t, e, progress, label, share) => {
    // Without a budget the ratio is 0 and not a division by zero, which is why that case shows
    // 100.0% left.
    const ratio = t > 0 ? e / t : 0;
    expect(monthRing(ratio)).toMatchObject({ progress, label, share });
  });

  // Unlike the month ring, this one reports the excess: 300 spent of 200 caps progress at 1, but
  // the share is the 50.0% above the budget, with another label and colour. A zero budget counts
  // as not set and has no share.
  it.each([
    [200, 50, 0.25, '#93D047', 'budget_page_remain', '75.0%'],
    [200, 300, 1, '#F9195A', 'budget_page_overruns', '50.0%'],
    [0, 10, 0, '#93D047', 'mine_info_no_set', ''],
  ])('category ring with budget %d and %d spent', (t, a, progress, color, label, share) => {
    expect(cateRing(t, a)).toEqual({ progress, color, label, share });
  });

  it('sums budgets in exact decimals and writes the row line', () => {
    // Plain addition gives 30.299999999999997 for these two, so `toBe(30.3)` holds only with
    // decimal summing.
    expect(sumTotals([new BudgetBean({ total: 10.1 }), new BudgetBean({ total: 20.2 })])).toBe(30.3);
    expect(sumTotals([])).toBe(0);
    expect(cateLine(new BudgetBean({ total: 200, amount: 50, list: [{}, {}] as never }))).toBe('budget_page_all: 200.0 | budget_page_already_out: 50.0 | 2 budget_page_num_bill');
  });
});

describe('budget centre', () => {
  const t = appPerTest();
  beforeEach(async () => {
    await t.app.db.getDefaultBook();
  });

  it('a month without budget shows its expense; setting one shows the remaining budget and ring', async () => {
    await addBill(25, { time: '2024-03-05 10:00:00' });
    await addBill(99, { time: '2024-04-05 10:00:00' });
    // Neither the April bill nor this one of type 2 may count; the month's spending stays at 25.
    await addBill(99, { time: '2024-03-05 10:00:00', type: 2 });
    const l = await open();
    // Total, spent, remaining, ratio. Remaining is total minus spent, so with no budget it goes to
    // -25 while the ratio stays 0.
    expect([l.state.monthBudget.value.total, l.state.monthBudget.value.amount, l.state.remaining.value, l.state.ratio.value]).toEqual([0, 25, -25, 0]);
    const dialogs = new FakeDialogService().answer('bottomSheet', 0).answer('bottomSheet', 0);
    setDialogs(dialogs);
    // The first dialog answers 100, the second is cancelled with null. The sheet above needs two
    // answers as well, one for each `setAllBudget`.
    const input = new FakeInputDialogService().answerNum({ amount: '100' }).answerNum(null);
    setInputDialogs(input);
    await l.setAllBudget();
    expect(input.calls[0]).toEqual({ kind: 'inputNum', opts: { title: 'budget_page_set_total_budget', type: 2, count: '0.0' } });
    expect([l.state.remaining.value, l.state.ratio.value]).toEqual([75, 0.25]);
    expect((await rowsOf('budget')).map((r) => [r.cate_id, r.total, r.uid])).toEqual([[0, 100, 0]]);
    // The dialog opens again on the budget as the screen shows it.
    await l.setAllBudget();
    expect(input.calls[1]).toMatchObject({ opts: { count: '100.0' } });
  });

  it('auto-merge sums the category budgets exactly and stores the sum', async () => {
    await budgetRow({ cate_id: 1, total: 10.1 });
    await budgetRow({ cate_id: 2, total: 20.2 });
    const l = await open();
    await l.autoBtnClick(true);
    expect(l.state.monthBudget.value.total).toBe(30.3);
    // The sum is written to the month's own row along with `is_auto` 1, not just shown.
    expect((await rowsOf('budget', 'cate_id = 0')).map((r) => [r.total, r.is_auto])).toEqual([[30.3, 1]]);
    // Changes a category row directly in the database. The next `getBudget` has to sum again: 200
    // + 20.2 = 220.2.
    await DbUtils.updateByHelper('budget', { total: 200 }, 'cate_id = ?', [1]);
    await l.getBudget();
    expect(l.state.monthBudget.value.total).toBe(220.2);
    // Remembers how many toasts exist, so the slice below sees only what `setAllBudget` adds.
    // While the sum is automatic, a manual total is refused.
    const toasts = t.app.overlay.toasts.length;
    await l.setAllBudget();
    expect(t.app.overlay.toasts.slice(toasts)).toEqual(['budget_page_already_open_auto']);
  });

  it('a category budget added counts only the shown month; the chooser leaves out budgeted categories', async () => {
    await addBill(30, { time: '2024-03-05 10:00:00', cate_id: 2 });
    await addBill(20, { time: '2024-03-06 10:00:00', cate_id: 2 });
    await addBill(70, { time: '2024-02-06 10:00:00', cate_id: 2 });
    // Category 1 already has a budget, so the chooser must not offer it again.
    await budgetRow({ cate_id: 1, total: 5 });
    const l = await open();
    let offered: number[] = [];
    l.pickCate = async (cates) => {
      offered = cates.map((c) => c.id!);
      return cates.find((c) => c.id === 2)!;
    };
    await l.showCateSelect();
    expect(offered).toEqual([2, 3, 4, 5]);
    const [row] = l.state.cateBudgets.value;
    // The spent amount is 30 + 20 = 50 from two bills; the 70 of February stays out. The new row
    // comes first in the list and takes the screen's own time.
    expect([row.cateId, row.amount, row.list?.length, row.time]).toEqual([2, 50, 2, MONTH]);
    expect(cateRing(row.total, row.amount).label).toBe('mine_info_no_set');
  });

  it('a server row changes at the server first, and a refusal keeps the stored row', async () => {
    const id = await budgetRow({ cate_id: 1, total: 50, uid: 700 });
    t.server.state.seed(t.app.accountId, 'budget', [{ id, uid: 700, cate_id: 1, book_id: 1, total: 50, time: '2024-03-01 00:00:00' }]);
    const l = await open();
    const row = l.state.cateBudgets.value[0];
    await l.cateChangeAmountNet(row, '80');
    // The form's `uid` carries the row's local id, not the server id 700, and the values are sent
    // as text.
    expect(t.server.calls('/api/vemora/v1/budget/update')[0].form).toMatchObject({ total: '80', uid: String(id), cate_id: '1' });
    expect(t.server.state.records(t.app.accountId, 'budget')[0].fields.total).toBe(80);
    expect((await rowsOf('budget'))[0].total).toBe(80);
    // The injected failure hits one delete only. The first attempt shows the server's message and
    // keeps the row; the second goes through and removes it on both sides.
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/budget/delete' });
    await l.cateClearBudgetNet(l.state.cateBudgets.value[0]);
    expect(t.app.overlay.toasts.at(-1)).toBe('busy');
    expect(await rowsOf('budget')).toHaveLength(1);
    await l.cateClearBudgetNet(l.state.cateBudgets.value[0]);
    expect(t.server.state.records(t.app.accountId, 'budget')).toEqual([]);
    expect(await rowsOf('budget')).toEqual([]);
  });

  it('closing deletes empty rows at the server first, keeps one the server refused, uploads new ones', async () => {
    const held = await budgetRow({ cate_id: 1, total: 0, uid: 701 });
    // This row lies outside the shown month, so closing clears empty rows of other months too. It
    // is not seeded on the server below, and its delete is refused.
    const refused = await budgetRow({ cate_id: 2, total: 0, uid: 702, time: '2023-01-01 00:00:00' });
    // Empty and never uploaded: it is removed without a server call, so just two deletes are
    // expected.
    await budgetRow({ cate_id: 3, total: 0 });
    await budgetRow({ cate_id: 4, total: 40 });
    t.server.state.seed(t.app.accountId, 'budget', [{ id: held, uid: 701, cate_id: 1, book_id: 1, total: 0 }]);
    const l = await open();
    l.onReady();
    const heard = vi.fn();
    const sub = eventBus.on(BudgetChangeEvent, heard);
    l.onClose();
    // `onClose` returns before its work is done. `closing` covers the deletes, and `whenIdle`
    // waits for the upload; checking earlier would miss the new server id.
    await l.closing;
    await t.app.sync.whenIdle();
    sub.cancel();
    // Once for the closing, once when the new row's server id is written.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(t.server.calls('/api/vemora/v1/budget/delete').map((c) => c.query.id)).toEqual(['701', '702']);
    const left = await rowsOf('budget');
    // Row 2 stays because the server did not confirm its deletion; row 4 stays because it has an
    // amount.
    expect(left.map((r) => [r.id, r.cate_id])).toEqual([[refused, 2], [4, 4]]);
    expect(t.server.state.records(t.app.accountId, 'budget').map((r) => r.fields.cate_id)).toEqual([4]);
    expect(left.find((r) => r.cate_id === 4)!.uid).not.toBe(0);
  });
});

describe('budget centre signed out', () => {
  const t = appPerTest({ generator: true, start: { signedIn: false } });
  beforeEach(async () => {
    await t.app.db.getDefaultBook();
  });

  it('shows stored figures, refuses the month card, the add button and the switch, and keeps server rows on closing', async () => {
    await budgetRow({ cate_id: 0, total: 100 });
    await budgetRow({ cate_id: 1, total: 0, uid: 703 });
    await addBill(120, { time: '2024-03-05 10:00:00' });
    const l = await open();
    // 100 - 120 leaves -20, while the ring's share stops at 0%.
    expect([l.state.remaining.value, monthRing(l.state.ratio.value).share]).toEqual([-20, '0%']);
    await l.setAllBudget();
    await l.showCateSelect();
    await l.autoBtnClick(true);
    // Three refused calls but two toasts: one of them does nothing without telling the user.
    expect(t.app.overlay.toasts).toEqual(['budget_page_login_tip', 'budget_page_login_tip']);
    expect(l.state.monthBudget.value.isAuto).toBe(0);
    l.onClose();
    await l.closing;
    expect(t.server.calls('/api/vemora/v1/budget/delete')).toEqual([]);
    // The empty row 703 exists on the server, so signed out it must stay; otherwise the device
    // would drop a row the server still holds.
    expect((await rowsOf('budget')).map((r) => r.uid)).toEqual([0, 703]);
  });

  it('a row never uploaded is changed on the device alone', async () => {
    await budgetRow({ cate_id: 1, total: 5 });
    const l = await open();
    const input = new FakeInputDialogService().answerNum({ amount: '12.5' });
    setInputDialogs(input);
    // Answer 0 takes the sheet's first row, which leads to the amount dialog.
    setDialogs(new FakeDialogService().answer('bottomSheet', 0));
    await l.cateItemClick(l.state.cateBudgets.value[0]);
    expect(input.calls[0]).toMatchObject({ opts: { title: 'budget_page_setting cate_shop budget_page_setting_budget', count: '5.0' } });
    expect((await rowsOf('budget'))[0].total).toBe(12.5);
    expect(t.server.calls('/api/vemora/v1/budget/update')).toEqual([]);
  });
});

