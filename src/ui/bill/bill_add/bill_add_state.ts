/*
 * Holds the reactive values of the bill entry screen, which BillAddLogic fills and changes. The
 * constructor starts from the current book and takes an id or a time from the route arguments. The
 * shallow refs notify only when their value is replaced, not when its contents change.
 */
import { ref, shallowRef } from 'vue';
import { book_bean } from '@/db/book_bean';
import type { cate_bean } from '@/db/cate_bean';
import { BillModel } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';
import { emptyKeypad, KEYS, type KeypadState } from './keypad';

/** Now, to the second. */
function nowToSecond(): Date {
  const d = new Date();
  d.setMilliseconds(0);
  return d;
}

export class BillAddState {
  /** Tab index + 1 is the bill type. */
  readonly tabs = ['cycle_page_out', 'cycle_page_in'] as const;
  readonly tabIndex = ref(0);
  readonly remark = ref('');
  /** False while the system keyboard is shown. */
  readonly keypadVisible = ref(true);
  readonly keypad = shallowRef<KeypadState>(emptyKeypad());
  readonly keys = KEYS;
  readonly billTime = ref<Date>(nowToSecond());
  readonly bill = shallowRef(new BillModel());
  /**
   * 0 means a new bill; getDefaultBill also falls back to 0 when no row has this id.
   */
  readonly billId = ref(0);
  readonly dateText = ref('home_page_today');
  readonly book = shallowRef<book_bean>(new book_bean());
  readonly outCateList = shallowRef<cate_bean[]>([]);
  readonly inCateList = shallowRef<cate_bean[]>([]);
  /**
   * -1 means no category is chosen, which stops a save on this tab.
   */
  readonly outCateIndex = ref(-1);
  readonly inCateIndex = ref(-1);
  cateSubscription: Subscription | null = null;
  keyboardSubscription: Subscription | null = null;

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    this.book.value = dbService().currentBook.value;
    if (args && typeof args === 'object') {
      if (typeof args.id === 'number') this.billId.value = args.id;
      // An invalid Date is passed over; a stored bill's own time later replaces this one.
      if (args.time instanceof Date && !Number.isNaN(args.time.getTime())) this.billTime.value = args.time;
    }
  }
}
