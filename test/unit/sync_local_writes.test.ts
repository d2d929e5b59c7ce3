/*
 * Drives the logic behind the category, bill, rule and budget screens through writes that meet a
 * lost call or an upload still on its way. The tests with a held answer follow one pattern:
 * upload() settles the defaults, a record is added, the answer to its upload is held back, the
 * screen acts, and the answer is let in at a chosen moment. The last step compares the device's
 * rows with the records in the server double. The spies on DbUtils are taken off after each test,
 * so a held read does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BudgetBean } from '@/db/budget_bean';
import { DbUtils } from '@/db/db_utils';
import { BillClearLogic } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { CateSettingState } from '@/ui/cate/cate_setting/cate_setting_state';
import { CycleAddLogic } from '@/ui/mine/cycle_add/cycle_add_logic';
import { CycleAddState } from '@/ui/mine/cycle_add/cycle_add_state';
import { MineBudgetLogic } from '@/ui/mine/mine_budget/mine_budget_logic';
import { MineBudgetState } from '@/ui/mine/mine_budget/mine_budget_state';
import { addBill, appPerTest, dueRule, rowsOf } from './sync_harness';
import { holdAnswers, newBudget, sequenceKit } from './sync_sequence_kit';

/**
 * The screens' writes to records the server holds, each at a moment an upload makes awkward: every
 * one reaches the server, at once or from the outbox at the next round.
 */
const t = appPerTest({ start: { timeoutMs: 300 } });
const { upload, expectBoth } = sequenceKit(t);

const API = '/api/vemora/v1';

afterEach(() => vi.restoreAllMocks());

/**
 * Starts an upload of the kind's new rows whose answer, once the server has stored them, is held
 * on its way back; the function returned lets it through and waits for its write-back.
 */
async function uploadHeld(kind: string): Promise<() => Promise<void>> {
  const path = `${API}/${kind}/sync`;
  // Set before upload() starts, or the answer could be written back before anything holds it. The
  // match is on the whole path, so the other kinds of the same round pass.
  const release = holdAnswers(t.app.dio, 'post', (to) => to === path);
  const sending = upload();
  await vi.waitFor(() => expect(t.server.calls(path)).toHaveLength(1));
  return async () => {
    release();
    await sending;
  };
}

/**
 * The first read of `table` answers only after `between`: the screen holds a row read before an
 * upload's answer gave it its server id.
 */
function readBefore(table: string, between: () => Promise<void>): void {
  // Bound before the spy takes its place: a call through DbUtils inside the mock would reach the
  // mock again.
  const read = DbUtils.queryListByHelper.bind(DbUtils);
  let held = false;
  vi.spyOn(DbUtils, 'queryListByHelper').mockImplementation(async (from, columns, where, args) => {
    const rows = await read(from, columns, where, args);
    if (!held && from.startsWith(table)) {
      // Marked before the wait, because the write-back that `between` waits for may read the same
      // table, and that read must pass. The rows were fetched above, so the caller still gets them
      // as they were before the answer.
      held = true;
      await between();
    }
    return rows;
  });
}

describe('every write to a record the server holds goes server-first or leaves an owed entry', () => {
  it('a new order of the categories whose upload is lost goes at the next round', async () => {
    await upload();
    const logic = new CateSettingLogic(new CateSettingState({ book_id: 1 }));
    await logic.getCateList(0);
    // Noted before changeSort reorders the list. Moving index 0 to index 3 makes this category the
    // fourth, hence the sort of 4 at the end.
    const moved = logic.state.cateList.value[0].id;
    logic.changeSort(0, 3);
    t.server.inject({ kind: 'drop' }, { path: `${API}/cate/sort` });
    await logic.sureChangeSort();
    await vi.waitFor(() => expect(t.app.overlay.toasts.length).toBeGreaterThan(0));
    await upload();
    const device = (await rowsOf('cate')).map((c) => [c.uid, c.sort]).sort();
    const server = t.server.state.records(t.app.accountId, 'cate').map((c) => [c.serverId, c.fields.sort]).sort();
    expect(server).toEqual(device);
    expect((await rowsOf('cate', 'id = ?', [moved!]))[0].sort).toBe(4);
  });

  it('a new order whose upload is answered owes nothing more', async () => {
    await upload();
    const logic = new CateSettingLogic(new CateSettingState({ book_id: 1 }));
    await logic.getCateList(0);
    logic.changeSort(0, 3);
    await logic.sureChangeSort();
    await vi.waitFor(async () => expect(await DbUtils.rawQuery("SELECT * FROM sync_outbox WHERE kind = 'cate'")).toEqual([]));
    await upload();
    // The order travels by cate/sort; a call here would mean that the moved rows were sent a
    // second time as edits.
    expect(t.server.calls(`${API}/cate/update`)).toEqual([]);
  });

  it('bills cleared while the upload of one of them answers are gone on both sides', async () => {
    await upload();
    await addBill(1, { remark: 'old' });
    await upload();
    await addBill(2, { remark: 'new' });
    const answered = await uploadHeld('bill');
    const logic = new BillClearLogic(new BillClearState());
    logic.ui = { ...logic.ui, confirmCode: async () => true };
    // The server's deletion of the bills it held answers after the new bill's upload.
    const post = t.app.dio.post.bind(t.app.dio);
    logic.server = () => ({
      post: async (...a: Parameters<typeof post>) => {
        const answer = await post(...a);
        // Bill "new" gets its answer only here, once the deletion of "old" is through, so the
        // clearing has to deal with a bill that was unsent when it began.
        await answered();
        return answer;
      },
    });
    await logic.sureDelete();
    await expectBoth('bill', t.app.accountId, []);
  });

  it('a rule edited while its upload answers is edited at the server too', async () => {
    await upload();
    const id = await dueRule();
    const answered = await uploadHeld('cycle');
    const logic = new CycleAddLogic(new CycleAddState({ id }));
    await logic.getData();
    logic.state.remarkController.value = 'swim';
    // Installed after getData, whose own read of the rule would otherwise be the one held.
    readBefore('cycle', answered);
    await logic.confirmClick();
    await upload();
    expect((await rowsOf('cycle')).map((r) => r.remark)).toEqual(['swim']);
    expect(t.server.state.records(t.app.accountId, 'cycle').map((r) => r.fields.remark)).toEqual(['swim']);
  });

  it('a month budget changed while its upload answers is changed at the server too', async () => {
    await upload();
    const id = await newBudget(300, 1, 0);
    const answered = await uploadHeld('budget');
    const logic = new MineBudgetLogic(new MineBudgetState({ time: '2024-03-01 00:00:00' }));
    // The screen's copy is taken before the answer arrives, so the change to 500 starts from a row
    // without a server id.
    const row = BudgetBean.fromJson((await rowsOf('budget', 'id = ?', [id]))[0]);
    readBefore('budget', answered);
    await logic.cateChangeAmountNet(row, '500');
    await expectBoth('budget', t.app.accountId, [500]);
  });

  it('an empty budget whose upload answers while the budget centre closes goes from both sides', async () => {
    await upload();
    // The server has this budget of 0 already; removing only the device's row would leave a copy
    // there.
    await newBudget(0, 1, 0);
    const answered = await uploadHeld('budget');
    const logic = new MineBudgetLogic(new MineBudgetState({ time: '2024-03-01 00:00:00' }));
    readBefore('budget', answered);
    await logic.closeSyncBudget();
    await logic.closeSyncBudget();
    await expectBoth('budget', t.app.accountId, []);
  });
});
