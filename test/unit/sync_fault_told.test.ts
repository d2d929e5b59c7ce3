/*
 * Makes chosen database writes fail while a bill is edited or deleted, a category is deleted or an
 * upload runs, then checks the toast, the device's rows and the server's records. The helpers
 * drive the screens' own logic classes, so a fault travels the same way as for a user. A fault is
 * set only after the records it should not touch are in place, and whenIdle is awaited where
 * repair work goes on after the action itself.
 */
import { describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { DioUtil } from '@/net/dio_util';
import { BillAddLogic } from '@/ui/bill/bill_add/bill_add_logic';
import { BillAddState } from '@/ui/bill/bill_add/bill_add_state';
import { BillDetailLogic } from '@/ui/bill/bill_detail/bill_detail_logic';
import { BillDetailState } from '@/ui/bill/bill_detail/bill_detail_state';
import { deleteCateEverywhere, deleteCateRows } from '@/ui/cate/cate_delete';
import { cate_bean } from '@/db/cate_bean';
import { addBill, appPerTest, rowsOf } from './sync_harness';
import { sequenceKit } from './sync_sequence_kit';
import { FAULTS } from '../support/failing_file';
import { clearFault, injectFault } from '../support/db';

const t = appPerTest();
const { upload, expectBoth } = sequenceKit(t);

async function editBill(id: number, digits: string[]): Promise<void> {
  const logic = new BillAddLogic(new BillAddState({ id }));
  await logic.getDefaultBill();
  for (const k of ['14', '14', '14', ...digits, '12']) logic.btnClick(k);
  // serverUpdate is read from the logic only once the save has settled, so a promise the save puts
  // there is the one awaited.
  await logic.lastSave;
  await logic.serverUpdate;
}

const deleteBill = async (id: number) => {
  const logic = new BillDetailLogic(new BillDetailState({ id }));
  await logic.getBillDetail();
  await logic.deleteBill();
};

const deleteCate = async (id: number) => {
  const [row] = await rowsOf('cate', 'id = ?', [id]);
  await deleteCateEverywhere(cate_bean.fromJson(row), () => DioUtil.instance(), () => deleteCateRows(id));
};

describe('a failing file during an action is told as the file, once', () => {
  it.each<[string, RegExp, (bill: number) => Promise<void>]>([
    ['editing a bill', /^UPDATE bill SET/, (id) => editBill(id, ['7'])],
    ['deleting a bill', /^DELETE FROM bill/, deleteBill],
    ['deleting a category with its bills', /^DELETE FROM (cate|bill)/, () => deleteCate(1)],
  ])('%s on a full disk, signed in, with the records on both sides', async (_name, match, act) => {
    const id = await addBill(12, { remark: 'lunch' });
    await upload();
    const bills = async () => (await rowsOf('bill')).map((b) => [b.id, b.amount, b.cate_id]);
    const before = await bills();
    // Set after upload(), because the pattern for editing would also match the statement that
    // writes the server id back.
    injectFault({ ...FAULTS.full, match });
    await act(id);
    clearFault();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    expect(await bills()).toEqual(before);
  });

  it('an action on a file that fails to write, signed out, tells the file and not the network', async () => {
    // Signed out, the deletion needs no server, so a network message here could only be a wrongly
    // told file fault.
    t.app.db.isLogin.value = false;
    const id = await addBill(12);
    injectFault({ ...FAULTS.io, match: /^DELETE FROM bill/ });
    await deleteBill(id);
    expect(t.app.overlay.toasts).toEqual(['db_fault_file']);
    expect(await rowsOf('bill', 'id = ?', [id])).toHaveLength(1);
  });
});

describe('a change the server took and the device could not store is set right at once', () => {
  it('an edit: the device keeps its values and sends them back over the server copy', async () => {
    const id = await addBill(12, { remark: 'lunch' });
    await upload();
    injectFault({ ...FAULTS.io, match: /^UPDATE bill SET/ });
    // The amount goes from 12 to 7 on the server, the device fails to store 7 and keeps 12, and 12
    // is then sent back, so both sides end at 12.
    await editBill(id, ['7']);
    clearFault();
    await t.app.sync.whenIdle();
    expect(t.app.overlay.toasts).toEqual(['db_fault_file']);
    const server = () => t.server.state.records(t.app.accountId, 'bill').map((r) => Number(r.fields.amount));
    expect(server()).toEqual([12]);
    expect((await rowsOf('bill')).map((b) => b.amount)).toEqual([12]);
    await expectBoth('bill', t.app.accountId, ['lunch']);
  });

  it('a deletion: the device keeps the bill, and the server gets it again', async () => {
    const id = await addBill(12, { remark: 'lunch' });
    await upload();
    injectFault({ ...FAULTS.io, match: /^DELETE FROM bill/ });
    await deleteBill(id);
    clearFault();
    await t.app.sync.whenIdle();
    expect(t.app.overlay.toasts).toEqual(['db_fault_file']);
    const server = t.server.state.records(t.app.accountId, 'bill');
    expect(server.map((r) => r.fields.remark)).toEqual(['lunch']);
    // The server had already dropped its copy, so the device row must carry the id of the record
    // the server holds now.
    expect((await rowsOf('bill')).map((b) => b.uid)).toEqual([server[0].serverId]);
    await expectBoth('bill', t.app.accountId, ['lunch']);
  });
});

describe('background work on a failing file', () => {
  it('the upload tells the fault once per start, however many rounds meet it', async () => {
    await addBill(1, { remark: 'one' });
    // Only the write of the server id fails: the bill itself reaches the server, and the row stays
    // without its id from round to round.
    injectFault({ ...FAULTS.full, match: /^UPDATE bill SET uid/ });
    for (let round = 0; round < 3; round++) await upload();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    clearFault();
    await expectBoth('bill', t.app.accountId, ['one']);
    // Once the fault is gone the bill has to be settled, with no outbox row left at kept_at = 0.
    expect(await DbUtils.rawQuery('SELECT * FROM sync_outbox WHERE kept_at = 0')).toEqual([]);
  });
});
