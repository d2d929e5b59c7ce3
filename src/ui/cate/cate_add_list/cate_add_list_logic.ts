/*
 * Edits an existing category or adds a new one, with a name that is typed or taken from the
 * catalogue. getDbCate first decides which of the two it is and fills the state; a catalogue pick
 * then replaces name and image. Saving checks both, builds one column map and branches on cateId:
 * an edit goes through changeServerFirst, while a new category is stored on the device first and
 * then handed to the sync. Both refuse a name already used in the same book and type, and end in
 * done, which informs other screens and goes back.
 */
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { changeServerFirst } from '@/ui/common/server_call';
import type { FormFields } from '@/net/form_encoder';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { SaveGuard } from '@/utils/save_guard';
import { toast, currentTimeMillis } from '@/utils/helps';
import { tr } from '@/lang/translate';
import type { CatalogueEntry } from './cate_catalogue';
import { CATE_NAME_MAX, CateAddListState } from './cate_add_list_state';
import { cutChars } from '@/utils/text_limit';

export class CateAddListLogic implements Controller {
  readonly state: CateAddListState;
  server: () => Pick<DioUtil, 'put'> = signedInCalls;
  private readonly saves = new SaveGuard();

  constructor(state: CateAddListState = new CateAddListState()) {
    this.state = state;
  }

  onReady(): void {
    void this.getDbCate();
  }

  async getDbCate(): Promise<void> {
    const s = this.state;
    const rows = await DbUtils.queryListByHelper('cate', ['*'], 'book_id = ? and id = ?', [s.bookId.value, s.cateId.value]);
    if (rows.length > 0) {
      const cate = cate_bean.fromJson(rows[0]);
      s.cate.value = cate;
      s.nameController.value = tr(cate.name ?? '');
      s.title.value = 'cate_edit';
      return;
    }
    const now = currentTimeMillis();
    // No row was found, so this becomes a draft for a new category. Resetting cateId as well
    // matters when an id was passed whose row is gone: save would otherwise take the edit path.
    s.cate.value = new cate_bean({ ...s.cate.value, sort: 1, type: s.type.value, createdAt: now, updatedAt: now, bookId: s.bookId.value });
    s.cateId.value = 0;
  }

  firstTabClick(index: number): void {
    this.state.groupIndex.value = index;
  }

  /** The catalogue's text goes in within the same limit as typing, and a cut is told. */
  rightItemClick(entry: Partial<CatalogueEntry>): void {
    const text = tr(entry.name ?? '');
    const name = cutChars(text, CATE_NAME_MAX);
    if (name !== text) this.nameRefused();
    this.state.nameController.value = name;
    // A new object is assigned because the state holds the category in a shallowRef, which does
    // not react to a changed field. An entry without an image leaves img empty, and save then asks
    // for one.
    this.state.cate.value = new cate_bean({ ...this.state.cate.value, name, img: entry.img });
  }

  /** The name field refused or cut text at the limit. */
  nameRefused(): void {
    toast(tr('cate_name_cut'));
  }

  async addCateClick(): Promise<void> {
    await this.saves.run(() => this.save());
  }

  private async save(): Promise<void> {
    const s = this.state;
    const name = s.nameController.value;
    if (name === '') {
      toast(tr('cate_please_input_cate_name'));
      return;
    }
    const cate = s.cate.value;
    if (!cate.img) {
      toast(tr('cate_please_select_cate_img'));
      return;
    }
    // The duplicate checks in saveEdit and saveNew read the name from this object, so it must hold
    // the field's text before either runs.
    cate.name = name;
    const map: Record<string, string | number> = {
      type: cate.type || 1,
      name,
      sort: cate.sort || 1,
      book_id: s.bookId.value,
      img: cate.img,
      created_at: currentTimeMillis(),
      updated_at: currentTimeMillis(),
      uid: cate.uid ?? 0,
    };
    // The map has no id yet: saveEdit puts in the row's own, saveNew the one the insert returns.
    if (s.cateId.value !== 0) await this.saveEdit(cate, map);
    else await this.saveNew(cate, map);
  }

  private async saveEdit(cate: cate_bean, map: Record<string, string | number>): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    map.id = cate.id ?? 0;
    // The row's own id is excluded, so category 7 can be saved again under its unchanged name. The
    // type is part of the check: the same name may exist once under type 1 and once under type 2.
    const dup = await DbUtils.queryListByHelper('cate', ['id'], 'name = ? and book_id = ? and type = ? and id != ?', [cate.name ?? '', cate.bookId ?? 0, map.type, map.id]);
    if (dup.length > 0) {
      toast(tr('cate_exist'));
      return;
    }
    // The server id is the row's own: the one this screen read may be older than an upload's answer.
    const { uid: _uid, ...values } = map;
    const edited = await changeServerFirst(
      { kind: 'cate', id: cate.id ?? 0 },
      (serverId) => calls.put('/api/vemora/v1/cate/update', cate_bean.fromSyncJson({ ...map, uid: serverId }).toMap() as FormFields, { id: serverId }),
      () => DbUtils.updateByHelper('cate', values, 'id = ?', [cate.id ?? 0]),
    );
    if (edited) toast(tr('cate_update_ok'));
    this.done();
  }

  private async saveNew(cate: cate_bean, map: Record<string, string | number>): Promise<void> {
    const dup = await DbUtils.queryListByHelper('cate', ['id'], 'name = ? and book_id = ? and type = ?', [cate.name ?? '', cate.bookId ?? 0, map.type]);
    if (dup.length > 0) {
      toast(tr('cate_exist'));
      return;
    }
    // The insert comes first so that the row given to the sync carries its local id. The sync is
    // not awaited; the screen closes without its result.
    map.id = await DbUtils.insertByHelper('cate', map);
    void dbService().syncData({ cate: [map] });
    toast(tr('cate_add_ok'));
    this.done();
  }

  private done(): void {
    eventBus.fire(new BillChangeEvent());
    eventBus.fire(new CateChangeEvent());
    services.nav.back();
  }
}
