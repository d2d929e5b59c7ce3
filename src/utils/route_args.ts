import type { RouteArgs } from '@/service/app_services';
import { readValue, type FieldSpec } from '@/db/record_fields';

/** An integer route argument; a missing key, or one of another type, takes the fallback. */
export function intArg(args: RouteArgs | undefined, key: string, fallback: number): number {
  const v = args && typeof args === 'object' ? args[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/** The current book's id, 0 when it has none. */
export function currentBookId(book: { id?: number } | null | undefined): number {
  return book?.id ?? 0;
}

/** A record type as the route arguments need it: its constructor and its declared fields. */
interface RecordType<T> {
  new (init?: object): T;
  readonly columns: FieldSpec;
  readonly queryOnly: FieldSpec;
}

/**
 * A record argument. In memory it travels as the record itself; the copy kept in the history
 * entry (a reload, Back/Forward) is a plain object with the record's fields, rebuilt here into the
 * record. Anything else, or a copy whose fields have the wrong types, counts as absent.
 */
export function recordArg<T extends object>(args: RouteArgs | undefined, key: string, type: RecordType<T>): T | null {
  const v = args && typeof args === 'object' ? args[key] : undefined;
  if (v instanceof type) return v;
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype) return null;
  const copy = v as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  try {
    for (const [field, , kind] of [...type.columns, ...type.queryOnly]) {
      const value = readValue(copy, field, kind);
      if (value !== undefined) fields[field] = value;
    }
  } catch {
    return null;
  }
  return Number.isInteger(fields.id) ? new type(fields) : null;
}
