import { shallowRef } from 'vue';
import { services } from '@/service/app_services';
import { eventBus, type Subscription } from '@/utils/event_bus';
import { listEntries, type Notebook, type NoteRecord } from './notebook_book';

/** A notebook list: loaded when first shown, again at each change event and pull-down. */
export class NotebookList<T extends NoteRecord> {
  readonly entries = shallowRef<T[]>([]);
  subscription: Subscription | null = null;
  /** Only the newest read may replace what is shown. */
  private seq = 0;

  constructor(
    readonly book: Notebook<T>,
    private readonly event: new () => object,
  ) {}

  start(): void {
    void this.load();
    this.subscription = eventBus.on(this.event, () => void this.load());
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    const entries = await listEntries(this.book);
    if (seq === this.seq) this.entries.value = entries;
  }

  goDetail(entry: T): void {
    void services.nav.toNamed(this.book.detailRoute, { id: entry.id });
  }

  goAdd(): void {
    void services.nav.toNamed(this.book.addRoute);
  }
}
