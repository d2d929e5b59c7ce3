import type { SqlValue } from './sql_driver';

export type Json = Readonly<Record<string, unknown>>;

/** A JSON object: not null, not a list. */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export type Kind = 'int' | 'text' | 'num';
/** Record field name and its map key and type; the order is the order of toMap. */
export type FieldSpec = ReadonlyArray<readonly [field: string, key: string, kind: Kind]>;

/** Reads one value, failing with a TypeError when it has another type than its field. */
export function readValue(map: Json, key: string, kind: Kind): number | string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  const ok =
    kind === 'text' ? typeof v === 'string' : kind === 'int' ? Number.isInteger(v) : typeof v === 'number';
  if (!ok) throw new TypeError(`"${key}" should be ${kind === 'text' ? 'a text' : kind === 'int' ? 'an integer' : 'a number'}, got ${JSON.stringify(v)}`);
  return v as number | string;
}

export function readFields(target: object, map: Json, spec: FieldSpec): void {
  const t = target as Record<string, unknown>;
  for (const [field, key, kind] of spec) t[field] = readValue(map, key, kind);
}

/** Server form: "id" holds the server id and "uid" the local id. */
export function readSyncFields(target: object, map: Json, spec: FieldSpec): void {
  const swapped: Record<string, unknown> = { ...map, id: map.uid, uid: map.id };
  readFields(target, swapped, spec);
}

export function writeFields(source: object, keys: readonly string[], spec: FieldSpec): Record<string, SqlValue> {
  const s = source as Record<string, unknown>;
  const byKey = new Map(spec.map(([field, key]) => [key, field]));
  const out: Record<string, SqlValue> = {};
  for (const key of keys) out[key] = (s[byKey.get(key)!] ?? null) as SqlValue;
  return out;
}

export function listOf<T>(rows: readonly Json[], make: (row: Json) => T): T[] {
  return rows.map((r) => make(r));
}

interface RecordClass<T> {
  new (): T;
  readonly columns: FieldSpec;
  readonly queryOnly: FieldSpec;
  readonly mapKeys: readonly string[];
  readonly jsonKeys: readonly string[];
  /** Query-only keys that the server form carries as well. */
  readonly syncQueryOnly: boolean;
}

/**
 * The shared shape of a table record: fromJson (local form), fromSyncJson (server form, "id" and
 * "uid" exchanged), toMap (columns without "id") and toJson ("id" first). Subclasses declare
 * their fields with `declare` so that a constructor's initial values are not reset.
 */
export abstract class DbRecord {
  static readonly columns: FieldSpec = [];
  static readonly queryOnly: FieldSpec = [];
  static readonly mapKeys: readonly string[] = [];
  static get jsonKeys(): readonly string[] {
    return ['id', ...this.mapKeys];
  }
  static readonly syncQueryOnly: boolean = false;

  constructor(init: object = {}) {
    Object.assign(this, init);
  }

  static fromJson<T>(this: RecordClass<T>, map: Json): T {
    const r = new this();
    readFields(r as object, map, [...this.columns, ...this.queryOnly]);
    return r;
  }
  static fromSyncJson<T>(this: RecordClass<T>, map: Json): T {
    const r = new this();
    readSyncFields(r as object, map, this.syncQueryOnly ? [...this.columns, ...this.queryOnly] : this.columns);
    return r;
  }
  toMap(): Record<string, SqlValue> {
    const c = this.constructor as unknown as RecordClass<this>;
    return writeFields(this, c.mapKeys, c.columns);
  }
  toJson(): Record<string, SqlValue> {
    const c = this.constructor as unknown as RecordClass<this>;
    return writeFields(this, c.jsonKeys, c.columns);
  }
}
