import type { SqlValue, Statement } from './sql_driver';
import { DEFAULT_CATES, SEEDED_BOOK_IMG, SEEDED_BOOK_TITLE } from './table_sql';

type Values = Record<string, SqlValue>;

/** The built-in book name: stored as the key, so every screen shows it in the current language. */
export const DEFAULT_BOOK_NAME = 'book_default';

const SEEDED_BOOK_DESC = { newFile: '记录生活点点滴滴,日常花销', signOut: 'Keep track of your life, your daily expenses' } as const;

/**
 * A category of the book inserted just before it in the same batch. Book ids only grow
 * (AUTOINCREMENT), so that book is the one with the highest id, and the book and its categories
 * can go in one transaction without waiting for the book's id.
 */
export function cateOfNewestBook(cate: Values, orReplace = false): Statement {
  return rowOfNewest('cate', cate, 'book_id', 'book', orReplace);
}

/**
 * A row of `table` whose `column` names the newest row of `parent`, inserted just before it in
 * the same batch (ids of these tables only grow). Names are constants of this app's code.
 */
export function rowOfNewest(table: 'cate' | 'bill', values: Values, column: 'book_id' | 'cycle_id', parent: 'book' | 'cycle', orReplace = false): Statement {
  const rest = Object.fromEntries(Object.entries(values).filter(([k]) => k !== column && k !== 'id'));
  const keys = Object.keys(rest);
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${keys.join(', ')}, ${column}) SELECT ${keys.map(() => '?').join(', ')}, max(id) FROM ${parent}`,
    params: keys.map((k) => rest[k]),
  };
}

/**
 * The default book (to insert first) and the statements of its eight categories, names as built-in
 * keys. `newFile`: the book of a new file (id 1, the Chinese title); otherwise the one written
 * after a sign-out, whose id the database gives.
 */
export function defaultBook(kind: 'newFile' | 'signOut', now: number): { book: Values; cates: Statement[] } {
  const book: Values = {
    ...(kind === 'newFile' ? { id: 1 } : {}),
    name: DEFAULT_BOOK_NAME,
    img: SEEDED_BOOK_IMG,
    selected: 1,
    uid: 0,
    title: SEEDED_BOOK_TITLE[kind],
    desc: SEEDED_BOOK_DESC[kind],
    sort: 1,
    created_at: now,
    updated_at: now,
  };
  const cates = DEFAULT_CATES.map(([name, img, type]) => cateOfNewestBook({ name, img, type, created_at: now, updated_at: now, sort: 1, uid: 0 }, kind === 'newFile'));
  return { book, cates };
}
