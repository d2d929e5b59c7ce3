/*
 * Registers the factory for the recurring-rule editor's controller. It puts the real book list and
 * calendar in place of the default pickers, which only answer null, before handing the controller
 * out.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { showBillClearBookList } from '@/ui/bill/bill_clear/show_bill_clear';
import { showAddBillCalender } from '@/ui/bill/add_bill_calender/show_calender';
import { CycleAddLogic } from './cycle_add_logic';

export class CycleAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CycleAddLogic, () => {
      const logic = new CycleAddLogic();
      logic.ui = { pickBook: showBillClearBookList, pickDate: showAddBillCalender };
      return logic;
    });
  }
}
