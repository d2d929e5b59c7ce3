/*
 * Hands the registry a factory for BookAddLogic, so `dependencies` itself constructs no
 * controller.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { BookAddLogic } from './book_add_logic';

export class BookAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BookAddLogic, () => new BookAddLogic());
  }
}
