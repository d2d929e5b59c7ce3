/*
 * Checks the bill detail logic against a fresh in-memory database, while navigation, overlay and
 * dialogs only record calls or play back answers. A test starts the app, inserts a bill, builds
 * the logic on its id and then calls it as the screen would. Results are read from three places:
 * the logic's state, the bill table and the recorder that startApp returns. Deletion also goes
 * through DioUtil, so those tests install an instance of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { DioUtil } from '@/net/dio_util';
import { RequestError } from '@/net/request_error';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { BillDetailLogic } from '@/ui/bill/bill_detail/bill_detail_logic';
import { BillDetailState } from '@/ui/bill/bill_detail/bill_detail_state';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { addBill, allBills, restoreServices, startApp } from './bill_fixture';
import { delivered } from '../support/events';

afterEach(() => {
  restoreServices();
  // restoreServices does not cover the DioUtil instance, so a spied one would stay in place for
  // the next test.
  DioUtil.setInstanceForTests(null);
});

function detail(args?: Record<string, unknown>) {
  return new BillDetailLogic(new BillDetailState(args));
}

describe('bill detail', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['id 0', { id: 0 }],
    ['no arguments', undefined],
    ['an id no bill has', { id: 42 }],
  ])('with %s shows no bill', async (_name, args) => {
    await startApp();
    // With a bill in the table, a null result comes from the argument and not from an empty table.
    await addBill({ time: '2024-05-03 08:00:00' });
    const logic = detail(args);
    await logic.getBillDetail();
    expect(logic.state.bill.value).toBeNull();
  });

  it('reads the bill with its category and book, and again on every bill change', async () => {
    await startApp();
    const id = await addBill({ amount: 12, time: '2024-05-03 08:00:00', cycle_id: 2, remark: 'r' });
    const logic = detail({ id });
    // onReady is not awaited and its read ends later, hence the polling on the next line.
    logic.onReady();
    await vi.waitFor(() => expect(logic.state.bill.value).not.toBeNull());
    expect(logic.state.bill.value).toMatchObject({ amount: 12, cateName: 'cate_shop', cateImg: 'gouwu', bookName: 'book_default', cycleId: 2, remark: 'r' });
    // This writes straight to the table; the event fired next is what the logic has to react to.
    await DbUtils.updateByHelper('bill', { amount: 3.5 }, 'id = ?', [id]);
    eventBus.fire(new BillChangeEvent());
    await vi.waitFor(() => expect(logic.state.bill.value?.amount).toBe(3.5));
    // A re-read that finds nothing keeps what is shown.
    await DbUtils.deleteByHelper('bill', 'id = ?', [id]);
    await logic.getBillDetail();
    expect(logic.state.bill.value?.amount).toBe(3.5);
    logic.onClose();
  });

  it('shows only the newest read when reads overlap', async () => {
    await startApp();
    const id = await addBill({ amount: 1, time: '2024-05-03 08:00:00' });
    const logic = detail({ id });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed; otherwise the mock would call itself without end.
    const real = DbUtils.queryListByHelper.bind(DbUtils);
    let calls = 0;
    const spy = vi.spyOn(DbUtils, 'queryListByHelper').mockImplementation(async (...a) => {
      // The rows are fetched before the wait, so the held call keeps the amount 1 it read. Waiting
      // first would let it read the newer amount, and the test would prove nothing.
      const rows = await real(...a);
      if (calls++ === 0) await gate;
      return rows;
    });
    const first = logic.getBillDetail();
    await DbUtils.updateByHelper('bill', { amount: 2 }, 'id = ?', [id]);
    await logic.getBillDetail();
    // Released only after the second read has finished: the first now comes back last with amount
    // 1, and the state must stay at 2.
    release();
    await first;
    // The afterEach above restores no spies, so this one is removed by hand.
    spy.mockRestore();
    expect(logic.state.bill.value?.amount).toBe(2);
  });

  it('Edit opens the entry screen on the bill; + opens a new bill at its moment', async () => {
    const { rec } = await startApp();
    const id = await addBill({ time: '2024-05-03 08:09:10' });
    const logic = detail({ id });
    await logic.getBillDetail();
    logic.editBill();
    logic.goAddBill();
    // Edit passes the id and + passes only the moment, as a local Date; month index 4 is May.
    expect(rec.nav).toEqual([
      { name: '/billAddPage', args: { id } },
      { name: '/billAddPage', args: { time: new Date(2024, 4, 3, 8, 9, 10) } },
    ]);
  });

  it('+ without a bill opens a new bill at the current moment; Edit does nothing', async () => {
    const { rec } = await startApp();
    const logic = detail({ id: 0 });
    logic.editBill();
    logic.goAddBill();
    // One entry in all, so Edit added none and the entry read below belongs to +.
    expect(rec.nav).toHaveLength(1);
    const time = rec.nav[0].args?.time as Date;
    expect(Math.abs(time.getTime() - Date.now())).toBeLessThan(2000);
  });

  it.each<[string, -1 | null]>([
    ['cancelled', -1],
    ['dismissed', null],
  ])('a %s confirmation deletes nothing', async (_name, answer) => {
    const { rec } = await startApp();
    const id = await addBill({ time: '2024-05-03 08:00:00' });
    const logic = detail({ id });
    await logic.getBillDetail();
    setDialogs(new FakeDialogService().answer('confirmDialog', answer));
    await logic.deleteBefore();
    expect(await allBills()).toHaveLength(1);
    expect(rec.backs).toEqual([]);
  });

  // The columns are signed in, server id, whether the server accepts, and whether it is asked at
  // all. Only a signed-in user with a non-zero server id causes a request.
  it.each<[string, boolean, number, boolean, boolean]>([
    ['signed in, server id 0: local only', true, 0, true, false],
    ['signed in, server id 57: the server first', true, 57, true, true],
    ['signed in, server refuses', true, 57, false, true],
    ['signed out, server id 57: local only', false, 57, true, false],
  ])('deletion %s', async (_name, login, uid, accept, asksServer) => {
    const { rec } = await startApp({ login, api: { get: async () => ({}) } });
    const id = await addBill({ time: '2024-05-03 08:00:00', uid });
    const dio = new DioUtil();
    DioUtil.setInstanceForTests(dio);
    // A refusal is a rejected RequestError; its message is what the toast shows at the end.
    const del = vi.spyOn(dio, 'delete').mockImplementation(async () => (accept ? {} : Promise.reject(new RequestError('server', 'refused'))));
    const events: number[] = [];
    const sub = eventBus.on(BillChangeEvent, () => events.push(1));
    const logic = detail({ id });
    await logic.getBillDetail();
    const fake = new FakeDialogService().answer('confirmDialog', 1);
    setDialogs(fake);
    await logic.deleteBefore();
    expect(fake.calls).toEqual([{ kind: 'confirmDialog', opts: { title: '', content: 'bill_detail_delete_tip', cancelText: '', confirmText: '' } }]);
    // Waits until the bus has handed over its events; counting earlier could miss one.
    await delivered();
    // The request carries the server id 57, not the local id of the row.
    expect(del.mock.calls.map((c) => c.slice(0, 2))).toEqual(asksServer ? [['/api/vemora/v1/bill/delete', { id: 57 }]] : []);
    // After a refusal the row stays, the screen stays open and no change event is fired.
    expect(await allBills()).toHaveLength(accept ? 0 : 1);
    expect(rec.backs).toHaveLength(accept ? 1 : 0);
    expect(events).toHaveLength(accept ? 1 : 0);
    expect(rec.toasts).toEqual(accept ? [] : ['refused']);
    expect(rec.loading).toBe(0);
    sub.cancel();
  });
});
