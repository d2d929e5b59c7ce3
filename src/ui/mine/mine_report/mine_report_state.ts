import { ref, shallowRef } from 'vue';
import type { book_bean } from '@/db/book_bean';
import type { BillModel } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { dateTimeText } from '@/utils/date_time';

export interface ReportCell {
  text: string;
  color: string;
}

/** The header row (no month date) or the row of one month. */
export interface ReportRow {
  background: string;
  cells: ReportCell[];
  /** The first moment of the row's month, "yyyy-MM-dd HH:mm:ss"; null for the header. */
  monthDate: string | null;
}

export class MineReportState {
  readonly yearOut = ref(0.0);
  readonly yearIn = ref(0.0);
  readonly tableRows = shallowRef<ReportRow[]>([]);
  readonly yearMonths = shallowRef<number[]>([]);
  readonly yearOutList = shallowRef<number[]>([]);
  readonly yearInList = shallowRef<number[]>([]);
  readonly dateText = ref(dateTimeText(new Date()));
  /** The report's own book; the app's current book stays as it is. */
  readonly book = shallowRef<book_bean>(dbService().currentBook.value);
  readonly cateOutList = shallowRef<BillModel[]>([]);
  readonly cateInList = shallowRef<BillModel[]>([]);
  readonly cateTab = ref(0);
  readonly loaded = ref(0);
}
