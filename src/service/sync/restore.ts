import { DbUtils, type RowMap } from '@/db/db_utils';
import type { Row } from '@/db/sql_driver';
import type { Json } from '@/db/record_fields';
import { OUTBOX } from '@/db/outbox_sql';
import { logger } from '@/utils/logger';
import type { SyncContext } from './context';
import { CREATE_KEPT, KEPT_TABLE, ORDER, REFS, keptKeysOf } from './kept_aside';
import { copyKey, keptEntries, outbox, type Entry } from './outbox';
import { isSeededBook, isSeededCate } from './download_room';
import { KINDS, contentOf, neverUsedId, type SyncKind } from './sync_kinds';

/**
 * The records an account left unsent at a sign-out come back when it signs in again, after the
 * download, under fresh local ids and with what they owed.
 */

type Kept = Record<string, unknown> & { id: number; uid: number };

type KeptSet = Map<SyncKind, Kept[]>;

/** The member's kept rows, one set per sign-out, oldest first. */
async function readKept(member: string): Promise<Map<number, KeptSet>> {
  await DbUtils.rawQuery(CREATE_KEPT);
  const sets = new Map<number, KeptSet>();
  for (const r of await DbUtils.rawQuery(`SELECT kept_at, kind, row FROM ${KEPT_TABLE} WHERE member = ? ORDER BY id`, [member])) {
    let set = sets.get(Number(r.kept_at));
    if (!set) sets.set(Number(r.kept_at), (set = new Map(ORDER.map((k) => [k, []]))));
    try {
      set.get(r.kind as SyncKind)?.push(JSON.parse(String(r.row)) as Kept);
    } catch (e) {
      logger.debug('a kept record is unreadable', String(e));
    }
  }
  return sets;
}

/** Kept seeded defaults that no other kept record uses add nothing: fresh tables have their own. */
function unused(kept: KeptSet): Set<Kept> {
  const skip = new Set<Kept>();
  const usedBy = (kind: SyncKind, id: number) => usedByKept(kept, skip, kind, id);
  for (const c of kept.get('cate')!) if (c.uid === 0 && isSeededCate(c) && !usedBy('cate', c.id)) skip.add(c);
  for (const b of kept.get('book')!) if (b.uid === 0 && isSeededBook(b) && !usedBy('book', b.id)) skip.add(b);
  return skip;
}

/** Whether a kept record other than those skipped refers to this one. */
function usedByKept(kept: KeptSet, skip: ReadonlySet<Kept>, kind: SyncKind, id: number): boolean {
  return ORDER.some((k) => kept.get(k)!.some((r) => !skip.has(r) && Object.entries(REFS[k]).some(([col, to]) => to === kind && r[col] === id)));
}

/**
 * The month budget the download brought for the same book, month, category and type: an account
 * has one budget per month and category, whichever device set it.
 */
async function sameBudget(values: RowMap): Promise<Row | undefined> {
  const [row] = await DbUtils.rawQuery('SELECT * FROM budget WHERE uid > 0 AND book_id = ? AND cate_id = ? AND type = ? AND substr(time, 1, 7) = substr(?, 1, 7) LIMIT 1', [
    values.book_id ?? 0,
    values.cate_id ?? 0,
    values.type ?? 0,
    String(values.time ?? ''),
  ]);
  return row;
}

/** The account's copies of these records of one kind (keys of `copyKey`), in local form, as the server holds them now. */
export type LookUp = (kind: SyncKind, sought: ReadonlySet<string>) => Promise<ReadonlyMap<string, Json>>;

/** The rows of a kind that have a server id, by it; read once per restore. */
class LiveIds {
  private readonly byKind = new Map<SyncKind, Map<number, Row>>();
  async of(kind: SyncKind): Promise<Map<number, Row>> {
    let m = this.byKind.get(kind);
    if (!m) this.byKind.set(kind, (m = new Map((await DbUtils.rawQuery(`SELECT * FROM ${KINDS[kind].table} WHERE uid > 0`)).map((r) => [Number(r.uid), r]))));
    return m;
  }
}

