import { format, isValid } from 'date-fns';
import type { Controller } from '@/app/registry';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { readUnsent } from '@/service/sync/sync_kinds';
import { outboxOwes } from '@/service/sync/outbox';
import { prefs } from '@/platform/preferences';
import { storeReview, type StoreReview as PlatformStoreReview } from '@/platform/store_review';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { isChineseLanguage, parseLocalDate, sendUmengEvent } from '@/utils/utils';
import { tr } from '@/lang/translate';
import type { BillModel } from '@/ui/common/model/bill_model';
import { HomeListState } from './home_list_state';
import { loadMonth } from './month_load';
import { dayLabel } from './day_text';
import { dialogs } from '@/ui/common/widget/dialog_service';

export const ADD_BILL_COUNT_KEY = 'add_bill_count_key';

/** The part of the store review that the counter uses. */
export type StoreReview = Pick<PlatformStoreReview, 'isAvailable' | 'requestReview'>;

export class HomeListLogic implements Controller {
  readonly state = new HomeListState();
  storeReview: StoreReview = storeReview();
  /** Only the newest month load may replace what is shown. */
  private loadSeq = 0;
  /** The start's month load and upload check, kept so that tests can wait for them. */
  started: Promise<void> | null = null;

  onReady(): void {
    const load = this.getData();
    this.state.billSubscription = eventBus.on(BillChangeEvent, () => {
      void this.getData();
      void this.getInAppReview();
    });
    // A failed refresh must not keep the uploads off for the rest of the session.
    const checked = new Promise<void>((resolve) =>
      dbService().getUserInfo(
        () => {
          this.state.firstLoad.value = false;
          resolve(this.syncData({ atStart: true }));
        },
        () => {
          this.state.firstLoad.value = false;
          resolve();
        },
      ),
    );
    this.started = Promise.all([load, checked]).then(() => undefined);
  }

  onClose(): void {
    this.state.billSubscription?.cancel();
    this.state.billSubscription = null;
  }

  /** The month of `month` for the current book; a load overtaken by a newer one is dropped. */
  async getData(): Promise<void> {
    const seq = ++this.loadSeq;
    const month = format(parseLocalDate(this.state.month.value), 'yyyy-MM');
    const bookId = dbService().currentBook.value.id ?? 0;
    const data = await loadMonth(month, bookId);
    if (seq !== this.loadSeq) return;
    this.state.dayGroups.value = data.dayGroups;
    this.state.monthIn.value = data.monthIn;
    this.state.monthOut.value = data.monthOut;
    this.state.loaded.value = true;
  }

  /**
   * Uploads rows never synchronised, and any edit or deletion still owed, when signed in;
   * otherwise (or with nothing owed) reloads the month. Signed out nothing can be uploaded, so
   * nothing is read for it. At start the month is loading already: it is not loaded a second time
   * (a generator run that writes bills fires its event).
   */
  async syncData(opts: { atStart?: boolean } = {}): Promise<void> {
    if (dbService().isLogin.value) {
      const lists = await readUnsent();
      const any = Object.values(lists).some((l) => l.length > 0);
      if ((any || (await outboxOwes())) && dbService().isLogin.value) {
        void dbService().syncData(lists);
        return;
      }
    }
    if (!opts.atStart) await this.getData();
  }

  /** The page was covered or uncovered. */
  onVisibilityChanged(): void {
    if (this.state.firstLoad.value) return;
    void this.syncData();
  }

  /** Starts a reload; the pull-down indicator is completed by the caller at once. */
  onRefresh(): void {
    void this.getData();
  }

  async timeSelect(): Promise<void> {
    const parsed = parseLocalDate(this.state.month.value);
    const initial = isValid(parsed) ? parsed : new Date();
    const picked = await dialogs().yearMonthPicker({ date: initial, loop: false, itemHeight: 45 });
    if (!picked) return;
    this.state.month.value = picked.text;
    await this.getData();
  }

  goBookList(): void {
    sendUmengEvent('event_book_list');
    void services.nav.toNamed('/bookListPage');
  }

  /** A bill whose category is gone opens the editor, so that a category can be chosen again. */
  goBillDetail(bill: BillModel): void {
    const route = bill.cateName ? '/billDetailPage' : '/billAddPage';
    void services.nav.toNamed(route, { id: bill.id });
  }

  goBillListPage(): void {
    void services.nav.toNamed('/billChartPage', { date: this.state.month.value });
  }

  goCalenderPage(): void {
    void services.nav.toNamed('/mineCalenderPage');
  }

  getTimeStr(day: string, now: Date = new Date()): string {
    const label = dayLabel(parseLocalDate(day), now, isChineseLanguage());
    return 'key' in label ? tr(label.key) : label.text;
  }

  /** Counts bill changes and asks for a store review at every 31st. */
  async getInAppReview(): Promise<void> {
    const n = (prefs.getInt(ADD_BILL_COUNT_KEY) ?? 0) + 1;
    await prefs.setInt(ADD_BILL_COUNT_KEY, n);
    if (n > 30) {
      await prefs.setInt(ADD_BILL_COUNT_KEY, 0);
      if (await this.storeReview.isAvailable()) await this.storeReview.requestReview();
    }
  }
}
