import { ref, shallowRef } from 'vue';
import { services } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { FullDialog } from '@/view/full_dialog';
import { deleteEntry, loadEntry, routeId, type Notebook, type NoteRecord } from './notebook_book';

export class NotebookDetailState<T extends NoteRecord> {
  readonly id = ref(0);
  readonly record: { value: T | null };
  constructor(args: unknown = services.nav.arguments()) {
    this.id.value = routeId(args);
    this.record = shallowRef<T | null>(null) as { value: T | null };
  }
}

/** Loading, editing and deleting the entry a detail screen shows. */
export class NotebookDetail<T extends NoteRecord> {
  constructor(
    readonly book: Notebook<T>,
    readonly state: NotebookDetailState<T>,
    /** Cards confirm a deletion with the success notice, invoice titles with a toast. */
    private readonly deletedNotice: 'toast' | 'success',
  ) {}

  async load(): Promise<void> {
    const entry = await loadEntry(this.book, this.state.id.value);
    if (entry) this.state.record.value = entry;
    else services.overlay.showError(tr(this.book.noExistKey));
  }

  /** The form takes the detail screen's place: once it closes, the detail screen goes too. */
  async edit(): Promise<void> {
    const entry = this.state.record.value;
    if (!entry) return;
    await services.nav.toNamed(this.book.addRoute, { id: entry.id });
    services.nav.back();
  }

  askDelete(): Promise<void> {
    return FullDialog.showTwoConfirm(tr('card_page_is_delete'), () => void this.remove());
  }

  async remove(): Promise<void> {
    await deleteEntry(this.book, this.state.id.value);
    if (this.deletedNotice === 'toast') toast(tr('common_success'));
    else services.overlay.showSuccess(tr('common_success'));
    this.book.fire();
    services.nav.back();
  }
}

/** The controller of a detail screen: the operations both notebooks' detail screens share. */
export abstract class NotebookDetailLogic<T extends NoteRecord> {
  readonly detail: NotebookDetail<T>;

  constructor(
    book: Notebook<T>,
    readonly state: NotebookDetailState<T>,
    deletedNotice: 'toast' | 'success',
  ) {
    this.detail = new NotebookDetail(book, state, deletedNotice);
  }

  onReady(): void {
    void this.getCard();
  }
  getCard(): Promise<void> {
    return this.detail.load();
  }
  editCard(): Promise<void> {
    return this.detail.edit();
  }
  deleteCard(): Promise<void> {
    return this.detail.askDelete();
  }
  delete(): Promise<void> {
    return this.detail.remove();
  }
}
