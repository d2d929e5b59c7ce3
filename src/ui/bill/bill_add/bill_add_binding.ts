/*
 * Registers a factory that builds the bill entry logic and connects it to its book and date
 * sheets.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { showBillClearBookList } from '@/ui/bill/bill_clear/show_bill_clear';
import { showAddBillCalender } from '@/ui/bill/add_bill_calender/show_calender';
import { BillAddLogic } from './bill_add_logic';

export class BillAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BillAddLogic, () => {
      const logic = new BillAddLogic();
      // Without this the default sheets resolve with null, as if dismissed.
      logic.ui = { pickBook: showBillClearBookList, pickDate: showAddBillCalender };
      return logic;
    });
  }
}
