import { reactive, ref, shallowRef } from 'vue';
import { services } from '@/service/app_services';
import { tr } from '@/lang/translate';
import { joinWords } from '@/lang/words';
import { SaveGuard } from '@/utils/save_guard';
import { applyRule, type InputRule } from './input_rules';
import { loadEntry, routeId, saveEntry, type Notebook, type NoteRecord } from './notebook_book';

/** One input of a notebook form: the record field it fills, its rules, and its message when left empty. */
export interface FormInput {
  field: string;
  label: string[];
  hint?: string[];
  rule?: InputRule;
  numeric?: boolean;
  emptyKey?: string;
}

/** The label or hint: each piece that is a key translated, "(" and ")" as they stand. */
export const joinedText = (pieces: readonly string[] | undefined): string =>
  // A bracket after a Latin word takes a blank before it, as English writes it; Chinese takes none.
  (pieces ?? []).reduce((out, p) => (p === '(' ? joinWords(out, p) : p === ')' ? out + p : out + tr(p)), '');

/** The state of a form screen: the route's id, the record, and the text of each input. */
export class NotebookFormState<T extends NoteRecord> {
  readonly id = ref(0);
  readonly record: { value: T };
  readonly texts: Record<string, string>;
  readonly errors: Record<string, string>;

  constructor(book: Notebook<T>, inputs: readonly FormInput[], args: unknown = services.nav.arguments()) {
    this.id.value = routeId(args);
    this.record = shallowRef(book.make()) as { value: T };
    this.texts = reactive(Object.fromEntries(inputs.map((i) => [i.field, '']))) as Record<string, string>;
    this.errors = reactive(Object.fromEntries(inputs.map((i) => [i.field, '']))) as Record<string, string>;
  }
}

/** Loading, typing into and saving a notebook form. */
export class NotebookForm<T extends NoteRecord> {
  private readonly saves = new SaveGuard();

  constructor(
    readonly book: Notebook<T>,
    readonly inputs: readonly FormInput[],
    readonly state: NotebookFormState<T>,
  ) {}

  /** An id whose entry is gone turns the form into a new entry. */
  async load(): Promise<void> {
    const id = this.state.id.value;
    if (id === 0) return;
    const entry = await loadEntry(this.book, id);
    if (!entry) {
      this.state.id.value = 0;
      return;
    }
    this.state.record.value = entry;
    const values = entry as unknown as Record<string, unknown>;
    for (const i of this.inputs) this.state.texts[i.field] = String(values[i.field] ?? '');
  }

  /** What the input keeps of an edit. */
  input(field: string, text: string): string {
    const rule = this.inputs.find((i) => i.field === field)?.rule ?? {};
    const kept = applyRule(text, rule, this.state.texts[field]);
    this.state.texts[field] = kept;
    // A message shown by a failed save goes as soon as its input is filled in.
    if (kept !== '' && this.state.errors[field] !== '') this.state.errors[field] = '';
    return kept;
  }

  /** Every check runs; true when none failed. */
  validate(): boolean {
    let ok = true;
    for (const i of this.inputs) {
      const failed = i.emptyKey !== undefined && this.state.texts[i.field] === '';
      this.state.errors[i.field] = failed ? tr(i.emptyKey!) : '';
      if (failed) ok = false;
    }
    return ok;
  }

  /** Saves once; false for a tap while a save runs or after the form closed. */
  save(now: number = Date.now()): Promise<boolean> {
    return this.saves.run(() => this.store(now), (closed) => closed) ?? Promise.resolve(false);
  }

  /** Validates, writes the entry (texts exactly as typed), fires the change and closes the form. */
  private async store(now: number): Promise<boolean> {
    if (!this.validate()) return false;
    const entry = this.state.record.value;
    const values = entry as unknown as Record<string, unknown>;
    for (const i of this.inputs) values[i.field] = this.state.texts[i.field];
    await saveEntry(this.book, this.state.id.value, entry, now);
    services.nav.back();
    return true;
  }
}
