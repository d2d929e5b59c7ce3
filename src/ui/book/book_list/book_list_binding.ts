/*
 * Hands the registry a factory for BookListLogic, so `dependencies` itself constructs no
 * controller.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BookListLogic } from './book_list_logic';

export class BookListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BookListLogic, () => new BookListLogic());
  }
}
