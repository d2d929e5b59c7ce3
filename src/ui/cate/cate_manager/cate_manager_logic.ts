import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { getCateBeanList, type cate_bean } from '@/db/cate_bean';
import { getBillModelList } from '@/ui/common/model/bill_model';
import { dbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { outbox } from '@/service/sync/outbox';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { checkUid } from '@/utils/utils';
import { toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { confirmed, deleteCateEverywhere, deleteCateRows } from '../cate_delete';
import { CateManagerState } from './cate_manager_state';

/** Bound ids per statement, well inside SQLite's limit on parameters. */
const ID_CHUNK = 5000;

export class CateManagerLogic implements Controller {
  readonly state: CateManagerState;
  server: () => Pick<DioUtil, 'delete'> = signedInCalls;

  constructor(state: CateManagerState = new CateManagerState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getBillList();
  }

  async getBillList(): Promise<void> {
    const rows = await DbUtils.queryListByHelper('bill', ['*'], 'cate_id = ?', [this.state.cate.value.id ?? 0]);
    this.state.billList.value = getBillModelList(rows);
  }

  async selectCate(): Promise<void> {
    const cate = this.state.cate.value;
    const rows = await DbUtils.queryListByHelper('cate', ['*'], 'type = ? and book_id = ? and id <> ?  order by sort asc', [cate.type ?? 0, this.state.bookId.value, cate.id ?? 0]);
    await dialogs().cateSheet(getCateBeanList(rows), (picked) => (this.state.targetCate.value = picked));
  }

  async deleteCateBillBefore(): Promise<void> {
    const message = `${tr('cycle_page_delete')} ${tr(this.state.cate.value.name ?? '')} ${tr('cate_manage_delete_all_1')}`;
    if (await confirmed(message)) await this.deleteCateBillNet();
  }

  async deleteCateBillNet(): Promise<void> {
    await deleteCateEverywhere(this.state.cate.value, this.server, () => this.deleteCateBill());
  }

  async deleteCateBill(): Promise<void> {
    await deleteCateRows(this.state.cate.value.id ?? 0);
    this.finish();
  }

  async deleteOnlyCateBefore(): Promise<void> {
    const target = this.state.targetCate.value;
    if (!target) return;
    // Built-in names are stored as keys: both names read as the screen shows them.
    const name = tr(this.state.cate.value.name ?? '');
    const message = `${tr('cate_manage_delete_only_1')} ${name} ${tr('cate_manage_delete_only_2')} ${tr(target.name ?? '')} ${tr('cate_manage_delete_only_3')}`;
    if (await confirmed(message)) await this.deleteOnlyCateNet();
  }

  /**
   * The server moves the bills only to a category it knows: a target never uploaded goes up
   * first, and its server id is sent. Without that id nothing changes, here or on the server.
   */
  async deleteOnlyCateNet(): Promise<void> {
    const cate = this.state.cate.value;
    const target = this.state.targetCate.value;
    if (!target) return;
    const [row] = await DbUtils.queryListByHelper('cate', ['uid'], 'id = ?', [cate.id ?? 0]);
    if (!(dbService().isLogin.value && row && checkUid(row.uid))) {
      await this.deleteOnlyCate();
      return;
    }
    const targetUid = await this.uploadedTargetUid(target);
    if (targetUid === null) return;
    // The server moves its copies of the bills itself.
    await deleteCateEverywhere(cate, this.server, () => this.deleteOnlyCate(false), { target_id: targetUid });
  }

  /**
   * The target's server id, uploading it first when it has none. Null, after telling the user,
   * when the target is gone or still has no server id: the upload failed, waited for a download
   * still running, or its answer left the row out.
   */
  private async uploadedTargetUid(target: cate_bean): Promise<number | null> {
    const read = async () => (await DbUtils.queryListByHelper('cate', ['*'], 'id = ?', [target.id ?? 0]))[0];
    const row = await read();
    if (!row) {
      toast(tr('cate_manage_target_gone'));
      return null;
    }
    if (checkUid(row.uid)) return Number(row.uid);
    const ticket = services.overlay.showLoading();
    const sync = syncServiceOf(dbService());
    await sync.syncData({ cate: [row] }, { ticket });
    await sync.whenIdle();
    services.overlay.dismiss(ticket);
    const after = await read();
    if (after && checkUid(after.uid)) {
      target.uid = Number(after.uid);
      return target.uid;
    }
    toast(tr(after ? 'cate_manage_target_not_uploaded' : 'cate_manage_target_gone'));
    return null;
  }

  /** `oweMoves`: the server does not move its copies of the bills itself (a change on the device only). */
  async deleteOnlyCate(oweMoves = true): Promise<void> {
    const cate = this.state.cate.value;
    const target = this.state.targetCate.value;
    if (!target) return;
    const batch = await DbUtils.getBatch();
    batch.delete('cate', 'id = ?', [cate.id ?? 0]);
    // The bills read when the screen opened, a few thousand ids per statement rather than one each.
    const ids = this.state.billList.value.map((b) => b.id ?? 0);
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      const chunk = ids.slice(i, i + ID_CHUNK);
      const where = `id IN (${chunk.map(() => '?').join(',')})`;
      // Moved here only: the server learns the bills' new category from the owed updates.
      if (oweMoves) outbox.oweUpdates(batch, 'bill', where, chunk);
      batch.update('bill', { cate_id: target.id ?? 0 }, where, chunk);
    }
    batch.delete('budget', 'cate_id = ?', [cate.id ?? 0]);
    await batch.commit();
    this.finish();
  }

  private finish(): void {
    eventBus.fire(new BillChangeEvent());
    eventBus.fire(new CateChangeEvent());
    toast(tr('common_success'));
    services.nav.back();
  }
}
