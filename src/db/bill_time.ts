/**
 * Month, day and year filters as ranges on the stored time text ("yyyy-MM-dd HH:mm:ss"), so that
 * the (book_id, time) and (cate_id, time) indexes serve them without an index per expression.
 * The bounds are whole dates: the time column has numeric affinity, and a bound that reads as a
 * number ("2026") would be compared as a number and match nothing. A date bound also takes in a
 * time stored without its clock part. A malformed key gives an empty range, as a strftime
 * comparison with it would.
 */
export const BILL_TIME_IN = 'bill.time >= ? and bill.time < ?';

const NOTHING: [string, string] = ['', ''];
const pad = (n: number) => String(n).padStart(2, '0');

function dateText(y: number, m: number, d: number): string {
  const t = new Date(0);
  // setUTCFullYear carries an overflowing month or day into the next and keeps years below 100 as they are.
  t.setUTCFullYear(y, m - 1, d);
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The bills of month "yyyy-MM". */
export function monthRange(key: string): [string, string] {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  return m && dateText(Number(m[1]), Number(m[2]), 1) === `${key}-01` ? [`${key}-01`, dateText(Number(m[1]), Number(m[2]) + 1, 1)] : NOTHING;
}

/** The bills of a year. */
export function yearRange(year: number): [string, string] {
  return Number.isInteger(year) && year >= 0 && year <= 9998 ? [dateText(year, 1, 1), dateText(year + 1, 1, 1)] : NOTHING;
}

/** The bills of day "yyyy-MM-dd". */
export function dayRange(day: string): [string, string] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m && dateText(Number(m[1]), Number(m[2]), Number(m[3])) === day ? [day, dateText(Number(m[1]), Number(m[2]), Number(m[3]) + 1)] : NOTHING;
}
