/*
 * Checks the shared helpers for date texts, locale choice, id checks, text layout, outside links
 * and analytics, mostly through tables of input and expected output. The helpers read global
 * state: the current locale, the platform, the environment values and the service slots. The hooks
 * therefore install a recording toast and a new preference store before each test and put the
 * globals back afterwards. Tests that copy or open something also install their own clipboard and
 * launcher, then read what those recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, tr } from '@/lang/translate';
import { applyLocale } from '@/lang/translation_service';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { setPlatformForTests } from '@/platform/platform';
import { MemoryClipboard, setClipboard } from '@/platform/clipboard';
import { MemoryAppLauncher, setAppLauncher } from '@/platform/app_launcher';
import { MemoryAnalytics } from '@/platform/analytics';
import { services, type AnalyticsService, type OverlayService } from '@/service/app_services';
import { StaticConfig } from '@/app/config/static_config';
import { getAssetImgPath, launchFailure, openLaunch, setDataToast } from '@/utils/helps';
import * as utils from '@/utils/utils';

/**
 * Month, day, hour, minute and second are all single digits, so the tables show where a zero is
 * kept and where it is dropped: the same value gives 03月05日 in Chinese and Mar 5 in English.
 */
const when = '2024-03-05 09:07:02';
let toasts: string[];
let savedOverlay: OverlayService;
let savedAnalytics: AnalyticsService;

beforeEach(async () => {
  vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@example.com');
  vi.stubEnv('VITE_SUPPORT_QQ', '12345');
  // A new backend for each test keeps stored preferences of an earlier test from reaching this
  // one.
  await prefs.load(new MemoryBackend());
  toasts = [];
  savedOverlay = services.overlay;
  savedAnalytics = services.analytics;
  // The spread makes a new object with toast replaced. The saved overlay itself is not changed, so
  // putting the old reference back afterwards is enough.
  services.overlay = { ...savedOverlay, toast: (t: string) => toasts.push(t) };
});

afterEach(() => {
  vi.unstubAllEnvs();
  services.overlay = savedOverlay;
  services.analytics = savedAnalytics;
  currentLocale.value = null;
  setPlatformForTests(null);
});

/**
 * Null stands for the time before a language is chosen. It is written straight to the shared
 * value, while a real locale goes through applyLocale.
 */
function inLocale(locale: string | null): void {
  if (locale === null) currentLocale.value = null;
  else applyLocale(locale);
}

describe('date texts by language', () => {
  // The fr_FR row expects the English texts: a locale that is not Chinese gets the English order
  // and month names.
  it.each([
    // locale, year, year-month, month-day, year-month-day, full
    ['zh_CN', '2024年', '2024-03', '03月05日', '2024-03-05', '2024-03-05 09:07:02'],
    ['zh_HK', '2024年', '2024-03', '03月05日', '2024-03-05', '2024-03-05 09:07:02'],
    ['zh_TW', '2024年', '2024-03', '03月05日', '2024-03-05', '2024-03-05 09:07:02'],
    ['en_US', '2024', 'Mar 2024', 'Mar 5', 'Mar 5, 2024', 'Mar 5, 2024 09:07:02'],
    ['fr_FR', '2024', 'Mar 2024', 'Mar 5', 'Mar 5, 2024', 'Mar 5, 2024 09:07:02'],
  ])('in %s', (locale, y, ym, md, ymd, full) => {
    inLocale(locale);
    expect([utils.getZhYear(when), utils.getZhYearMonth(when), utils.getZhMonthDay(when), utils.getZhYearMonthDay(when), utils.getZhYearMonthDayHms(when)]).toEqual([
      y,
      ym,
      md,
      ymd,
      full,
    ]);
  });

  it('counts as not Chinese before a locale is set, and reads dates as local time', () => {
    // With no locale there is no translation to look up, so the month appears as its key, as in
    // month_12 31, 2023.
    inLocale(null);
    // JavaScript's own Date reads a text with a date alone as midnight UTC, which is still 31
    // December 2023 west of Greenwich. The expected 2024 holds in those time zones only if the
    // helper reads the text as local time.
    expect(utils.getZhYear('2024-01-01')).toBe('2024');
    // Late on New Year's Eve must not slip into the next year through a UTC reading.
    expect(utils.getZhYearMonthDayHms('2023-12-31 23:59:59')).toBe('month_12 31, 2023 23:59:59');
    inLocale('en_US');
    expect(utils.getZhYearMonthDay('2023-12-31T23:59:59')).toBe('Dec 31, 2023');
    expect(utils.getZhMonthDay(new Date(2024, 0, 9))).toBe('Jan 9');
  });

  it('gives the translated month names, January first, as a new list each time', () => {
    inLocale('zh_CN');
    const a = utils.monthListEnList();
    expect(a[0]).toBe('1月');
    expect(a).toHaveLength(12);
    // Shortens the returned list on purpose. The next call must still give 12 names, so a caller
    // may change its list without harming others.
    a.pop();
    expect(utils.monthListEnList()).toHaveLength(12);
    expect(StaticConfig.monthListEn[11]).toBe('month_12');
  });

  it('compares months and years', () => {
    expect(utils.isSameMonth('2024-03-01', '2024-03-31 23:59:59')).toBe(true);
    expect(utils.isSameMonth('2024-03-01', '2023-03-01')).toBe(false);
    expect(utils.isSameYear(null, '2024-01-01')).toBe(false);
    // Mixes a text with a Date and takes the last second and the first midnight of 2024, where a
    // UTC reading of one side could move it into another year.
    expect(utils.isSameYear('2024-12-31 23:59:59', new Date(2024, 0, 1))).toBe(true);
  });
});

