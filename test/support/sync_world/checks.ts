import { OUTBOX } from '@/db/outbox_sql';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { readUnsent } from '@/service/sync/sync_kinds';
import { signIn } from './commands';
import { CycleStatus } from '@/service/cycle_rules';
import { budgetKey, defaultBookKey, seededCateKey, SEEDED_BOOK, type Fields, type Kind, type ModelRecord, type RuleFields } from './model';
import { DAY } from './world';
import type { Phone } from './phone';
import type { World } from './world';

/** One side's rows of a kind: a phone's file, or an account at the server. */
interface SideRow {
  /** The local id (at the server: the one the device sent). */
  id: number;
  uid: number;
  f: Record<string, unknown>;
}

interface Side {
  name: string;
  account: string;
  book: SideRow[];
  cate: SideRow[];
  bill: SideRow[];
  cycle: SideRow[];
  budget: SideRow[];
}

const LABEL = /^[bkcr]\d+$/;

async function phoneSide(w: World, p: Phone, account: string): Promise<Side> {
  const read = async (table: string) => (await w.rows(p, `SELECT * FROM ${table} ORDER BY id`)).map((r) => ({ id: Number(r.id), uid: Number(r.uid), f: r as Record<string, unknown> }));
  return { name: `${p.name} (${account})`, account, book: await read('book'), cate: await read('cate'), bill: await read('bill'), cycle: await read('cycle'), budget: await read('budget') };
}

function serverSide(w: World, account: string): Side {
  const id = w.account(account).id;
  const read = (kind: 'book' | 'cate' | 'bill' | 'cycle' | 'budget') =>
    w.server.state.records(id, kind).map((r) => ({ id: r.localId, uid: r.serverId, f: r.fields as unknown as Record<string, unknown> }));
  return { name: `the server (${account})`, account, book: read('book'), cate: read('cate'), bill: read('bill'), cycle: read('cycle'), budget: read('budget') };
}

const labelOf = (kind: 'book' | 'bill' | 'cate' | 'cycle', r: SideRow) => String(kind === 'bill' || kind === 'cycle' ? r.f.remark : r.f.name);
const LABELLED_CATE = /^c\d+$/;
/** A bill a rule made carries the rule's remark. */
const RULE_LABEL = /^r\d+$/;

interface Held {
  rec: ModelRecord;
  label: string;
  row: SideRow;
}

/** The model's keys of a side's books and categories, by local id. */
function keysOf(w: World, s: Side): { book: Map<number, string>; cate: Map<number, string> } {
  const book = new Map(s.book.map((b) => [b.id, w.model.recordOf(labelOf('book', b), s.account)?.key ?? `unknown book ${labelOf('book', b)}`]));
  const cate = new Map(
    s.cate.map((c) => {
      const name = labelOf('cate', c);
      const key = LABELLED_CATE.test(name) ? w.model.recordOf(name, s.account)?.key : seededCateKey(book.get(Number(c.f.book_id)) ?? `book ${String(c.f.book_id)}`, name);
      return [c.id, key ?? `unknown category ${name}`];
    }),
  );
  return { book, cate };
}

/**
 * What holds on any side once the world is healed: every record belongs to the side's account
 * and is there once, every reference names a row of the side, one book is current.
 */
