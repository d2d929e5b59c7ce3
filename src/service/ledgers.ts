import { DbUtils } from '@/db/db_utils';
import { metaStatements } from '@/db/ledger_meta';
import type { Row, SqlDriver, SqlValue, Statement } from '@/db/sql_driver';
import { logger } from '@/utils/logger';
import { isSeededBook, isSeededCate, seededNameKey } from './sync/download_room';
import { outboxOwes } from './sync/outbox';
import { neverUsedId } from './sync/sync_kinds';

/**
 * One ledger file per account signed in on this device, and one for signed-out use (see the
 * README's "Where the data lives"). A sign-out switches to a fresh signed-out file; the account's
 * file stays only while it owes the server something. A sign-in reopens the account's file as it
 * was, local ids and outbox alike, so nothing is renumbered; records made while signed out move
 * into it, which is the one merge left, and it involves no server ids.
 */

/**
 * The key of the account a file belongs to: the member id, else the phone number it signed in
 * with (a profile answer may lack the id); null when neither is known.
 */
export function accountKeyOf(member: { id?: string; mobile?: string }): string | null {
  const { id, mobile } = member;
  if (id && id !== 'null') return id;
  return mobile ? `mobile:${mobile}` : null;
}

/** Every key the account's file may be known by here, the member id's first. */
export function accountKeysOf(member: { id?: string; mobile?: string }): string[] {
  const keys = [accountKeyOf(member), accountKeyOf({ mobile: member.mobile })];
  return [...new Set(keys.filter((k): k is string => k !== null))];
}

/** The account the open file belongs to; '' for the file of signed-out use. */
export const ledgerMember = (): string => DbUtils.meta('member') ?? '';

/** The open file's sign-in download has not written everything yet. */
export const downloadOwed = (): boolean => DbUtils.meta('download_owed') === '1';

async function current(): Promise<SqlDriver> {
  await DbUtils.getInstance();
  return (await DbUtils.open())!;
}