describe('getNextWeek', () => {
  // The helper returns the translation key for the weekday of the given moment. The first two rows
  // are one minute apart, Sunday 23:59 and Monday 00:00, and pin the change to local midnight.
  it.each([
    [new Date(2024, 2, 3, 23, 59), 'week_sunday'],
    [new Date(2024, 2, 4, 0, 0), 'week_monday'],
    [new Date(2024, 2, 9, 12, 0), 'week_saturday'],
  ])('%s gives %s', (d, key) => {
    expect(utils.getNextWeek(d.getTime())).toBe(key);
  });

  it('takes now when no time is given', () => {
    expect(utils.getNextWeek()).toBe(utils.getNextWeek(Date.now()));
  });
});

describe('getLocaleType', () => {
  // Hong Kong shares the zh_TW type, and zh_Hans_CN is reduced to zh_CN. A bare zh without a
  // region falls to en_US, as does a missing locale.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['zh_HK', 'zh_TW'],
    ['zh_TW', 'zh_TW'],
    ['en_US', 'en_US'],
    ['zh', 'en_US'],
    [null, 'en_US'],
  ])('%s gives %s', (locale, type) => {
    inLocale(locale);
    expect(utils.getLocaleType()).toBe(type);
  });
});

describe('checkUid', () => {
  // Accepted are positive whole numbers, as a number or as a text of digits, where leading zeros
  // are fine. The list [5] is refused although it would turn into the text 5, so the type must be
  // checked before any conversion to text.
  it.each([
    [5, true],
    ['5', true],
    ['0012', true],
    [0, false],
    ['0', false],
    ['-3', false],
    [-3, false],
    [3.5, false],
    ['3.5', false],
    ['abc', false],
    ['', false],
    [' 5', false],
    [null, false],
    [undefined, false],
    [[5], false],
    [{}, false],
    [Number.NaN, false],
    [Infinity, false],
  ])('%j gives %s', (v, ok) => {
    expect(utils.checkUid(v)).toBe(ok);
  });
});

describe('breakWord', () => {
  it.each([
    ['', ''],
    ['Investment', ' Investment'],
    ['Part-time job', ' Part-time job'],
    ['交通出行', ' 交\u200B通\u200B出\u200B行'],
    ['KTV唱歌', ' KTV唱\u200B歌'],
    // A character outside the basic plane is one character, and no Chinese one.
    ['😀书本', ' 😀书\u200B本'],
  ])('breaks %j only between two Chinese characters', (text, broken) => {
    expect(utils.breakWord(text)).toBe(broken);
  });
});

describe('withWeekday', () => {
  it.each([
    ['zh_CN', '2024-03-05（周二）'],
    ['en_US', 'Mar 5, 2024 (Tue.)'],
  ])('in %s', (locale, text) => {
    inLocale(locale);
    // Three helpers work in a chain: getNextWeek gives a key, tr turns it into the weekday name
    // and withWeekday joins that to the date. Chinese uses full-width brackets without a space,
    // English a space and plain brackets.
    expect(utils.withWeekday(utils.getZhYearMonthDay(when), tr(utils.getNextWeek(new Date(2024, 2, 5).getTime())))).toBe(text);
  });
});

describe('wordFitScale', () => {
  // The scale depends on the longest piece that cannot wrap. Reimbursement has 13 letters for a
  // room of 10, giving 10 / 13, about 0.77. Part-time job is also 13 characters long but wraps at
  // its space, and Part-time has 9, so it stays at 1. Chinese text can wrap between characters and
  // needs no shrinking.
  it.each([
    ['Salary', 10, 1],
    ['Part-time job', 10, 1],
    ['Reimbursement', 10, 10 / 13],
    ['Medical insurance', 10, 1],
    ['一二三四五六七八九十十一', 4, 1],
    ['', 10, 1],
  ])('%j in a room of %d gives %d', (text, room, scale) => {
    expect(utils.wordFitScale(text, room)).toBeCloseTo(scale, 6);
  });
});