function structure(w: World, s: Side, bad: string[]): Map<string, Held> {
  const held = new Map<string, Held>();
  // Books and categories are named by their local ids in the records that refer to them.
  for (const kind of ['book', 'cate'] as const) {
    const ids = new Map<number, number>();
    for (const r of s[kind]) ids.set(r.id, (ids.get(r.id) ?? 0) + 1);
    for (const [id, n] of ids) if (n > 1) bad.push(`${s.name} holds ${n} ${kind} records with local id ${id}`);
  }
  const books = new Map(s.book.map((b) => [b.id, b]));
  const cates = new Map(s.cate.map((c) => [c.id, c]));
  const current = s.book.filter((b) => Number(b.f.selected) === 1).length;
  if (current !== 1 && s.book.length + s.bill.length > 0) bad.push(`${s.name} has ${current} current books`);
  for (const kind of ['book', 'cate', 'bill', 'cycle'] as const) {
    for (const r of s[kind]) {
      const label = labelOf(kind, r);
      if (kind === 'cate' && !LABELLED_CATE.test(label)) continue;
      if (kind === 'bill' && RULE_LABEL.test(label)) continue;
      if (kind === 'book' && label !== SEEDED_BOOK && !LABEL.test(label)) {
        bad.push(`${s.name} holds a book named ${label} that nobody made`);
        continue;
      }
      const rec = w.model.recordOf(label, s.account);
      if (!rec) {
        bad.push(`${s.name} holds ${kind} ${label}, which no phone ever made`);
        continue;
      }
      if (rec.account !== s.account) bad.push(`${s.name} holds ${kind} ${label} of account ${rec.account}`);
      const twice = held.get(rec.key);
      if (twice) bad.push(`${s.name} holds ${kind} ${rec.key} twice (${twice.label} and ${label})`);
      held.set(rec.key, { rec, label, row: r });
    }
  }
  const keys = keysOf(w, s);
  for (const b of s.budget) {
    if (Number(b.f.cate_id) !== 0) continue;
    if (!books.has(Number(b.f.book_id))) bad.push(`${s.name}: budget ${String(b.f.total)} names book ${String(b.f.book_id)}, which it does not hold`);
    const key = budgetKey(s.account, keys.book.get(Number(b.f.book_id)) ?? `book ${String(b.f.book_id)}`, String(b.f.time).slice(0, 7));
    const rec = w.model.records.get(key);
    const label = String(b.f.total);
    if (!rec) {
      bad.push(`${s.name} holds month budget ${label} of ${key}, which nobody set`);
      continue;
    }
    const twice = held.get(key);
    if (twice) bad.push(`${s.name} holds ${key} twice (${twice.label} and ${label})`);
    held.set(key, { rec, label, row: b });
  }
  for (const c of s.cate) {
    if (!books.has(Number(c.f.book_id))) bad.push(`${s.name}: category ${String(c.f.name)} names book ${String(c.f.book_id)}, which it does not hold`);
  }
  const seen = new Set<string>();
  for (const c of s.cate) {
    const key = `${String(c.f.book_id)}/${String(c.f.name)}/${String(c.f.type)}`;
    if (seen.has(key)) bad.push(`${s.name}: book ${String(c.f.book_id)} holds category ${String(c.f.name)} twice`);
    seen.add(key);
  }
  for (const b of s.bill) {
    const label = labelOf('bill', b);
    const book = Number(b.f.book_id);
    const cate = cates.get(Number(b.f.cate_id));
    if (!books.has(book)) bad.push(`${s.name}: bill ${label} names book ${book}, which it does not hold`);
    if (!cate) bad.push(`${s.name}: bill ${label} names category ${String(b.f.cate_id)}, which it does not hold`);
    else if (Number(cate.f.book_id) !== book) bad.push(`${s.name}: bill ${label} of book ${book} has a category of book ${String(cate.f.book_id)}`);
  }
  return held;
}

/**
 * A change made on a phone that then left the record's account for good waits on that phone,
 * for the account's next sign-in there: the account may hold any version of it, or none yet.
 */
function waiting(w: World, rec: { versions: Array<{ by: string }>; account: string }): boolean {
  return rec.versions.some((v) => v.by !== '' && w.model.phones.get(v.by)?.last !== rec.account);
}

/** The fields of a row in the model's terms. */
function fieldsOf(kind: Kind, row: SideRow, keys: ReturnType<typeof keysOf>): Record<string, unknown> {
  if (kind === 'bill') return { amount: Number(row.f.amount), book: keys.book.get(Number(row.f.book_id)), cate: keys.cate.get(Number(row.f.cate_id)) };
  if (kind === 'cate') return { book: keys.book.get(Number(row.f.book_id)), type: Number(row.f.type) };
  if (kind === 'budget') return { book: keys.book.get(Number(row.f.book_id)), month: String(row.f.time).slice(0, 7) };
  if (kind === 'cycle') return { amount: Number(row.f.amount), book: keys.book.get(Number(row.f.book_id)), cate: keys.cate.get(Number(row.f.cate_id)), status: Number(row.f.status) };
  return {};
}

