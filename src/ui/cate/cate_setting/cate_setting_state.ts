import { ref, shallowRef } from 'vue';
import type { cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services, type RouteArgs } from '@/service/app_services';
import type { Subscription } from '@/utils/event_bus';
import { currentBookId, intArg } from '@/utils/route_args';

/** Closes every open swipe row; the page installs the real one. */
export interface SwipeActionController {
  closeAll(): void;
}

export class CateSettingState {
  /** Tab index + 1 is the category type. */
  readonly tabs = ['cycle_page_out', 'cycle_page_in'] as const;
  /** The tab shown. */
  readonly tabIndex = ref(0);
  swipeActionController: SwipeActionController = { closeAll() {} };
  readonly cateList = shallowRef<cate_bean[]>([]);
  cateSubscription: Subscription | null = null;
  readonly index = ref(0);
  readonly bookId = ref(0);
  readonly sortChanged = ref(false);
  /** 1: a tap hands the category back to the opener. */
  readonly sceneType = ref(0);

  constructor(args: RouteArgs | undefined = services.nav.arguments()) {
    this.bookId.value = intArg(args, 'book_id', currentBookId(dbService().currentBook.value));
    this.index.value = intArg(args, 'index', 0);
    this.sceneType.value = intArg(args, 'scene_type', 0);
    this.tabIndex.value = this.index.value === 1 ? 1 : 0;
  }
}
