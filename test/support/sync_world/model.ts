/**
 * What the user was told: every record of every account with the outcomes it may end in. Each
 * record carries a label no other record or version ever had (a bill's remark, a book's name),
 * and each change makes a new one, so a row read anywhere names the version it holds.
 */
export type Kind = 'bill' | 'book';

export interface BillFields {
  amount: number;
  /** The key of the bill's book. */
  book: string;
}

export interface Version {
  label: string;
  /** The version the change was made on; null for a record's first one. */
  parent: string | null;
  /** The phone that made it. */
  by: string;
  deleted: boolean;
  fields: BillFields | Record<string, never>;
}

export interface ModelRecord {
  key: string;
  kind: Kind;
  account: string;
  /** Every outcome still allowed: either of two phones' edits may win, nothing else. */
  versions: Version[];
  /** Every version it ever had, by label. */
  history: Map<string, Version>;
}

/** The built-in name of the book every account starts with. */
export const SEEDED_BOOK = 'book_default';
export const defaultBookKey = (account: string) => `default:${account}`;

export class Model {
  readonly records = new Map<string, ModelRecord>();
  private readonly byLabel = new Map<string, ModelRecord>();
  /** Per phone: the account it is signed in to now, and the last one it was signed in to. */
  readonly phones = new Map<string, { account: string | null; last: string | null }>();
  /** Accounts some phone has signed in to: only they hold anything at the server. */
  readonly used = new Set<string>();
  private seq = 0;

  constructor(phones: string[], accounts: string[]) {
    for (const p of phones) this.phones.set(p, { account: null, last: null });
    for (const a of accounts) {
      // An account whose phones never uploaded anything holds no book at the server.
      const v: Version = { label: SEEDED_BOOK, parent: null, by: '', deleted: false, fields: {} };
      const none: Version = { ...v, label: `${SEEDED_BOOK}:never`, deleted: true };
      this.records.set(defaultBookKey(a), { key: defaultBookKey(a), kind: 'book', account: a, versions: [v, none], history: new Map([[SEEDED_BOOK, v]]) });
    }
  }

  newLabel(kind: Kind): string {
    return `${kind === 'bill' ? 'b' : 'k'}${++this.seq}`;
  }

  /** The record a label read on some side belongs to; the seeded book is the account's own. */
  recordOf(label: string, account: string): ModelRecord | undefined {
    if (label === SEEDED_BOOK) return this.records.get(defaultBookKey(account));
    return this.byLabel.get(label);
  }

  versionOf(label: string, account: string): Version | undefined {
    return this.recordOf(label, account)?.history.get(label);
  }

  /** A new record; one the user was not told was stored may be missing. */
  create(kind: Kind, account: string, by: string, label: string, fields: Version['fields'], acked: boolean): ModelRecord {
    const v: Version = { label, parent: null, by, deleted: false, fields };
    const rec: ModelRecord = { key: label, kind, account, versions: [v], history: new Map([[label, v]]) };
    if (!acked) rec.versions.push({ ...v, label: `${label}:never`, deleted: true });
    this.records.set(label, rec);
    this.byLabel.set(label, rec);
    return rec;
  }

  /**
   * A change made on the version `seen`. Told as stored, it replaces that version and every one
   * before it, and leaves the changes other phones made meanwhile standing beside it; not told,
   * it is one more outcome allowed.
   */
  change(rec: ModelRecord, seen: string, by: string, next: { label?: string; deleted?: boolean; fields?: Version['fields'] }, acked: boolean): void {
    const base = rec.history.get(seen) ?? rec.versions[0];
    const label = next.label ?? `${seen}:deleted-by-${by}`;
    const v: Version = { label, parent: seen, by, deleted: next.deleted ?? false, fields: next.fields ?? base.fields };
    rec.history.set(label, v);
    if (!next.deleted) this.byLabel.set(label, rec);
    if (acked) {
      const before = this.ancestors(rec, seen);
      rec.versions = rec.versions.filter((x) => !before.has(x.label) && !(x.deleted && x.label.endsWith(':never')));
    }
    rec.versions.push(v);
  }

  /** A record that may or may not have gone with a deletion the user never saw (a book's bills on another phone). */
  mayBeDeleted(rec: ModelRecord, by: string): void {
    const label = `${rec.key}:maybe-deleted-by-${by}-${++this.seq}`;
    const v: Version = { label, parent: null, by, deleted: true, fields: rec.versions[0].fields };
    rec.history.set(label, v);
    rec.versions.push(v);
  }

  private ancestors(rec: ModelRecord, label: string): Set<string> {
    const out = new Set<string>();
    for (let l: string | null = label; l !== null && !out.has(l); l = rec.history.get(l)?.parent ?? null) out.add(l);
    return out;
  }

  /** The live records of an account of a kind, for commands to pick from. */
  live(account: string, kind: Kind): ModelRecord[] {
    return [...this.records.values()].filter((r) => r.account === account && r.kind === kind && r.versions.some((v) => !v.deleted));
  }
}