// A reference the side cannot resolve is told by the structure check already.
// A rule's first occurrence is the generator's start, not a field the sides are compared on.
const sameFields = (want: Fields, got: Record<string, unknown>) =>
  Object.entries(want).every(([k, v]) => k === 'first' || got[k] === v || (got[k] === undefined && tolerated.has('parent-after-child')));
const show = (f: Fields | Record<string, unknown>) => JSON.stringify(f);

/** Against the model: each acknowledged change there unless a later one replaced it, nothing deleted back, nothing lost. */
function content(w: World, s: Side, held: Map<string, Held>, bad: string[]): void {
  const keys = keysOf(w, s);
  for (const { rec, label, row } of held.values()) {
    // Each phone's own default book may stand beside the other's, under either name.
    if (tolerated.has('seeded-twice') && rec.key === defaultBookKey(s.account)) continue;
    const got = fieldsOf(rec.kind, row, keys);
    const ever = [...rec.history.values()].filter((v) => v.label === label);
    if (waiting(w, rec)) {
      if (!ever.some((v) => sameFields(v.fields, got))) bad.push(`${s.name} holds ${rec.kind} ${label} as ${show(got)}, which it never was`);
      continue;
    }
    const allowed = rec.versions.filter((v) => !v.deleted);
    if (allowed.some((v) => v.label === label && sameFields(v.fields, got))) continue;
    if (allowed.length === 0) bad.push(`${s.name} holds ${rec.kind} ${label}, which was deleted`);
    else bad.push(`${s.name} holds ${rec.kind} ${label} as ${show(got)}, where only ${allowed.map((v) => `${v.label} ${show(v.fields)}`).join(' or ')} may stand`);
  }
  for (const rec of w.model.records.values()) {
    if (rec.account !== s.account || held.has(rec.key) || waiting(w, rec)) continue;
    if (rec.versions.every((v) => !v.deleted)) bad.push(`${s.name} lacks ${rec.kind} ${rec.versions.map((v) => v.label).join(' or ')}`);
  }
  rules(w, s, bad);
  // The order of a list the user sorted, among the categories still there.
  for (const [at, orders] of w.model.orders) {
    const [account, book, type] = at.split('|');
    if (account !== s.account || orders.some((o) => w.model.phones.get(o.by)?.last !== account)) continue;
    const sortOf = new Map(s.cate.filter((c) => Number(c.f.type) === Number(type)).map((c) => [keys.cate.get(c.id), Number(c.f.sort)]));
    const holds = (o: { keys: string[] }) => {
      const present = o.keys.filter((k) => sortOf.has(k));
      return present.every((k, i) => i === 0 || sortOf.get(present[i - 1])! < sortOf.get(k)!);
    };
    if (!orders.some(holds)) bad.push(`${s.name}: the categories of book ${book} are not in the order ${orders.map((o) => o.keys.join(' < ')).join(' or ')}`);
  }
}

/** Occurrences of a daily rule due by now: every day from its first one, strictly before now. */
const due = (first: number, now: number) => (first > 0 && first < now ? Math.floor((now - first - 1) / DAY) + 1 : 0);

const userDeleted = (rec: ModelRecord | undefined) => rec !== undefined && rec.versions.some((v) => v.deleted && v.by !== '');

/**
 * Each rule's bills number exactly its due occurrences while it surely runs, in a book and
 * category surely there; otherwise (paused, deleted, or maybe so) no more than that.
 */