describe('outside links and copies', () => {
  it('setDataToast copies and says so; an empty text does nothing', async () => {
    inLocale('en_US');
    const clip = new MemoryClipboard();
    setClipboard(clip);
    await setDataToast('');
    expect(clip.text).toBeNull();
    expect(toasts).toEqual([]);
    await setDataToast('6222 0000');
    expect(clip.text).toBe('6222 0000');
    expect(toasts).toEqual([' Copy success']);
  });

  it('openLaunch fails with the fixed text when nothing can open the address', async () => {
    const launcher = new MemoryAppLauncher((u) => u.startsWith('https:'));
    setAppLauncher(launcher);
    await openLaunch('https://store.example/app');
    await expect(openLaunch('itms-apps://x')).rejects.toThrow(launchFailure());
    // The refused address is missing from the list, so the launcher records an address only when
    // its test function accepts it.
    expect(launcher.opened).toEqual(['https://store.example/app']);
  });

  it('getEmail opens a mail with the subject; when no app takes it, the address is copied', async () => {
    inLocale('en_US');
    const clip = new MemoryClipboard();
    setClipboard(clip);
    const launcher = new MemoryAppLauncher();
    setAppLauncher(launcher);
    await utils.getEmail();
    expect(launcher.opened[0]).toMatch(/^mailto:help@example\.com\?subject=%E7%A6%BE/);
    expect(decodeURIComponent(launcher.opened[0].split('subject=')[1])).toBe('禾页记账意见反馈');
    expect(clip.text).toBeNull();

    // The clipboard was still null a line earlier, so the address found in it afterwards can come
    // only from this second call, whose launcher refuses everything.
    setAppLauncher(new MemoryAppLauncher(() => false));
    await utils.getEmail();
    expect(clip.text).toBe('help@example.com');
    expect(toasts).toEqual(['Email copy succeeded']);
  });

  it.each([
    ['android', /^mqqwpa:\/\/im\/chat\?chat_type=wpa&uin=\d+$/],
    ['ios', /^mqq:\/\/im\/chat\?chat_type=wpa&uin=\d+&version=1&src_type=web$/],
  ] as const)('goChat on %s copies the number first, then opens the chat', async (platform, link) => {
    inLocale('en_US');
    setPlatformForTests(platform);
    const clip = new MemoryClipboard();
    setClipboard(clip);
    const launcher = new MemoryAppLauncher();
    setAppLauncher(launcher);
    await utils.goChat();
    expect(clip.text).toBe('12345');
    expect(toasts).toEqual(['QQ number copied successfully, please add customer service consultation ']);
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(link);
    // The patterns accept any digits after uin. This line ties the number in the link to the one
    // that was copied.
    expect(launcher.opened[0]).toContain(clip.text!);
  });

  it('goChat still copies when no chat app is there', async () => {
    const clip = new MemoryClipboard();
    setClipboard(clip);
    setAppLauncher(new MemoryAppLauncher(() => false));
    // The refused launch must not surface as a rejection here: the await has to finish, leaving
    // the copied number and a single toast.
    await utils.goChat();
    expect(clip.text).toBe('12345');
    expect(toasts).toHaveLength(1);
  });
});

describe('small helpers', () => {
  it('sendUmengEvent sends the name with the time, and nothing without a name', () => {
    const analytics = new MemoryAnalytics();
    services.analytics = analytics;
    // This reading and the later Date.now() enclose the call, so the timestamp can be checked
    // without a fake clock.
    const before = Date.now();
    utils.sendUmengEvent('event_book_list');
    utils.sendUmengEvent(null);
    utils.sendUmengEvent();
    expect(analytics.events).toHaveLength(1);
    expect(analytics.events[0].name).toBe('event_book_list');
    const ts = analytics.events[0].props!.timestamp as number;
    expect(Number.isInteger(ts) && ts >= before && ts <= Date.now()).toBe(true);
  });

  it('encodes query parameters as URI components', () => {
    // Keys are encoded as well as values. The equals sign in the key becomes %3D, otherwise it
    // would be taken for the separator, and a space becomes %20 rather than a plus sign.
    expect(utils.encodeQueryParameters({ subject: 'a b&c', 'k=': 'é' })).toBe('subject=a%20b%26c&k%3D=%C3%A9');
  });

  it('builds asset paths with sub-folders', () => {
    expect(getAssetImgPath('cate/icon_cate_shop')).toBe('assets/images/cate/icon_cate_shop.png');
  });

  it('fixes the date limits at their first use', () => {
    // The limits keep the value of their first use, so they are cleared here to be worked out
    // again from the year read on the next line.
    StaticConfig.resetForTests();
    const year = new Date().getFullYear();
    expect(StaticConfig.maxYear).toBe(year + 2);
    expect(StaticConfig.maxTime).toEqual(new Date(year + 2, 11, 31, 0, 0, 0));
    expect(StaticConfig.minTime).toEqual(new Date(2000, 0, 1));
    // Handing out a copy keeps a caller's change from moving the limit.
    StaticConfig.maxTime.setFullYear(1999);
    expect(StaticConfig.maxTime.getFullYear()).toBe(year + 2);
  });
});
