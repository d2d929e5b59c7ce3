import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { getBillModelList, type BillModel } from '@/ui/common/model/bill_model';
import { services } from '@/service/app_services';
import { eventBus } from '@/utils/event_bus';
import { addExact, ROW_COLUMNS, ROW_TABLE } from '@/ui/home/month_load';
import { CycleBillListState } from './cycle_bill_list_state';


/** Expense and income totals of the bills, in exact decimals; an unset amount counts 0. */
export function billTotals(list: readonly BillModel[]): { outTotal: number; inTotal: number } {
  let outTotal = 0;
  let inTotal = 0;
  for (const b of list) {
    if (b.type === 1) outTotal = addExact(outTotal, b.amount);
    else if (b.type === 2) inTotal = addExact(inTotal, b.amount);
  }
  return { outTotal, inTotal };
}

/** Controller of /cycleBillListPage: every bill one rule made. */
export class CycleBillListLogic implements Controller {
  readonly state: CycleBillListState;
  private readSeq = 0;

  constructor(state: CycleBillListState = new CycleBillListState()) {
    this.state = state;
  }

  /** Any event may have changed a bill of the rule, so every one re-reads. */
  onReady(): void {
    void this.getList();
    this.state.subscription = eventBus.on(null, () => void this.getList());
  }

  onClose(): void {
    this.state.subscription?.cancel();
    this.state.subscription = null;
  }

  async getList(): Promise<void> {
    const seq = ++this.readSeq;
    // The same row columns as the home list's day rows; "<> 0" lets the rule index, which holds
    // only bills of a rule, serve the look-up.
    const rows = await DbUtils.queryListByHelper(ROW_TABLE, ROW_COLUMNS, 'bill.cycle_id = ? and bill.cycle_id <> 0 order by time desc', [this.state.id.value]);
    if (seq !== this.readSeq) return;
    const list = getBillModelList(rows);
    const totals = billTotals(list);
    this.state.list.value = list;
    this.state.outTotal.value = totals.outTotal;
    this.state.inTotal.value = totals.inTotal;
  }

  goBillDetail(bill: BillModel): void {
    void services.nav.toNamed('/billDetailPage', { id: bill.id });
  }
}