function rules(w: World, s: Side, bad: string[]): void {
  const now = Date.now();
  for (const rec of w.model.records.values()) {
    if (rec.kind !== 'cycle' || rec.account !== s.account) continue;
    const labels = new Set([...rec.history.values()].map((v) => v.label));
    const made = s.bill.filter((b) => labels.has(labelOf('bill', b))).length;
    const { first, book, cate } = rec.versions[0].fields as RuleFields;
    const most = due(first, now);
    const cateRec = w.model.records.get(cate) ?? w.model.records.get(cate.split('/')[0]);
    const surely =
      !waiting(w, rec) &&
      !w.model.thinned.has(rec.key) &&
      rec.versions.every((v) => !v.deleted && (v.fields as RuleFields).status === CycleStatus.running) &&
      !userDeleted(w.model.records.get(book)) &&
      !userDeleted(cateRec);
    if (surely ? made !== most : made > most) bad.push(`${s.name} holds ${made} bill(s) of rule ${rec.key}, where ${surely ? '' : 'at most '}${most} fell due`);
  }
}

/**
 * Failures already written down, named in VEMORA_SYNC_TOLERATE (comma-separated), are let
 * through so that a search can go on to the next one; CI sets none.
 */
const tolerated = new Set((process.env.VEMORA_SYNC_TOLERATE ?? '').split(',').filter(Boolean));

/** What each written-down failure looks like in the checks' words. */
const KNOWN: Record<string, RegExp[]> = {
  'restart-twice': [/holds 2 cate records with local id \d+$/],
  'restore-zero': [/has a category of book 0$/, /"status":3\}, where only/, /names (book|category) 0,/],
  'kept-seeded-dropped': [/the categories of book \S+ are not in the order/, /lacks book k\d+$/],
  'parent-after-child': [/names (book|category) \d+, which it does not hold/, /has 0 current books/],
  'seeded-twice': [/holds 2 (book|cate) records with local id [1-9]$/, /has 2 current books/, /holds book default:\w+ twice/, /holds category cate_\w+ twice/, /hold different categories/],
};
const TOLERATED_TEXTS = [...tolerated].flatMap((k) => KNOWN[k] ?? []);
const untolerated = (b: string) => !TOLERATED_TEXTS.some((re) => re.test(b));

async function phoneOnly(w: World, p: Phone, account: string, bad: string[]): Promise<void> {
  // A create entry left over a row that has its server id: the download replaced a seeded row.
  const stale = tolerated.has('stale-create') ? ` AND NOT (op = 'create' AND EXISTS (SELECT 1 FROM book WHERE kind = 'book' AND id = local_id AND uid > 0 UNION ALL SELECT 1 FROM cate WHERE kind = 'cate' AND id = local_id AND uid > 0))` : '';
  // Entries kept for another account wait for its sign-in on this phone.
  const member = String(w.account(account).id);
  const owed = await w.rows(p, `SELECT kind, local_id, op FROM ${OUTBOX} WHERE (kept_at = 0 OR member = ?)${stale}`, [member]);
  if (owed.length) bad.push(`${p.name} still owes ${owed.map((o) => `${String(o.op)} ${String(o.kind)} ${String(o.local_id)}`).join(', ')}`);
  for (const t of ['bill', 'book', 'cate', 'cycle', 'budget']) {
    const [{ n: unsent }] = await w.rows(p, `SELECT count(*) AS n FROM ${t} WHERE uid = 0`);
    if (Number(unsent) !== 0) bad.push(`${p.name} holds ${String(unsent)} ${t} row(s) never uploaded`);
  }
}

/** The same records on both sides, each in the same version. */
function same(a: Side, ah: Map<string, { label: string }>, b: Side, bh: Map<string, { label: string }>, bad: string[]): void {
  const keys = new Set([...ah.keys(), ...bh.keys()]);
  for (const k of keys) {
    const x = ah.get(k)?.label;
    const y = bh.get(k)?.label;
    if (x !== y) bad.push(`${a.name} holds ${x ?? 'nothing'} where ${b.name} holds ${y ?? 'nothing'}`);
  }
  const seeded = (s: Side) => {
    const names = new Map(s.book.map((bk) => [bk.id, String(bk.f.name)]));
    return s.cate.map((c) => `${names.get(Number(c.f.book_id))}/${String(c.f.name)}/${String(c.f.type)}`).sort().join(',');
  };
  if (seeded(a) !== seeded(b)) bad.push(`${a.name} and ${b.name} hold different categories`);
}

