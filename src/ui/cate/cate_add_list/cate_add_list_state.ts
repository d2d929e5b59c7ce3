/*
 * Holds what the category editor shows and edits, starting from the route arguments. The logic
 * later fills in the name, category and title, and resets cateId when no stored row matches.
 */
import { ref, shallowRef } from 'vue';
import { cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services, type RouteArgs } from '@/service/app_services';
import { currentBookId, intArg } from '@/utils/route_args';
import { groupEntries, groupTitles, type CatalogueEntry } from './cate_catalogue';

/** A category name holds at most this many characters, typed or taken from the catalogue. */
export const CATE_NAME_MAX = 6;

export class CateAddListState {
  /** The name field's text. */
  readonly nameController = ref('');
  readonly cate = shallowRef(new cate_bean());
  readonly title = ref('cate_add');
  readonly groupTitles = ref<string[]>(groupTitles());
  /**
   * Index into groupTitles and groups, which are read side by side.
   */
  readonly groupIndex = ref(0);
  readonly groups = shallowRef<CatalogueEntry[][]>(groupEntries());
  readonly bookId = ref(0);
  readonly cateId = ref(0);
  readonly type = ref(0);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    // Without a book_id argument the current book is used. A cate_id of 0 stands for a new
    // category, and a type of 0 is saved as 1.
    this.bookId.value = intArg(args, 'book_id', currentBookId(dbService().currentBook.value));
    this.cateId.value = intArg(args, 'cate_id', 0);
    this.type.value = intArg(args, 'type', 0);
  }
}
