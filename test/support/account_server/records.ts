import type { FormFields } from './wire';

/*
 * The five synchronised kinds as the server keeps them. A record travels in two forms with the same
 * keys: the local form ("id" the device's local id, "uid" the server id) and the server form
 * (the two values exchanged). The double stores the server id and the local id apart from the
 * other fields, so a client that swaps them the wrong way round is caught.
 */

/** The kinds, named as in the paths "/api/vemora/v1/{kind}/...". */
export type Kind = 'bill' | 'cate' | 'book' | 'budget' | 'cycle';
export const KINDS: readonly Kind[] = ['bill', 'cate', 'book', 'budget', 'cycle'];

export interface BillFields {
  type: number | null;
  amount: number | null;
  cate_id: number | null;
  book_id: number | null;
  time: string | null;
  remark: string | null;
  receipts: string | null;
  created_at: number | null;
  updated_at: number | null;
  cycle_id: number | null;
}

export interface CateFields {
  name: string | null;
  img: string | null;
  sort: number | null;
  type: number | null;
  book_id: number | null;
  created_at: number | null;
  updated_at: number | null;
}

export interface BookFields {
  name: string | null;
  img: string | null;
  sort: number | null;
  title: string | null;
  selected: number | null;
  desc: string | null;
  created_at: number | null;
  updated_at: number | null;
}

export interface BudgetFields {
  cate_id: number | null;
  time: string | null;
  type: number | null;
  book_id: number | null;
  is_auto: number | null;
  created_at: number | null;
  updated_at: number | null;
  amount: number | null;
  total: number | null;
}

export interface CycleFields {
  begin_at: number | null;
  cycle_type: number | null;
  cycle_days: string | null;
  end_type: number | null;
  end_at: number | null;
  cycle_num: number | null;
  book_id: number | null;
  cate_id: number | null;
  remark: string | null;
  amount: number | null;
  created_at: number | null;
  updated_at: number | null;
  status: number | null;
  next_at: number | null;
}

/** The fields of each kind besides "id" and "uid". */
export interface KindFields {
  bill: BillFields;
  cate: CateFields;
  book: BookFields;
  budget: BudgetFields;
  cycle: CycleFields;
}

/** One record held for an account. */
export interface StoredRecord<K extends Kind = Kind> {
  kind: K;
  /** Given out by the double; unique over every kind and account. */
  serverId: number;
  /** The device's local id, as the client sent it in "uid" (or as seeded). */
  localId: number;
  fields: KindFields[K];
}

/** A record in local or server form, as it travels in JSON. */
export type WireRecord = Record<string, string | number | null>;

type FieldType = 'int' | 'num' | 'text';

// Keys in the order the app writes them; "id" and "uid" are placed where they travel.
const SCHEMAS: { [K in Kind]: ReadonlyArray<readonly [string, FieldType]> } = {
  bill: [
    ['id', 'int'], ['type', 'int'], ['uid', 'int'], ['amount', 'num'], ['cate_id', 'int'], ['book_id', 'int'],
    ['time', 'text'], ['remark', 'text'], ['receipts', 'text'], ['created_at', 'int'], ['updated_at', 'int'],
    ['cycle_id', 'int'],
  ],
  cate: [
    ['id', 'int'], ['name', 'text'], ['img', 'text'], ['sort', 'int'], ['type', 'int'], ['book_id', 'int'],
    ['created_at', 'int'], ['updated_at', 'int'], ['uid', 'int'],
  ],
  book: [
    ['id', 'int'], ['name', 'text'], ['img', 'text'], ['sort', 'int'], ['title', 'text'], ['selected', 'int'],
    ['desc', 'text'], ['created_at', 'int'], ['updated_at', 'int'], ['uid', 'int'],
  ],
  budget: [
    ['id', 'int'], ['cate_id', 'int'], ['time', 'text'], ['type', 'int'], ['book_id', 'int'], ['is_auto', 'int'],
    ['created_at', 'int'], ['updated_at', 'int'], ['amount', 'num'], ['total', 'num'], ['uid', 'int'],
  ],
  cycle: [
    ['id', 'int'], ['begin_at', 'int'], ['cycle_type', 'int'], ['cycle_days', 'text'], ['end_type', 'int'],
    ['end_at', 'int'], ['cycle_num', 'int'], ['book_id', 'int'], ['cate_id', 'int'], ['remark', 'text'],
    ['amount', 'num'], ['created_at', 'int'], ['updated_at', 'int'], ['status', 'int'], ['uid', 'int'],
    ['next_at', 'int'],
  ],
};

/** Every key of a kind's wire form, "id" and "uid" included, in the app's order. */
export function wireKeys(kind: Kind): string[] {
  return SCHEMAS[kind].map(([key]) => key);
}

/** The keys of a kind besides "id" and "uid". */
export function fieldKeys(kind: Kind): string[] {
  return wireKeys(kind).filter((k) => k !== 'id' && k !== 'uid');
}

/** Thrown when a record does not have the shape of its kind; answered as a failure envelope. */
export class RecordError extends Error {}

function typeOk(type: FieldType, value: unknown): boolean {
  if (value === null) return true;
  if (type === 'text') return typeof value === 'string';
  if (type === 'int') return Number.isInteger(value);
  return typeof value === 'number' && Number.isFinite(value);
}

function blankFields<K extends Kind>(kind: K): KindFields[K] {
  return Object.fromEntries(fieldKeys(kind).map((k) => [k, null])) as unknown as KindFields[K];
}

