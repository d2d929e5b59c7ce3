import { format, parseISO, isValid } from 'date-fns';
import { currentLocale, tr } from '@/lang/translate';
import { parseLocale } from '@/lang/locale';
import { CJK } from '@/lang/words';
import { services } from '@/service/app_services';
import { appLauncher } from '@/platform/app_launcher';
import { isAndroid } from '@/platform/platform';
import { Settings } from '@/app/config/settings';
import { StaticConfig } from '@/app/config/static_config';
import { copyAndToast } from './helps';
import { DATE_TIME } from './date_time';

export { encrypted, decrypted } from './cipher';

export type DateInput = string | Date;

/** The app's locale text, or null before the root app has set one. */
function appLocale(): string | null {
  return currentLocale.value;
}

/** Simplified and traditional Chinese alike; no locale yet counts as not Chinese. */
export function isChineseLanguage(): boolean {
  const locale = appLocale();
  return locale !== null && parseLocale(locale).language === 'zh';
}

const localForm = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads "yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss" and their ISO relatives as local time. Texts with a
 * zone go through ISO parsing; Date's own text parser is implementation-defined and not used.
 */
export function parseLocalDate(input: DateInput): Date {
  if (input instanceof Date) return input;
  const text = input.trim();
  const m = localForm.exec(text);
  if (m) {
    const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
    return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), ms);
  }
  return parseISO(text);
}

/** The date of a text, or now where the text is no date. */
export function dateOrNow(input: DateInput): Date {
  const d = parseLocalDate(input);
  return isValid(d) ? d : new Date();
}

function monthName(d: Date): string {
  return tr(`month_${d.getMonth() + 1}`);
}

function byLanguage(input: DateInput, zhPattern: string, otherPattern: string): string {
  const d = parseLocalDate(input);
  if (!isValid(d)) return '';
  if (isChineseLanguage()) return format(d, zhPattern);
  return `${monthName(d)} ${format(d, otherPattern)}`;
}

export function getZhYear(input: DateInput): string {
  const d = parseLocalDate(input);
  if (!isValid(d)) return '';
  return isChineseLanguage() ? format(d, "yyyy'年'") : format(d, 'yyyy');
}

export function getZhYearMonth(input: DateInput): string {
  return byLanguage(input, 'yyyy-MM', 'yyyy');
}

export function getZhMonthDay(input: DateInput): string {
  return byLanguage(input, "MM'月'dd'日'", 'd');
}

export function getZhYearMonthDay(input: DateInput): string {
  return byLanguage(input, 'yyyy-MM-dd', 'd, yyyy');
}

export function getZhYearMonthDayHms(input: DateInput): string {
  return byLanguage(input, DATE_TIME, 'd, yyyy HH:mm:ss');
}

export function isSameMonth(a: DateInput, b: DateInput): boolean {
  const x = parseLocalDate(a);
  const y = parseLocalDate(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth();
}

export function isSameYear(a: DateInput | null | undefined, b: DateInput): boolean {
  if (a === null || a === undefined) return false;
  return parseLocalDate(a).getFullYear() === parseLocalDate(b).getFullYear();
}

/** A date with its weekday after it in brackets, Chinese ones in Chinese text, Latin ones after a blank. */
export function withWeekday(date: string, weekday: string): string {
  return isChineseLanguage() ? `${date}（${weekday}）` : `${date} (${weekday})`;
}

/** A new list of the twelve translated month names, January first. */
export function monthListEnList(): string[] {
  return StaticConfig.monthListEn.map((key) => tr(key));
}

/** Translation keys of the weekdays, Monday first. */
export const WEEK_KEYS = [
  'week_monday',
  'week_tuesday',
  'week_wednesday',
  'week_thursday',
  'week_friday',
  'week_saturday',
  'week_sunday',
] as const;

export type WeekKey = (typeof WEEK_KEYS)[number];

/** The translation key of the local weekday of the moment (now when absent). */
export function getNextWeek(millis?: number | null): WeekKey {
  const day = new Date(millis ?? Date.now()).getDay(); // 0 is Sunday
  return WEEK_KEYS[(day + 6) % 7];
}

/** Label languages of the wheel date pickers. */
export type LocaleType = 'zh_CN' | 'zh_TW' | 'en_US';

export function getLocaleType(): LocaleType {
  const locale = appLocale();
  const country = locale === null ? null : parseLocale(locale).country;
  if (country === 'CN') return 'zh_CN';
  if (country === 'HK' || country === 'TW') return 'zh_TW';
  return 'en_US';
}

/**
 * A blank, then the text with a zero-width space between two Chinese characters, so a long
 * Chinese name wraps anywhere while a Latin word wraps only at its blanks and hyphens.
 */
export function breakWord(text: string): string {
  if (text === '') return text;
  let out = ' ';
  let last = '';
  for (const ch of text) {
    if (CJK.test(last) && CJK.test(ch)) out += '\u200B';
    out += ch;
    last = ch;
  }
  return out;
}

// What lies between Latin words: blanks, and Chinese, which may break anywhere.
const WORD_GAPS = new RegExp(`(?:\\s|${CJK.source})+`, 'u');

/**
 * The type size, as a share of the full one, at which the longest Latin word of a name fits a
 * box `room` characters wide, so that a word too long for a narrow cell shrinks rather than
 * breaks. Chinese wraps between any two characters and keeps the full size.
 */
export function wordFitScale(text: string, room: number): number {
  const longest = Math.max(0, ...text.split(WORD_GAPS).map((w) => [...w].length));
  return longest <= room ? 1 : room / longest;
}

/** Whether a server id is known: a whole number above 0, as a number or as its text. */
export function checkUid(value: unknown): boolean {
  try {
    if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
    if (typeof value === 'bigint') return value > 0n;
    if (typeof value === 'string') return /^\+?0*[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value));
    return false;
  } catch {
    return false;
  }
}

export function encodeQueryParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Copies a non-empty text and toasts the given message; an empty text does nothing. */
export async function setDataToastMsg(text: string, message: string): Promise<void> {
  if (text === '') return;
  await copyAndToast(text, message);
}

export const feedbackSubject = '禾页记账意见反馈';

/** A mail to support; when no app takes it, the address is copied instead. */
export async function getEmail(): Promise<void> {
  const address = Settings.supportEmail;
  const url = `mailto:${address}?${encodeQueryParameters({ subject: feedbackSubject })}`;
  let opened = false;
  try {
    opened = await appLauncher().open(url);
  } catch {
    opened = false;
  }
  if (!opened) await setDataToastMsg(address, tr('contact_email_copy_ok'));
}

/** Copies the support QQ number first, so the user has it even without a chat app. */
export async function goChat(): Promise<void> {
  const qq = Settings.supportQQ;
  await setDataToastMsg(qq, tr('reset_contact_customer_tip'));
  const url = isAndroid()
    ? `mqqwpa://im/chat?chat_type=wpa&uin=${qq}`
    : `mqq://im/chat?chat_type=wpa&uin=${qq}&version=1&src_type=web`;
  const launcher = appLauncher();
  if (await launcher.canOpen(url)) await launcher.open(url);
}

/** A custom analytics event with the time it happened; not awaited, result ignored. */
export function sendUmengEvent(name?: string | null): void {
  const timestamp = Date.now();
  if (name === null || name === undefined) return;
  try {
    services.analytics.event(name, { timestamp });
  } catch {
    // Analytics must never break the screen that reports to it.
  }
}