/** The home screen's upload check; while searching past a known failure, an upload whatever is unsent. */
async function round(p: Phone): Promise<void> {
  if (tolerated.has('round-needs-unsent')) await p.app!.db.syncData(await readUnsent());
  else await new HomeListLogic().syncData();
}

async function settleAll(w: World): Promise<void> {
  for (const p of w.phones) {
    await w.use(p);
    await w.after(p);
  }
}

/**
 * Faults off, every phone restarted and signed in to the account it was last signed in to, two
 * clean rounds each; then every check, and once more after each phone signed out and in again,
 * when its file must equal its account's at the server.
 */
export async function healAndCheck(w: World): Promise<void> {
  w.server.clearInjections();
  for (const p of w.phones) p.files.disk.armed = false;
  w.note('-- healing: faults off, each phone restarted, signed in to its last account, two rounds');
  for (const p of w.phones) {
    await w.ctl.kill(p);
    await w.ctl.boot(p);
    await w.after(p);
    const m = w.model.phones.get(p.name)!;
    if (m.last && m.account !== m.last && !w.account(m.last).deleted) {
      if (m.account) {
        await p.app!.db.logOut();
        await w.after(p);
      }
      await w.use(p);
      const told = await signIn(w, p, m.last);
      await w.after(p);
      w.note(`${p.name}: signs in as ${m.last} again (told: ${told.join(', ')})`);
    }
  }
  for (let n = 0; n < 2; n++) {
    for (const p of w.phones) {
      await w.use(p);
      await round(p);
      await w.after(p);
    }
  }
  await settleAll(w);
  const bad: string[] = [];
  for (const a of w.accounts) {
    // A deleted account is gone from the server with all it held.
    if (a.deleted) continue;
    const s = serverSide(w, a.name);
    if (w.model.used.has(a.name)) content(w, s, structure(w, s, bad), bad);
    else if (s.book.length + s.cate.length + s.bill.length) bad.push(`${s.name} holds records, but nobody ever signed in to it`);
  }
  for (const p of w.phones) {
    const m = w.model.phones.get(p.name)!;
    if (m.last && m.account !== m.last && !w.account(m.last).deleted) bad.push(`${p.name} could not sign in to ${m.last} again`);
    if (!m.account) continue;
    if (w.account(m.account).deleted) {
      bad.push(`${p.name} is still signed in to ${m.account}, which was deleted`);
      continue;
    }
    structure(w, await phoneSide(w, p, m.account), bad);
    await phoneOnly(w, p, m.account, bad);
  }
  if (!bad.some(untolerated)) {
    w.note('-- each phone signs out and in again, runs two rounds, and must then hold what its account holds');
    for (const p of w.phones) {
      const m = w.model.phones.get(p.name)!;
      if (!m.account) continue;
      const account = m.account;
      await w.use(p);
      await p.app!.db.logOut();
      await w.after(p);
      await w.use(p);
      await signIn(w, p, account);
      await w.after(p);
      for (let n = 0; n < 2; n++) {
        await w.use(p);
        await round(p);
        await w.after(p);
      }
      if (w.model.phones.get(p.name)!.account !== account) {
        bad.push(`${p.name} could not sign in to ${account} again`);
        continue;
      }
      const s = await phoneSide(w, p, account);
      const held = structure(w, s, bad);
      content(w, s, held, bad);
      await phoneOnly(w, p, m.account, bad);
      const server = serverSide(w, account);
      same(s, held, server, structure(w, server, []), bad);
    }
  }
  const left = bad.filter(untolerated);
  if (left.length) throw new Error(`the world disagrees with what the users were told:\n  ${[...new Set(left)].join('\n  ')}\nsteps:\n  ${w.story.join('\n  ')}`);
}
