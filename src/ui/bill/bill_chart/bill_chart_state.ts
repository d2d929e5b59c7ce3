import { ref, shallowRef } from 'vue';
import { book_bean } from '@/db/book_bean';
import type { Row } from '@/db/sql_driver';
import type { BillModel } from '@/ui/common/model/bill_model';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';
import { dateTimeText } from '@/utils/date_time';
import { recordArg } from '@/utils/route_args';
import type { DayRow } from './month_stats';

export interface TableCell {
  text: string;
  color?: string;
}

/** The header row (no day) or one day of the daily summary. */
export interface TableRow {
  background: string;
  cells: TableCell[];
  day: DayRow | null;
}

export class BillChartState {
  readonly dateText = ref(dateTimeText(new Date()));
  /** The book shown: the one handed over, else the app's current book at each load. */
  readonly book = shallowRef<book_bean | null>(null);
  readonly dayTexts = shallowRef<string[]>([]);
  readonly dayOutList = shallowRef<number[]>([]);
  readonly dayInList = shallowRef<number[]>([]);
  readonly dayRows = shallowRef<DayRow[]>([]);
  readonly monthOut = ref(0.0);
  readonly monthIn = ref(0.0);
  readonly cateOutList = shallowRef<BillModel[]>([]);
  readonly cateInList = shallowRef<BillModel[]>([]);
  readonly cateTab = ref(0);
  readonly rankMonth = ref(-1);
  readonly rankType = ref(0);
  readonly yearOutList = shallowRef<number[]>([]);
  readonly yearInList = shallowRef<number[]>([]);
  readonly yearMonths = shallowRef<number[]>([]);
  readonly rankList = shallowRef<Row[]>([]);
  readonly tableRows = shallowRef<TableRow[]>([]);
  /** Set once a whole load has been published (the benchmark and tests wait for it). */
  readonly loaded = ref(0);
  billSubscription: Subscription | null = null;

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    if (args && typeof args === 'object') {
      if (typeof args.date === 'string') this.dateText.value = args.date;
      this.book.value = recordArg(args, 'book', book_bean);
    }
  }
}
