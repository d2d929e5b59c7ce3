/*
 * Holds what a clearing covers: the book and an optional first and last day. The book id is read
 * from the route arguments, with the current book's id passed along as the fallback.
 */
import { ref, shallowRef } from 'vue';
import { book_bean } from '@/db/book_bean';
import { dbService } from '@/service/db_service';
import { services, type RouteArgs } from '@/service/app_services';
import { currentBookId, intArg } from '@/utils/route_args';

export class BillClearState {
  /** 0: every book. */
  readonly bookId = ref(0);
  readonly book = shallowRef(new book_bean());
  readonly startAt = ref<Date | null>(null);
  readonly endAt = ref<Date | null>(null);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    if (args && typeof args === 'object') this.bookId.value = intArg(args, 'book_id', currentBookId(dbService().currentBook.value));
  }
}
