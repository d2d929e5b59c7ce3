/*
 * Holds what a category deletion works with: the category to remove, a possible target, the book
 * and a bill list, with the first and third filled from the route arguments.
 */
import { ref, shallowRef } from 'vue';
import { cate_bean } from '@/db/cate_bean';
import type { BillModel } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { services, type RouteArgs } from '@/service/app_services';
import { currentBookId, intArg, recordArg } from '@/utils/route_args';

export class CateManagerState {
  readonly billList = shallowRef<BillModel[]>([]);
  /** The category being deleted, handed over as the record itself. */
  readonly cate = shallowRef(new cate_bean());
  readonly targetCate = shallowRef<cate_bean | null>(null);
  readonly bookId = ref(0);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    const item = recordArg(args, 'item', cate_bean);
    // Without an item the blank record from the initialiser stays, so cate is never null.
    if (item) this.cate.value = item;
    this.bookId.value = intArg(args, 'book_id', currentBookId(dbService().currentBook.value));
  }
}