/**
 * Server ids of kept entries whose upload went out unanswered, looked up at the server: the copy
 * it holds (same local id and creation time), else 0. A failed look-up rejects, and everything
 * stays aside for the next sign-in.
 */
async function resolveUnknown(sets: Map<number, Entry[]>, lookUp: LookUp): Promise<void> {
  const unknown = [...sets.values()].flat().filter((e) => e.unknown);
  const sought = new Map<SyncKind, Set<string>>();
  for (const e of unknown) {
    if (!sought.has(e.kind)) sought.set(e.kind, new Set());
    sought.get(e.kind)!.add(copyKey(e.localId, e.createdAt));
  }
  const found = new Map<SyncKind, ReadonlyMap<string, Json>>();
  for (const [kind, keys] of sought) found.set(kind, await lookUp(kind, keys));
  for (const e of unknown) {
    const copy = found.get(e.kind)!.get(copyKey(e.localId, e.createdAt));
    e.serverId = copy ? Number(copy.uid) : 0;
    e.unknown = false;
  }
}

/**
 * Puts the account's kept records back under fresh local ids, references renumbered, with what
 * they owed, and drops them from the aside table in the same transaction. A kept record the
 * server holds (uploaded, or stored while its answer was lost: looked up first) is the copy the
 * download brought: it is referred to there and takes the kept values, owing the server an
 * update when they differ. A deletion still owed deletes the copy the download brought back.
 * Tells whether anything came back, and how many kept edits gave way to a later edit made elsewhere.
 */
export async function restoreKeptAside(member: string, lookUp: LookUp, opts: { whole?: boolean } = {}): Promise<{ restored: boolean; superseded: number }> {
  const sets = await readKept(member);
  const owedSets = await keptEntries(member);
  if (sets.size === 0 && owedSets.size === 0) return { restored: false, superseded: 0 };
  await resolveUnknown(owedSets, lookUp);
  const live = new LiveIds();
  const next = new Map<SyncKind, number>();
  for (const kind of ORDER) {
    next.set(kind, await neverUsedId(KINDS[kind].table));
  }
  const batch = await DbUtils.getBatch();
  const twins = new Set<string>();
  let restored = false;
  let superseded = 0;
  for (const at of [...new Set([...sets.keys(), ...owedSets.keys()])].sort((a, b) => a - b)) {
    const kept = sets.get(at) ?? new Map(ORDER.map((k) => [k, [] as Kept[]]));
    const owed = new Map((owedSets.get(at) ?? []).map((e) => [`${e.kind}:${e.localId}`, e]));
    const skip = unused(kept);
    const ids = new Map<SyncKind, Map<number, number>>(ORDER.map((k) => [k, new Map()]));
    for (const kind of ORDER) {
      const { table } = KINDS[kind];
      for (const row of kept.get(kind)!) {
        if (skip.has(row)) continue;
        const e = owed.get(`${kind}:${row.id}`);
        const serverId = row.uid > 0 ? row.uid : (e?.serverId ?? 0);
        const values: RowMap = { ...(row as RowMap), uid: 0 };
        for (const [col, to] of Object.entries(REFS[kind])) {
          const old = Number(row[col] ?? 0);
          values[col] = old > 0 ? (ids.get(to)!.get(old) ?? 0) : old;
        }
        const copy = serverId > 0 ? (await live.of(kind)).get(serverId) : kind === 'budget' ? await sameBudget(values) : undefined;
        if (copy) {
          const id = Number(copy.id);
          ids.get(kind)!.set(row.id, id);
          // Only this device's own changes win over the copy, and only over an older one: a record
          // kept just for a reference does not, nor a kept edit the copy has been edited past since.
          if (row.uid === 0 || e?.op === 'update') {
            const { id: _id, uid: _uid, selected: _sel, ...change } = values;
            const differs = contentOf(kind, { ...copy, ...change }) !== contentOf(kind, copy);
            if (differs && Number(copy.updated_at) > Number(row.updated_at)) superseded++;
            else if (differs) {
              batch.update(table, change, 'id = ?', [id]);
              outbox.owe(batch, kind, id, 'update', Number(copy.uid), copy.created_at);
              restored = true;
            }
          }
          continue;
        }
        // The server held it once and, with the whole account downloaded, holds it no more: it was
        // deleted elsewhere, and an edit kept here does not bring it back. Only a record that a
        // kept new one refers to comes back, as a new record.
        if (serverId > 0 && opts.whole && !usedByKept(kept, skip, kind, row.id)) continue;
        const twin = row.uid === 0 ? await seededTwin(kind, values, twins) : null;
        if (twin !== null) {
          ids.get(kind)!.set(row.id, twin);
          continue;
        }
        const id = next.get(kind)!;
        next.set(kind, id + 1);
        ids.get(kind)!.set(row.id, id);
        values.id = id;
        // The account's current book stays the current one.
        if (kind === 'book') values.selected = 0;
        // Its create entry comes with the insert.
        batch.insert(table, values);
        restored = true;
      }
    }
    for (const e of owed.values()) {
      if (e.op !== 'delete' || e.serverId <= 0) continue;
      const copy = (await live.of(e.kind)).get(e.serverId);
      // The download brought back a record deleted on this device: it goes again, on both sides.
      if (!copy) continue;
      outbox.owe(batch, e.kind, Number(copy.id), 'delete', e.serverId, copy.created_at);
      batch.delete(KINDS[e.kind].table, 'id = ?', [Number(copy.id)]);
      restored = true;
    }
  }
  batch.execute(`DELETE FROM ${KEPT_TABLE} WHERE member = ?`, [member]);
  batch.execute(`DELETE FROM ${OUTBOX} WHERE member = ? AND kept_at > 0`, [member]);
  // All or nothing: kept rows leave the aside table only together with their restored copies.
  await batch.commit('atomic');
  return { restored, superseded };
}

