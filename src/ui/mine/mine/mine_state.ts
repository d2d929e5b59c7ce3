/*
 * Keeps what the personal tab displays: two counters, two menu lists and the handle of the running
 * pull-down. The page hands its completion callback to the refresh controller, and the logic calls
 * refreshCompleted after loading. Menu cells are plain data, so a tap needs no code of its own:
 * the logic reads route and event from the tapped item.
 */
import { ref, shallowRef } from 'vue';
import type { Subscription } from '@/utils/event_bus';

/** One menu cell: a title key, an icon under assets/images, the route it opens, its analytics event. */
export interface MineMenuItem {
  title: string;
  img: string;
  route: string;
  event: string;
}

/** Ends the pull-down refresh that the page started; nothing while none runs. */
export class RefreshController {
  private pending: (() => void) | null = null;

  /**
   * One callback is held at a time; a second call before completion replaces the first.
   */
  begin(done: () => void): void {
    this.pending = done;
  }

  refreshCompleted(): void {
    const done = this.pending;
    // Cleared before the callback runs, so a refresh begun inside the callback keeps its own entry
    // and a repeated completion does nothing.
    this.pending = null;
    done?.();
  }
}

export const MAIN_ITEMS: readonly MineMenuItem[] = [
  { title: 'mine_page_year_bill', img: 'icon_mine_bill', route: '/mineReportPage', event: 'event_mine_report' },
  { title: 'mine_page_budget_center', img: 'icon_mine_budget1', route: '/mineBudgetPage', event: 'event_mine_budget' },
  { title: 'mine_page_cate_manage', img: 'icon_mine_cate1', route: '/cateSettingPage', event: 'event_mine_cate_setting' },
  { title: 'mine_page_my_book', img: 'icon_mine_book1', route: '/bookListPage', event: 'event_book_list' },
  { title: 'mine_page_my_calender', img: 'icon_mine_calender1', route: '/mineCalenderPage', event: 'event_mine_calender' },
  { title: 'cycle_page_title', img: 'icon_mine_cycle', route: '/cyclePage', event: 'event_mine_cycle' },
];

export const TOOL_ITEMS: readonly MineMenuItem[] = [
  { title: 'mine_fapiaozhushou', img: 'icon_mine_invoice', route: '/mineInvoicePage', event: 'event_mine_invoice' },
  { title: 'mine_kapianzhushou', img: 'icon_mine_card', route: '/mineCardPage', event: 'event_mine_card' },
];

export class MineState {
  readonly billCount = ref(0);
  readonly accountDays = ref(0);
  readonly refreshController = new RefreshController();
  /**
   * A shallowRef reacts to a new array, not to edits inside the current one, so a changed menu has
   * to be assigned whole.
   */
  readonly mainItems = shallowRef<readonly MineMenuItem[]>(MAIN_ITEMS);
  readonly toolItems = shallowRef<readonly MineMenuItem[]>(TOOL_ITEMS);
  billSubscription: Subscription | null = null;
}
