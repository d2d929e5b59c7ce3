/*
 * Shows the categories of a book by type and lets the user reorder, open, pick or delete them.
 * getCateList fills the list for a tab and runs again on CateChangeEvent until onClose, so changes
 * made on other screens appear here. Dragging alters the list in memory until sureChangeSort
 * stores the order and uploads it. Deleting branches on whether the category has bills: with bills
 * the manager page takes over, without them a confirmed deletion goes through deleteCateEverywhere
 * and then deleteCate.
 */
import { outbox } from '@/service/sync/outbox';
import { readRows } from '@/service/sync/sync_kinds';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { getCateBeanList, getCateBeanSyncList, type cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { tellFault } from '@/service/storage_notice';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { isProtectedCate } from '../protected_cate';
import { confirmed, deleteCateEverywhere, deleteCateRows } from '../cate_delete';
import { CateSettingState } from './cate_setting_state';

export type CateServer = Pick<DioUtil, 'post' | 'delete'>;

export class CateSettingLogic implements Controller {
  readonly state: CateSettingState;
  server: () => CateServer = signedInCalls;
  /** Only the newest load may replace the list shown. */
  private loadSeq = 0;

  constructor(state: CateSettingState = new CateSettingState()) {
    this.state = state;
  }

  onReady(): void {
    this.state.cateSubscription = eventBus.on(CateChangeEvent, () => void this.getCateList(this.state.tabIndex.value));
    void this.getCateList(this.state.tabIndex.value);
  }

  onClose(): void {
    this.state.cateSubscription?.cancel();
    this.state.cateSubscription = null;
  }

  async getCateList(tabIndex: number): Promise<void> {
    this.state.tabIndex.value = tabIndex;
    const seq = ++this.loadSeq;
    // Tab 0 asks for type 1 and tab 1 for type 2.
    const rows = await DbUtils.queryListByHelper('cate', ['*'], 'type = ? and book_id = ?  order by sort asc', [tabIndex + 1, this.state.bookId.value]);
    // Switching quickly from tab 0 to tab 1 starts loads 1 and 2; if load 1 answers last, 1
    // differs from 2 and its rows are dropped instead of appearing under the wrong tab.
    if (seq !== this.loadSeq) return;
    this.state.cateList.value = getCateBeanList(rows);
  }

  /** A drop as the reorder list reports it: from the old slot to the final one. */
  onReorder(from: number, to: number): void {
    this.changeSort(from, to);
  }

  changeSort(from: number, to: number): void {
    this.state.swipeActionController.closeAll();
    const list = [...this.state.cateList.value];
    // The target slot counts after the removal: moving A from 0 to 2 in A, B, C, D leaves B, C, D
    // and then gives B, C, A, D. A from beyond the end removes nothing, so nothing is inserted.
    const [moved] = list.splice(from, 1);
    if (moved) list.splice(to, 0, moved);
    this.state.cateList.value = list;
    this.state.sortChanged.value = true;
  }

  async sureChangeSort(): Promise<void> {
    const batch = await DbUtils.getBatch();
    const ids = this.state.cateList.value.map((cate) => cate.id ?? 0);
    // Until the sort upload below is answered, the uploaded categories owe the server their place:
    // should it fail, the next sync sends it.
    outbox.oweUpdates(batch, 'cate', `id IN (${ids.map(() => '?').join(', ')})`, ids);
    // Only the order is the user's: the rest of each row, its server id above all, stays as stored.
    this.state.cateList.value.forEach((cate, i) => {
      // Places count from 1: ids 5, 9, 2 in this order get sort 1, 2, 3.
      cate.sort = i + 1;
      batch.update('cate', { sort: i + 1 }, 'id = ?', [cate.id ?? 0]);
    });
    await batch.commit();
    // Read back after the commit, so the upload carries the new places and the server ids stored
    // by now. A category whose row has gone meanwhile is left out.
    const rows = await readRows('cate', ids);
    const upload = ids.map((id) => rows.get(id)).filter((r): r is NonNullable<typeof r> => r !== undefined);
    if (dbService().isLogin.value && upload.length > 0) {
      const all = JSON.stringify(getCateBeanSyncList(upload).map((c) => c.toJson()));
      // Not awaited: the success message below speaks for the order stored on the device. An
      // accepted upload settles the owed updates in a batch of their own; a failed one leaves them
      // owed and tells the user.
      this.server()
        .post('/api/vemora/v1/cate/sort', { all })
        .then(
          async () => {
            const settle = await DbUtils.getBatch();
            for (const r of upload) outbox.sent(settle, 'cate', Number(r.id), r);
            await settle.commit();
            eventBus.fire(new BillChangeEvent());
          },
          (err: unknown) => tellFault(err),
        );
    }
    eventBus.fire(new CateChangeEvent());
    this.state.sortChanged.value = false;
    toast(tr('common_save_ok'));
  }

  goAddCatePage(cate?: cate_bean): void {
    const s = this.state;
    const type = s.tabIndex.value + 1;
    if (!cate) {
      void services.nav.toNamed('/addCateListPage', { type, book_id: s.bookId.value });
      return;
    }
    if (!dbService().isLogin.value) {
      toast(tr('cate_login_right'));
      return;
    }
    // In this scene the page serves as a picker and returns the category to its caller. It comes
    // before the protection check, so a protected category can be picked though not edited.
    if (s.sceneType.value === 1) {
      services.nav.back(cate.toJson());
      return;
    }
    if (isProtectedCate(cate.name)) {
      toast(tr('cate_default_no_edit'));
      return;
    }
    void services.nav.toNamed('/addCateListPage', { type, cate_id: cate.id ?? 0, book_id: s.bookId.value });
  }

  async deleteConfirm(cate: cate_bean): Promise<void> {
    this.state.swipeActionController.closeAll();
    if (isProtectedCate(cate.name)) {
      toast(tr('cate_default_no_delete'));
      return;
    }
    // One row is enough to know that bills exist, so the limit is appended to the condition.
    const bills = await DbUtils.queryListByHelper('bill', ['id'], 'cate_id = ? limit 1', [cate.id ?? 0]);
    if (bills.length > 0) {
      void services.nav.toNamed('/cateManagerPage', { item: cate, book_id: this.state.bookId.value });
      return;
    }
    const message = `${tr('cate_delete_1')} 【${tr(cate.name ?? '')}】 ${tr('cate_delete_2')}`;
    if (await confirmed(message)) await this.deleteCateNet(cate);
  }

  async deleteCateNet(cate: cate_bean): Promise<void> {
    await deleteCateEverywhere(cate, this.server, () => this.deleteCate(cate));
  }

  async deleteCate(cate: cate_bean): Promise<void> {
    await deleteCateRows(cate.id ?? 0);
    // Taken out at once, without waiting for the reload that the event below starts. The id is
    // compared too, since a reload may have put a different object for the same category in the
    // list.
    this.state.cateList.value = this.state.cateList.value.filter((c) => c !== cate && c.id !== cate.id);
    eventBus.fire(new BillChangeEvent());
    eventBus.fire(new CateChangeEvent());
    toast(tr('common_success'));
  }
}
