import { format, isValid, parse, startOfDay } from 'date-fns';
import { fileNameOf } from '@/platform/file_name';
import { getZhYearMonthDay } from '@/utils/utils';

/** A whole number in a text, leniently (blanks around, a sign); null when there is none. */
export function wholeNumber(text: string | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The registration moment of a member's "created_at" seconds; absent or not a number counts as 0. */
export function registeredAt(createdAt: string | undefined): Date {
  return new Date((wholeNumber(createdAt) ?? 0) * 1000);
}

export function genderKey(gender: string | undefined): string {
  const g = wholeNumber(gender);
  if (g === 1) return 'mine_info_sex_boy';
  if (g === 2) return 'mine_info_sex_girl';
  return 'mine_info_no_set';
}

/** At least seven characters: the 4th to 7th become "****". */
export function maskPhone(mobile: string | undefined): string {
  const m = mobile ?? '';
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
}

function birthdayDate(birthday: string | undefined): Date | null {
  if (!birthday || !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return null;
  const d = parse(birthday, 'yyyy-MM-dd', new Date());
  return isValid(d) ? d : null;
}

export function birthdayText(birthday: string | undefined): string {
  const d = birthdayDate(birthday);
  return d === null ? '' : getZhYearMonthDay(d);
}

export const FIRST_BIRTHDAY = new Date(1970, 0, 1);

/** Where the birthday picker opens: the stored date moved into 1970-01-01 … today, else today. */
export function birthdayStart(birthday: string | undefined, now: Date): Date {
  const today = startOfDay(now);
  const d = birthdayDate(birthday);
  if (d === null || d > today) return today;
  return d < FIRST_BIRTHDAY ? FIRST_BIRTHDAY : d;
}

export function registerText(createdAt: string | undefined): string {
  return getZhYearMonthDay(format(registeredAt(createdAt), 'yyyy-MM-dd'));
}

/**
 * The storage key of an avatar. The extension is that of the file's own name (a dot in a folder
 * name is not one); a name without a dot gives a key without an extension.
 */
export function avatarKey(path: string, now: Date, uuid: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  const key = `avatar/${format(now, 'yyyyMMdd')}/${uuid}${ext === '' ? '' : `.${ext}`}`;
  return key.replace(/\s+\b|\b\s/g, '');
}