/**
 * The fresh tables' own default book, or its default category of the same name and type, for
 * a kept default one: restored beside it, it would show the default book twice.
 */
async function seededTwin(kind: SyncKind, kept: RowMap, taken: Set<string>): Promise<number | null> {
  let rows: readonly Row[] = [];
  if (kind === 'book' && isSeededBook(kept)) rows = (await DbUtils.rawQuery('SELECT * FROM book WHERE uid = 0')).filter(isSeededBook);
  else if (kind === 'cate' && isSeededCate(kept)) {
    rows = (await DbUtils.rawQuery('SELECT * FROM cate WHERE uid = 0 AND book_id = ? AND img = ? AND type = ?', [kept.book_id ?? 0, kept.img ?? '', kept.type ?? 0])).filter(isSeededCate);
  }
  const free = rows.find((r) => !taken.has(`${kind}:${String(r.id)}`));
  if (!free) return null;
  taken.add(`${kind}:${String(free.id)}`);
  return Number(free.id);
}

/**
 * The records this account left unsent at its last sign-out come back, to be uploaded. Resolves
 * to the number of kept edits that gave way to a later edit made on another device, for the user
 * to hear of.
 */
export async function restoreKept(ctx: SyncContext, generation: number, opts: { whole?: boolean } = {}): Promise<number> {
  const lookUp: LookUp = (kind, sought) => ctx.findCopies(kind, sought, generation);
  let superseded = 0;
  for (const member of keptKeysOf(ctx.db.member.value)) {
    if (!ctx.current(generation)) break;
    try {
      const out = await restoreKeptAside(member, lookUp, opts);
      if (out.restored) ctx.uploadOwed = true;
      superseded += out.superseded;
    } catch (e) {
      // They stay aside and come back at the next sign-in.
      logger.debug('kept records not restored', String(e));
    }
  }
  return superseded;
}