/** A record read from the wire, before it is stored. */
export interface IncomingRecord<K extends Kind> {
  /** The server id as sent (0 for a record the server has not stored). */
  serverId: number;
  localId: number;
  fields: KindFields[K];
}

/**
 * Reads one element of a JSON "all" array in server form. With `strictKeys` the element must carry
 * exactly the kind's keys (a local-form row with query-only keys such as "cate_name" is refused);
 * values must have their field's JSON type, "id" must be a whole number >= 0 and "uid" > 0.
 */
export function readServerForm<K extends Kind>(kind: K, value: unknown, where: string, strictKeys: boolean): IncomingRecord<K> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordError(`${where}: not an object`);
  }
  const obj = value as Record<string, unknown>;
  const schema = SCHEMAS[kind];
  if (strictKeys) {
    const known = new Set(schema.map(([k]) => k));
    const extra = Object.keys(obj).filter((k) => !known.has(k));
    if (extra.length > 0) throw new RecordError(`${where}: unexpected key(s) ${extra.join(', ')}`);
    const missing = schema.map(([k]) => k).filter((k) => !(k in obj));
    if (missing.length > 0) throw new RecordError(`${where}: missing key(s) ${missing.join(', ')}`);
  }
  const fields = blankFields(kind) as unknown as Record<string, unknown>;
  for (const [key, type] of schema) {
    const v = obj[key] === undefined ? null : obj[key];
    if (!typeOk(type, v)) throw new RecordError(`${where}: "${key}" must be ${type === 'text' ? 'a text' : 'a number'}`);
    if (key !== 'id' && key !== 'uid') fields[key] = v;
  }
  const serverId = obj.id;
  const localId = obj.uid;
  if (!Number.isInteger(serverId) || (serverId as number) < 0) throw new RecordError(`${where}: "id" must be the server id (0 when new)`);
  if (!Number.isInteger(localId) || (localId as number) <= 0) throw new RecordError(`${where}: "uid" must be the local id (> 0)`);
  return { serverId: serverId as number, localId: localId as number, fields: fields as unknown as KindFields[K] };
}

function readFormValue(type: FieldType, key: string, text: string): string | number {
  if (type === 'text') return text;
  const pattern = type === 'int' ? /^-?\d+$/ : /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
  if (!pattern.test(text)) throw new RecordError(`"${key}" must be a number, got "${text}"`);
  return Number(text);
}

/** What a form body in server form says about a record: the values given and the local id, if given. */
export interface FormRecord<K extends Kind> {
  /** Only the keys that carried a value; a bare name (absent value) is left out. */
  values: Partial<KindFields[K]>;
  localId: number | null;
  /** "id" when the body carried it (a rule's pause or resume sends it). */
  serverId: number | null;
}

/**
 * Reads a form body holding a record in server form (an update, or a new rule). With `strictKeys`
 * every key of the kind must be present (bare names count as present) and no other; "id" is
 * accepted only where `allowId` says so.
 */
export function readFormRecord<K extends Kind>(kind: K, form: FormFields, allowId: boolean, strictKeys: boolean): FormRecord<K> {
  const schema = SCHEMAS[kind].filter(([k]) => k !== 'id');
  if (strictKeys) {
    const known = new Set(schema.map(([k]) => k));
    if (allowId) known.add('id');
    const extra = form.names().filter((k) => !known.has(k));
    if (extra.length > 0) throw new RecordError(`unexpected field(s) ${extra.join(', ')}`);
    const missing = schema.map(([k]) => k).filter((k) => !form.has(k));
    if (missing.length > 0) throw new RecordError(`missing field(s) ${missing.join(', ')}`);
  } else if (!allowId && form.has('id')) {
    throw new RecordError('unexpected field id');
  }
  const values: Record<string, string | number> = {};
  let localId: number | null = null;
  for (const [key, type] of schema) {
    const text = form.get(key);
    if (text === undefined || text === null) continue;
    const v = readFormValue(type, key, text);
    if (key === 'uid') {
      if (typeof v !== 'number' || v <= 0) throw new RecordError('"uid" must be the local id (> 0)');
      localId = v;
    } else values[key] = v;
  }
  let serverId: number | null = null;
  const idText = form.get('id');
  if (allowId && typeof idText === 'string') serverId = readFormValue('int', 'id', idText) as number;
  return { values: values as Partial<KindFields[K]>, localId, serverId };
}

/** Fills a seed or partial record with the kind's keys; missing values become null. */
export function completeFields<K extends Kind>(kind: K, values: Partial<KindFields[K]>): KindFields[K] {
  return { ...blankFields(kind), ...values };
}

function toWire(record: StoredRecord, idValue: number, uidValue: number): WireRecord {
  const fields = record.fields as unknown as Record<string, string | number | null>;
  const out: WireRecord = {};
  for (const key of wireKeys(record.kind)) {
    out[key] = key === 'id' ? idValue : key === 'uid' ? uidValue : (fields[key] ?? null);
  }
  return out;
}

/** The record as sync answers carry it: "id" the server id, "uid" the local id. */
export function toServerForm(record: StoredRecord): WireRecord {
  return toWire(record, record.serverId, record.localId);
}

/** The record as sync-down answers carry it: "id" the local id, "uid" the server id. */
export function toLocalForm(record: StoredRecord): WireRecord {
  return toWire(record, record.localId, record.serverId);
}
