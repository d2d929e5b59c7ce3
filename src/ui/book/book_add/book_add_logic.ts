import { watch, type WatchStopHandle } from 'vue';
import type { Controller } from '@/app/registry';
import { DbUtils } from '@/db/db_utils';
import { TableSql } from '@/db/table_sql';
import { cateOfNewestBook } from '@/db/default_seed';
import { noticeStorageFault, tellFault } from '@/service/storage_notice';
import { isStorageError, type SqlValue } from '@/db/sql_driver';
import { allBooks, book_bean } from '@/db/book_bean';
import { getCateBeanList } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { changeServerFirst } from '@/ui/common/server_call';
import type { FormFields } from '@/net/form_encoder';
import { eventBus, BookChangeEvent, LoginEvent } from '@/utils/event_bus';
import { SaveGuard } from '@/utils/save_guard';
import { closeKeyboard, currentTimeMillis, toast } from '@/utils/helps';
import { tr } from '@/lang/translate';
import { bookUi, type BookUi } from '../book_sheets';
import { BOOK_NAME_MAX, BookAddState } from './book_add_state';
import { cutChars } from '@/utils/text_limit';

export class BookAddLogic implements Controller {
  readonly state: BookAddState;
  server: () => Pick<DioUtil, 'put'> = signedInCalls;
  ui: BookUi = bookUi;
  /** The new book's writes, for whoever wants to wait for them. */
  lastInsert: Promise<void> = Promise.resolve();
  private stopWatch: WatchStopHandle | null = null;
  private readonly saves = new SaveGuard();

  constructor(state: BookAddState = new BookAddState()) {
    this.state = state;
  }

  onInit(): void {
    void this.getBook();
  }

  onReady(): void {
    const s = this.state;
    s.canSubmit.value = s.nameController.value !== '';
    this.stopWatch = watch(s.nameController, (text) => (s.canSubmit.value = text !== ''), { flush: 'sync' });
  }

  onClose(): void {
    this.stopWatch?.();
  }

  async getBook(): Promise<void> {
    const s = this.state;
    if (s.bookId.value === 0) return;
    const rows = await DbUtils.queryListByHelper('book', ['*'], 'id = ?', [s.bookId.value]);
    if (rows.length === 0) {
      s.bookId.value = 0;
      return;
    }
    s.book.value = book_bean.fromJson(rows[0]);
    // A built-in name is stored as a key; the field offers its text, and that is what a save keeps.
    s.nameController.value = tr(s.book.value.name ?? '');
  }

  async selectBook(): Promise<void> {
    const books = await allBooks();
    const picked = await this.ui.pickBook(books, this.state.bookId.value);
    if (!picked) return;
    this.state.book.value = picked;
    this.state.bookId.value = picked.id ?? 0;
    // The copy's name starts as the source's, within the limit of a typed one.
    const text = tr(picked.name ?? '');
    const name = cutChars(text, BOOK_NAME_MAX);
    if (name !== text) this.nameRefused();
    this.state.nameController.value = name;
  }

  /** The name field refused or cut text at the limit. */
  nameRefused(): void {
    toast(tr('book_name_cut'));
  }

  async addBook(): Promise<void> {
    const s = this.state;
    // canSubmit follows the name synchronously, so an empty name never gets past here.
    if (!s.canSubmit.value) return;
    // A new book closes the editor once stored; an edit or a copy only once the server agreed.
    const mode = s.mode;
    await this.saves.run(() => this.submit(mode), (closed) => closed);
  }

  /** True when the new book was stored and the editor closed. */
  private async submit(mode: BookAddState['mode']): Promise<boolean> {
    closeKeyboard();
    if (mode === 'copy') await this.copyBook();
    else if (mode === 'edit') await this.editBook();
    else {
      this.lastInsert = this.insertDefault();
      // A book that could not be stored keeps the editor open with its name, and says why.
      try {
        await this.lastInsert;
      } catch (e) {
        console.error(e);
        noticeStorageFault(e);
        return false;
      }
      eventBus.fire(new BookChangeEvent());
      eventBus.fire(new LoginEvent());
      services.nav.back();
      return true;
    }
    return false;
  }

  async insertDefault(): Promise<void> {
    const book = new book_bean({
      name: this.state.nameController.value,
      img: '',
      title: '',
      desc: '',
      sort: 1,
      selected: 0,
      uid: 0,
      createdAt: currentTimeMillis(),
      updatedAt: currentTimeMillis(),
    });
    // The book and its categories are one transaction: a full disk stores neither, never a part.
    const batch = await DbUtils.getBatch();
    batch.insert('book', book.toMap());
    for (const cate of TableSql.defaultCatesFor(0, currentTimeMillis())) {
      const st = cateOfNewestBook(cate, true);
      batch.execute(st.sql, st.params);
    }
    await batch.commit('atomic');
  }

  /**
   * Only the name and change time are edited. The server gets every other key bare, which it
   * reads as "no value" and so keeps what it holds.
   */
  private async editBook(): Promise<void> {
    // Bound to this tap's sign-in, however long the call waits for its turn.
    const calls = this.server();
    const s = this.state;
    const values = { name: s.nameController.value, updated_at: currentTimeMillis() };
    const edited = await changeServerFirst(
      { kind: 'book', id: s.bookId.value },
      (serverId) => calls.put('/api/vemora/v1/book/update', book_bean.fromSyncJson(values).toMap() as FormFields, { id: serverId }),
      () => DbUtils.updateByHelper('book', values, 'id = ?', [s.bookId.value]),
    );
    // The current book is reloaded after every rename, so its title shows the new name at once.
    if (edited) void dbService().getDefaultBook();
    eventBus.fire(new BookChangeEvent());
    services.nav.back();
  }

  private async copyBook(): Promise<void> {
    const s = this.state;
    const source = s.book.value;
    if (!source.id) {
      toast(tr('book_copy_no_select'));
      return;
    }
    const map = { ...source.toMap(), name: s.nameController.value, selected: 0, uid: 0 };
    const cates = getCateBeanList(await DbUtils.queryListByHelper('cate', ['*'], 'book_id = ?', [s.bookId.value]));
    // The copy and its categories are one transaction: a failing file leaves no book without
    // them, and a second tap makes no second book.
    const batch = await DbUtils.getBatch();
    batch.insert('book', map);
    for (const c of cates) {
      const st = cateOfNewestBook({ ...c.toMap(), uid: 0 } as Record<string, SqlValue>);
      batch.execute(st.sql, st.params);
    }
    try {
      await batch.commit('atomic');
    } catch (e) {
      if (isStorageError(e)) tellFault(e);
      else toast(tr('book_copy_no_success'));
      return;
    }
    eventBus.fire(new LoginEvent());
    eventBus.fire(new BookChangeEvent());
    services.nav.back();
  }
}
