import { changeServerFirst } from '@/ui/common/server_call';
import { isValid } from 'date-fns';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { BillModel } from '@/ui/common/model/bill_model';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { parseLocalDate } from '@/utils/utils';
import { tr } from '@/lang/translate';
import { BillDetailState } from './bill_detail_state';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { dateTimeText } from '@/utils/date_time';

export type BillDetailServer = Pick<DioUtil, 'delete'>;

export class BillDetailLogic implements Controller {
  readonly state: BillDetailState;
  server: () => BillDetailServer = signedInCalls;
  /** Only the newest read may replace the bill shown. */
  private readSeq = 0;

  constructor(state: BillDetailState = new BillDetailState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getBillDetail();
    this.state.billSubscription = eventBus.on(BillChangeEvent, () => void this.getBillDetail());
  }

  onClose(): void {
    this.state.billSubscription?.cancel();
    this.state.billSubscription = null;
  }

  /** A read that finds nothing keeps the bill shown. */
  async getBillDetail(): Promise<void> {
    const seq = ++this.readSeq;
    const rows = await DbUtils.queryListByHelper(
      'bill LEFT OUTER JOIN cate ON bill.cate_id = cate.id LEFT OUTER JOIN book ON bill.book_id = book.id',
      ['bill.*', 'cate.img as cate_img', 'cate.name as cate_name', 'book.name as book_name', 'book.img as book_img'],
      'bill.id = ?',
      [this.state.billId.value],
    );
    if (seq !== this.readSeq || rows.length === 0) return;
    this.state.bill.value = BillModel.fromJson(rows[0]);
  }

  /** Starts a re-read; the pull-down indicator is completed by the caller at once. */
  onRefresh(): void {
    void this.getBillDetail();
  }

  editBill(): void {
    const bill = this.state.bill.value;
    if (!bill) return;
    void services.nav.toNamed('/billAddPage', { id: bill.id });
  }

  /** A new bill at this bill's moment, or now when none is shown. */
  goAddBill(): void {
    const text = this.state.bill.value?.time ?? dateTimeText(new Date());
    const time = parseLocalDate(text);
    void services.nav.toNamed('/billAddPage', isValid(time) ? { time } : {});
  }

  async deleteBefore(): Promise<void> {
    const answer = await dialogs().confirmDialog({ title: '', content: tr('bill_detail_delete_tip'), cancelText: '', confirmText: '' });
    if (answer === 1) await this.deleteBill();
  }

  /** A bill the server has is deleted there first, while signed in; the local row follows. */
  async deleteBill(): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    if (!this.state.bill.value) return;
    const id = this.state.billId.value;
    const deleted = await changeServerFirst(
      { kind: 'bill', id, op: 'delete' },
      (serverId) => calls.delete('/api/vemora/v1/bill/delete', { id: serverId }),
      () => DbUtils.deleteByHelper('bill', 'id = ?', [id]),
    );
    if (!deleted) return;
    services.nav.back();
    eventBus.fire(new BillChangeEvent());
  }
}