function insertRow(table: string, row: Record<string, SqlValue>): Statement {
  const keys = Object.keys(row);
  return { sql: `INSERT INTO ${table} (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, params: keys.map((k) => row[k]) };
}

/**
 * Cards and invoice titles belong to the device, not to an account: they follow every switch of
 * files, as they stayed through a sign-out before there were several.
 */
async function notebooksOf(from: SqlDriver): Promise<Statement[]> {
  const out: Statement[] = [{ sql: 'DELETE FROM card' }, { sql: 'DELETE FROM receipt' }];
  for (const table of ['card', 'receipt']) for (const r of await from.query(`SELECT * FROM ${table}`)) out.push(insertRow(table, { ...r }));
  return out;
}

/** The rows of a signed-out file, by table. */
type Records = Record<'book' | 'cate' | 'cycle' | 'budget' | 'bill', Row[]>;

async function recordsOf(d: SqlDriver): Promise<Records> {
  const out = {} as Records;
  for (const t of ['book', 'cate', 'cycle', 'budget', 'bill'] as const) out[t] = await d.query(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

async function nextIds(d: SqlDriver): Promise<Record<keyof Records, number>> {
  const out = {} as Record<keyof Records, number>;
  for (const t of ['book', 'cate', 'cycle', 'budget', 'bill'] as const) out[t] = await neverUsedId(t, d);
  return out;
}

/**
 * The statements that add what was made while signed out to an account's file: every record under
 * a fresh local id of that file, references renumbered inside the moved set. The default book and
 * categories are matched by their built-in keys with the account's own, and a default book that
 * nothing was made in is not moved at all.
 */
export async function moveStatements(moved: Records, into: SqlDriver): Promise<Statement[]> {
  const target = await recordsOf(into);
  const next = await nextIds(into);
  const map = { book: new Map<number, number>(), cate: new Map<number, number>(), cycle: new Map<number, number>() };
  const out: Statement[] = [];
  const add = (table: keyof Records, row: Row, changes: Record<string, SqlValue>) => {
    const id = next[table]++;
    if (table in map) map[table as keyof typeof map].set(Number(row.id), id);
    out.push(insertRow(table, { ...row, ...changes, id, uid: 0 }));
  };
  const usedBooks = new Set<number>();
  for (const t of ['cycle', 'budget', 'bill'] as const) for (const r of moved[t]) usedBooks.add(Number(r.book_id));
  for (const c of moved.cate) if (!isSeededCate(c)) usedBooks.add(Number(c.book_id));
  const seededTarget = target.book.find((b) => isSeededBook(b) && Number(b.selected) === 1) ?? target.book.find((b) => isSeededBook(b));
  for (const b of moved.book) {
    const id = Number(b.id);
    if (isSeededBook(b) && seededTarget) map.book.set(id, Number(seededTarget.id));
    else if (!isSeededBook(b) || usedBooks.has(id)) add('book', b, { selected: 0 });
  }
  const usedCates = new Set<number>();
  for (const t of ['cycle', 'budget', 'bill'] as const) for (const r of moved[t]) usedCates.add(Number(r.cate_id));
  for (const c of moved.cate) {
    const id = Number(c.id);
    const book = map.book.get(Number(c.book_id));
    if (book === undefined) continue;
    if (isSeededCate(c)) {
      const same = target.cate.find((t) => Number(t.book_id) === book && isSeededCate(t) && seededNameKey(t.name) === seededNameKey(c.name) && t.type === c.type);
      if (same) {
        map.cate.set(id, Number(same.id));
        continue;
      }
      // The account's default book lacks it: only one that something uses comes along.
      if (!usedCates.has(id) && book === Number(seededTarget?.id)) continue;
    }
    add('cate', c, { book_id: book });
  }
  const ref = (m: Map<number, number>, v: SqlValue) => (Number(v) === 0 ? 0 : (m.get(Number(v)) ?? 0));
  for (const r of moved.cycle) add('cycle', r, { book_id: ref(map.book, r.book_id), cate_id: ref(map.cate, r.cate_id) });
  for (const r of moved.budget) add('budget', r, { book_id: ref(map.book, r.book_id), cate_id: ref(map.cate, r.cate_id) });
  for (const r of moved.bill) add('bill', r, { book_id: ref(map.book, r.book_id), cate_id: ref(map.cate, r.cate_id), cycle_id: ref(map.cycle, r.cycle_id) });
  return out;
}

/** Deletes a file that is no longer open when nothing in it is owed, or always when `always`. */
async function dropIfSettled(seq: number, always = false): Promise<void> {
  try {
    if (!always) {
      const d = await DbUtils.openAside(seq);
      const owed = await outboxOwes(d).finally(() => d.close());
      if (owed) return;
    }
    await DbUtils.removeLedger(seq);
  } catch (e) {
    // Left for the next start's tidying.
    logger.debug('ledger file not removed', String(e));
  }
}

/**
 * Opens the file of the account that signs in, before its sign-in is stored; rejects with the
 * file's error, and then nothing of the sign-in may be stored. The file is marked as owing its
 * download in the same transaction that gives it its owner.
 */
export async function openAccountLedger(keys: readonly string[]): Promise<void> {
  const [key] = keys;
  const from = DbUtils.openSeq;
  const member = ledgerMember();
  if (keys.includes(member)) {
    // Known by the phone number until now: from here on by the member id.
    await DbUtils.writeMeta({ member: key, ...(downloadOwed() ? {} : { download_owed: '1' }) });
    if (member !== key) await DbUtils.index.setMember(from, key);
    return;
  }
  let existing: number | null = null;
  for (const k of keys) existing ??= await DbUtils.index.fileOf(k);
  if (member === '' && existing === null) {
    // What was made signed out goes to the account that signs in: the file becomes its file.
    await DbUtils.writeMeta({ member: key, download_owed: '1' });
    await DbUtils.index.setMember(from, key);
    return;
  }
  const source = await current();
  const notebooks = await notebooksOf(source);
  const target = existing ?? (await DbUtils.index.add(key));
  if (member === '') {
    // Marked before anything is copied: a start that finds the mark finishes or forgets the move.
    await DbUtils.writeMeta({ moving_to: String(target) });
    await moveInto(target, from, await recordsOf(source), notebooks, key);
    await dropIfSettled(from, true);
  } else {
    // Another account's file (its download never finished): it stays while it owes anything.
    await DbUtils.useLedger(target, (d) => d.batch([...notebooks, ...metaStatements({ member: key, download_owed: '1' })], 'atomic').then(() => undefined));
    await dropIfSettled(from);
  }
}

/** Moves a signed-out file's records into an account's file and opens that; done at most once per source file. */
async function moveInto(target: number, from: number, moved: Records, notebooks: Statement[], key: string): Promise<void> {
  await DbUtils.useLedger(target, async (d) => {
    const [done] = await d.query("SELECT value FROM ledger_meta WHERE key = 'merged_from'");
    const records = done && Number(done.value) === from ? [] : await moveStatements(moved, d);
    await d.batch([...records, ...notebooks, ...metaStatements({ member: key, download_owed: '1', merged_from: String(from) })], 'atomic');
  });
}

/**
 * Switches to a fresh file of signed-out use, with the default book, at a sign-out or an account's
 * deletion. The account's file stays when it still owes the server something, unless the account
 * is gone. Rejects with the file's error when the fresh file cannot be made.
 */
export async function leaveAccountLedger(opts: { accountDeleted?: boolean } = {}): Promise<void> {
  const member = ledgerMember();
  if (member === '') return;
  const from = DbUtils.openSeq;
  const notebooks = await notebooksOf(await current());
  const fresh = await DbUtils.index.add('');
  await DbUtils.useLedger(fresh, (d) => d.batch(notebooks, 'atomic').then(() => undefined));
  await dropIfSettled(from, opts.accountDeleted === true);
  if (opts.accountDeleted) for (const e of await DbUtils.index.entries()) if (e.member === member && e.seq !== fresh) await dropIfSettled(e.seq, true);
}

/**
 * At start, before anything reads the file: a move cut off is finished or forgotten, the open file
 * must belong to the stored sign-in (`signedIn`, its account key), and files left behind that owe
 * nothing go. False when the stored sign-in does not belong to the open file: it is to be forgotten.
 */
export async function settleLedgersAtStart(signedIn: string | null): Promise<boolean> {
  const moving = DbUtils.meta('moving_to');
  if (moving !== null) await settleMove(Number(moving));
  const member = ledgerMember();
  // The file says whose it is; the index follows it (a file made new in place of a damaged one).
  const listed = (await DbUtils.index.entries()).find((e) => e.seq === DbUtils.openSeq);
  if (listed && listed.member !== member) await DbUtils.index.setMember(DbUtils.openSeq, member).catch((e: unknown) => logger.debug('index not mended', String(e)));
  let keep = signedIn !== null && member === signedIn;
  if (!keep && member !== '') {
    // A failing disk must not keep the app from starting: the file still says whose it is, so
    // nothing typed into it reaches another account, and the next start tries again.
    await leaveAccountLedger().catch((e: unknown) => logger.debug('switch owed at start failed', String(e)));
  }
  keep = keep && ledgerMember() === signedIn;
  for (const e of await DbUtils.index.entries()) if (e.seq !== DbUtils.openSeq) await dropIfSettled(e.seq, e.member === '');
  return keep;
}

/** A signed-out file marked as moving into `target`: the move either committed there or is forgotten. */
async function settleMove(target: number): Promise<void> {
  const from = DbUtils.openSeq;
  let done = false;
  try {
    const d = await DbUtils.openAside(target);
    const [r] = await d.query("SELECT value FROM ledger_meta WHERE key = 'merged_from'").finally(() => d.close());
    done = r !== undefined && Number(r.value) === from;
  } catch (e) {
    logger.debug('moved-to ledger not read', String(e));
  }
  if (!done) {
    await DbUtils.writeMeta({ moving_to: null });
    return;
  }
  // Everything is there: that file is the account's, and the signed-out records are not kept twice.
  await DbUtils.useLedger(target);
  await dropIfSettled(from, true);
}
