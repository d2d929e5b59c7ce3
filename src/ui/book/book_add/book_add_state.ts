import { ref, shallowRef } from 'vue';
import { book_bean } from '@/db/book_bean';
import { services, type RouteArgs } from '@/service/app_services';
import { intArg } from '@/utils/route_args';

/** The name field refuses input beyond this many characters. */
export const BOOK_NAME_MAX = 10;

export class BookAddState {
  /** The name field's text. */
  readonly nameController = ref('');
  readonly canSubmit = ref(false);
  /** The edited book; in copy mode the chosen source. */
  readonly bookId = ref(0);
  readonly book = shallowRef(new book_bean());
  /** 1: copy. */
  readonly type = ref(0);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    this.bookId.value = intArg(args, 'book_id', 0);
    this.type.value = intArg(args, 'type', 0);
  }

  get mode(): 'copy' | 'edit' | 'new' {
    if (this.type.value === 1) return 'copy';
    return this.bookId.value !== 0 ? 'edit' : 'new';
  }
}
