/**
 * What the user was told: every record of every account with the outcomes it may end in. Each
 * record carries a label no other record ever had (a bill's remark, a book's or category's name);
 * an edit gives it a new one, a move to another category keeps it and changes its fields.
 */
export type Kind = 'bill' | 'book' | 'cate' | 'cycle' | 'budget';

export interface BillFields {
  amount: number;
  /** The keys of the bill's book and category. */
  book: string;
  cate: string;
}

export interface CateFields {
  book: string;
  type: number;
}

/** A daily rule that never ends; `first` is its first occurrence. */
export interface RuleFields {
  amount: number;
  book: string;
  cate: string;
  status: number;
  first: number;
}

/** A month budget of a book: its label is its total. */
export interface BudgetFields {
  book: string;
  month: string;
}

export type Fields = BillFields | CateFields | RuleFields | BudgetFields | Record<string, never>;

/** The one record a book's budget of a month is, whichever phone set it. */
export const budgetKey = (account: string, book: string, month: string) => `budget:${account}:${book}:${month}`;

export interface Version {
  /** Unique over the model. */
  vid: number;
  label: string;
  /** The version the change was made on; null for a record's first one. */
  parent: number | null;
  /** The phone that made it ('' for what an account starts with). */
  by: string;
  deleted: boolean;
  fields: Fields;
  /** The record may never have been stored: a create the user was not told of. */
  unstored?: boolean;
}

export interface ModelRecord {
  key: string;
  kind: Kind;
  account: string;
  /** Every outcome still allowed: either of two phones' edits may win, nothing else. */
  versions: Version[];
  /** Every version it ever had, by id. */
  history: Map<number, Version>;
}

/** The built-in name of the book every account starts with. */
export const SEEDED_BOOK = 'book_default';
export const defaultBookKey = (account: string) => `default:${account}`;
/** A built-in category of a book has no record of its own: its book and name name it. */
export const seededCateKey = (bookKey: string, name: string) => `${bookKey}/${name}`;

/** An order the user gave the categories of one book and type, by category key. */
export interface Order {
  by: string;
  keys: string[];
}

export class Model {
  readonly records = new Map<string, ModelRecord>();
  private readonly byLabel = new Map<string, ModelRecord>();
  /** Per phone: the account it is signed in to now, and the last one it was signed in to. */
  readonly phones = new Map<string, { account: string | null; last: string | null }>();
  /** Accounts some phone has signed in to: only they hold anything at the server. */
  readonly used = new Set<string>();
  /** Rules some of whose bills a clearing or deletion may have taken. */
  readonly thinned = new Set<string>();
  /** Per account, book key and type: the orders that may stand. */
  readonly orders = new Map<string, Order[]>();
  private seq = 0;
  private vids = 0;

  constructor(phones: string[], accounts: string[]) {
    for (const p of phones) this.phones.set(p, { account: null, last: null });
    for (const a of accounts) this.addAccount(a);
  }

  addAccount(a: string): void {
    const v = this.version(SEEDED_BOOK, null, '', false, {});
    // An account whose phones never uploaded anything holds no book at the server.
    const none = this.version(SEEDED_BOOK, null, '', true, {});
    this.records.set(defaultBookKey(a), { key: defaultBookKey(a), kind: 'book', account: a, versions: [v, none], history: new Map([[v.vid, v]]) });
  }

  private version(label: string, parent: number | null, by: string, deleted: boolean, fields: Fields): Version {
    return { vid: ++this.vids, label, parent, by, deleted, fields };
  }

  newLabel(kind: Kind): string {
    if (kind === 'budget') return String(100 * ++this.seq);
    return `${{ bill: 'b', book: 'k', cate: 'c', cycle: 'r' }[kind]}${++this.seq}`;
  }

  /** The record a label read on some side belongs to; the seeded book is the account's own. */
  recordOf(label: string, account: string): ModelRecord | undefined {
    if (label === SEEDED_BOOK) return this.records.get(defaultBookKey(account));
    return this.byLabel.get(label);
  }

  /**
   * The version a phone shows: of those with that label (and the fields it shows, when given),
   * the newest allowed one, else the newest ever.
   */
  seen(rec: ModelRecord, label: string, shown: Record<string, unknown> = {}): Version | undefined {
    const fits = (v: Version) => v.label === label && Object.entries(shown).every(([k, x]) => (v.fields as Record<string, unknown>)[k] === x);
    const all = [...rec.history.values()].filter(fits);
    const found = rec.versions.filter((v) => fits(v) && !v.deleted).at(-1) ?? all.at(-1);
    return found ?? (Object.keys(shown).length ? this.seen(rec, label) : undefined);
  }

  /** A new record; one the user was not told was stored may be missing. */
  create(kind: Kind, account: string, by: string, label: string, fields: Fields, acked: boolean, key = label): ModelRecord {
    const v = this.version(label, null, by, false, fields);
    const rec: ModelRecord = { key, kind, account, versions: [v], history: new Map([[v.vid, v]]) };
    if (!acked) rec.versions.push({ ...this.version(label, null, by, true, fields), unstored: true });
    this.records.set(key, rec);
    this.byLabel.set(label, rec);
    return rec;
  }

  /**
   * A change made on the version shown under `label`. Told as stored, it replaces that version
   * and every one before it, and leaves the changes other phones made meanwhile standing beside
   * it; not told, it is one more outcome allowed.
   */
  change(
    rec: ModelRecord,
    label: string,
    by: string,
    next: { label?: string; deleted?: boolean; fields?: Partial<BillFields & CateFields & RuleFields>; shown?: Record<string, unknown> },
    acked: boolean,
  ): void {
    // A label the phone never showed: a change made beside every version, replacing none.
    const base = rec.history.size && [...rec.history.values()].some((v) => v.label === label) ? this.seen(rec, label, next.shown) : undefined;
    const fields = base?.fields ?? rec.versions[0]?.fields ?? {};
    const v = this.version(next.label ?? base?.label ?? label, base?.vid ?? null, by, next.deleted ?? false, { ...fields, ...next.fields } as Fields);
    rec.history.set(v.vid, v);
    if (next.label) this.byLabel.set(next.label, rec);
    if (acked) {
      const before = base ? this.ancestors(rec, base.vid) : new Set<number>();
      rec.versions = rec.versions.filter((x) => !before.has(x.vid) && !x.unstored);
    }
    rec.versions.push(v);
  }

  /** A record that may or may not have gone with a deletion the user never saw (a book's bills on another phone). */
  mayBeDeleted(rec: ModelRecord, by: string): void {
    const v = this.version(rec.versions[0].label, null, by, true, rec.versions[0].fields);
    rec.history.set(v.vid, v);
    rec.versions.push(v);
  }

  private ancestors(rec: ModelRecord, vid: number): Set<number> {
    const out = new Set<number>();
    for (let id: number | null = vid; id !== null && !out.has(id); id = rec.history.get(id)?.parent ?? null) out.add(id);
    return out;
  }

  /** The records of an account of a kind that may still stand. */
  live(account: string, kind: Kind): ModelRecord[] {
    return [...this.records.values()].filter((r) => r.account === account && r.kind === kind && r.versions.some((v) => !v.deleted));
  }

  /** A sort told as saved replaces this phone's earlier orders of the list; another phone's may still win. */
  sorted(account: string, book: string, type: number, by: string, keys: string[]): void {
    const at = `${account}|${book}|${type}`;
    const kept = (this.orders.get(at) ?? []).filter((o) => o.by !== by);
    this.orders.set(at, [...kept, { by, keys }]);
  }
}
