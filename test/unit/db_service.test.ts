/*
 * Runs the service behind sign-in, profile and current book on in-memory preferences, secrets and
 * a fresh database. start fills those stores first and only then calls init, because what the
 * service finds there decides whether it begins signed in. The tests then follow one session:
 * restoring it, refreshing the profile from a replaced API, and signing out. Sign-out is tried
 * again with one of its steps failing each time, and must still end the session. Platform,
 * language, registry and services are global, so the groups that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { DbService, PrefKeys } from '@/service/db_service';
import { services, type ApiClient } from '@/service/app_services';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { currentLocale, installTables } from '@/lang/translate';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { Get } from '@/app/registry';
import { MainLogic } from '@/ui/main/main_logic';
import { freshDb } from '../support/db';

async function start(opts: { prefs?: Record<string, unknown>; secrets?: Record<string, string>; platform?: 'ios' | 'android' | 'web'; channel?: string | null; newFile?: boolean } = {}) {
  setPlatformForTests(opts.platform ?? 'web');
  const backend = new MemoryBackend();
  // Preferences are stored as JSON text, so a profile that is already a JSON string ends up
  // encoded twice. Secrets below are stored as they are.
  for (const [k, v] of Object.entries(opts.prefs ?? {})) backend.data.set(k, JSON.stringify(v));
  await prefs.load(backend);
  const secrets = new MemorySecretBackend();
  for (const [k, v] of Object.entries(opts.secrets ?? {})) secrets.data.set(k, v);
  await secureStore.load(secrets);
  setDevice(new FakeDeviceInfo('en_US', 'UTC', undefined, opts.channel ?? null));
  await freshDb();
  // Set after freshDb, so that opening the test database cannot change it, and before init, whose
  // treatment of a stored sign-in depends on it.
  DbUtils.createdNew = opts.newFile ?? false;
  const s = await new DbService().init();
  return { s, backend, secrets };
}

describe('DbService start', () => {
  afterEach(() => setPlatformForTests(null));

  // The last row has a valid profile but no token, and still counts as signed out: the name is
  // restored, while the login state follows the token.
  it.each([
    ['nothing stored', {}, false, undefined],
    ['an empty profile and token', { userInfo: '', token: '' }, false, undefined],
    ['a damaged profile', { userInfo: '{oops' }, false, undefined],
    ['a stored profile', { userInfo: JSON.stringify({ id: 7, nickname: 'Ann' }) }, false, 'Ann'],
  ])('with %s', async (_, stored, login, nick) => {
    const { s } = await start({ prefs: stored });
    expect(s.isLogin.value).toBe(login);
    expect(s.member.value.nickname).toBe(nick);
    expect(s.isHomeBudget.value).toBe(false);
    expect(s.packageInfo.value?.version).toBe('1.0.0');
  });

  it('moves a token kept among the plain preferences into the secure store', async () => {
    const { s, backend, secrets } = await start({ prefs: { token: 'abc' } });
    expect(s.isLogin.value).toBe(true);
    expect(s.token).toBe('abc');
    expect(secrets.data.get('token')).toBe('abc');
    // The plain copy has to go once the secure one exists, or the token would still be readable
    // among the preferences.
    expect(backend.data.has('token')).toBe(false);
  });

  it.each([
    // A reinstall on iOS: the keychain kept the sign-in, the database went with the app.
    ['a new file', true, false, undefined, false],
    ['a file of an earlier start', false, true, 'Ann', true],
  ])('a sign-in found beside %s', async (_, newFile, login, nick, kept) => {
    const { s, backend, secrets } = await start({ platform: 'ios', newFile, secrets: { token: 't' }, prefs: { userInfo: JSON.stringify({ id: 7, nickname: 'Ann' }) } });
    expect(s.isLogin.value).toBe(login);
    expect(s.member.value.nickname).toBe(nick);
    // Token and profile are compared as a pair, since they must be kept or dropped together. A
    // profile left without its token would show a name for someone who is signed out.
    expect([secrets.data.has('token'), backend.data.has('userInfo')]).toEqual([kept, kept]);
  });

  // The package channel counts on Android only. Without one the platform's name is used, and on
  // iOS a given channel is ignored.
  it.each([
    ['android', 'huawei', 'huawei'],
    ['android', null, 'android'],
    ['ios', 'huawei', 'ios'],
  ] as const)('on %s with package channel %s uses %s', async (platform, channel, expected) => {
    const { s } = await start({ platform, channel });
    expect(s.channel.value).toBe(expected);
  });

  it('loads the selected book, and keeps it when none is selected', async () => {
    const { s } = await start();
    await s.getDefaultBook();
    expect(s.currentBook.value.id).toBe(1);
    // No book is selected any more, so the second load finds nothing and must leave the current
    // book as it was instead of emptying it.
    await DbUtils.updateByHelper('book', { selected: 0 }, 'id = ?', [1]);
    await s.getDefaultBook();
    expect(s.currentBook.value.id).toBe(1);
  });
});

describe('profile refresh', () => {
  let api: ApiClient;
  beforeEach(() => {
    api = services.api;
  });
  afterEach(() => {
    services.api = api;
  });

  it('signed out calls back at once and sends nothing', async () => {
    const { s } = await start();
    const get = vi.fn();
    services.api = { get, post: vi.fn() };
    const cb = vi.fn();
    s.getUserInfo(cb);
    // Checked with no await in between, so the callback has to run inside the call itself.
    expect(cb).toHaveBeenCalledOnce();
    expect(get).not.toHaveBeenCalled();
  });

  it('stores the new profile and account, then calls back', async () => {
    const { s, backend } = await start({ secrets: { token: 't' } });
    services.api = { get: async () => ({ id: 3, nickname: 'Bo', account: { user_money: '2.00', level: 1 } }), post: vi.fn() };
    const cycle = vi.spyOn(s, 'getStartCycle');
    // Resolves only through the callback. If the refresh failed, the callback would not come and
    // the test would run into its time limit.
    await new Promise<void>((resolve) => s.getUserInfo(resolve));
    expect(s.member.value.nickname).toBe('Bo');
    expect(s.account.value.userMoney).toBe('2.00');
    // Parsed twice because the profile is JSON text inside a JSON-encoded preference.
    expect(JSON.parse(JSON.parse(backend.data.get(PrefKeys.userInfo)!)).nickname).toBe('Bo');
    expect(cycle).toHaveBeenCalledOnce();
  });

  it('a failure toasts the server message and keeps the profile', async () => {
    const { s } = await start({ secrets: { token: 't' }, prefs: { userInfo: JSON.stringify({ id: 1, nickname: 'Old' }) } });
    // The rejection carries the server's message in bean.message, the place from which the toast
    // has to take it.
    services.api = { get: async () => Promise.reject({ bean: { message: 'server says no' } }), post: vi.fn() };
    const toast = vi.spyOn(services.overlay, 'toast');
    const cb = vi.fn();
    s.getUserInfo(cb);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('server says no'));
    // This check means something only after the toast has appeared. Made earlier, it would pass
    // simply because the request had not finished.
    expect(cb).not.toHaveBeenCalled();
    expect(s.member.value.nickname).toBe('Old');
  });
});

describe('sign-out', () => {
  afterEach(() => {
    currentLocale.value = null;
    Get.resetForTests();
  });

  it('resets the synchronised tables to a fresh default book, keeps the notebooks, returns home', async () => {
    const { s, backend, secrets } = await start({ secrets: { token: 't' }, prefs: { userInfo: '{"id":1}', alarm_list: ['08:00:00'] } });
    // A translation for the default book's name is installed on purpose. The book must still be
    // stored as book_default further down, so writing "Default ledger" into the table would fail
    // the test.
    installTables({ en_US: { book_default: 'Default ledger' } });
    currentLocale.value = 'en_US';
    // The bill and the cycle have to disappear with the sign-out, while the card belongs to the
    // notebooks and has to stay.
    await DbUtils.insertByHelper('bill', { amount: 5, book_id: 1 });
    await DbUtils.insertByHelper('cycle', { amount: 5, book_id: 1 });
    await DbUtils.insertByHelper('card', { name: 'My bank' });
    const post = vi.fn(async () => ({}));
    const saved = services.api;
    services.api = { get: vi.fn(), post };
    const main = Get.put(MainLogic, new MainLogic());
    // Moved off the first tab, so that finding 0 later shows the sign-out reset it.
    main.state.currentIndex.value = 1;
    const home = vi.spyOn(services.nav, 'untilHome');
    const changed = vi.fn();
    const sub = eventBus.on(BillChangeEvent, changed);

    await s.logOut();
    expect(home).toHaveBeenCalled();
    expect(main.state.currentIndex.value).toBe(0);
    expect(post).toHaveBeenCalledWith('/api/site/logout', {});
    // The event may come after logOut has resolved, so it is waited for. The subscription can be
    // cancelled only after that.
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    sub.cancel();
    services.api = saved;

    expect(s.isLogin.value).toBe(false);
    expect(s.member.value.id).toBeUndefined();
    expect(secrets.data.has('token')).toBe(false);
    expect(backend.data.has('userInfo') || backend.data.has('alarm_list')).toBe(false);
    expect(await DbUtils.queryAllListByHelper('bill', ['id'])).toEqual([]);
    expect(await DbUtils.queryAllListByHelper('cycle', ['id'])).toEqual([]);
    const books = await DbUtils.queryAllListByHelper('book', ['*']);
    // Named by the built-in keys, as at a first start, so they show in the language of each screen.
    expect(books).toEqual([expect.objectContaining({ name: 'book_default', title: 'Daily book', selected: 1 })]);
    // The service must point at the newly created book. Keeping the old object would leave the
    // screens on a book whose row is gone.
    expect(s.currentBook.value.id).toBe(books[0].id);
    expect(s.currentBook.value.name).toBe('book_default');
    const cates = await DbUtils.queryListByHelper('cate', ['name'], 'book_id = ?', [books[0].id!]);
    expect(cates.map((c) => c.name)).toEqual(['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'cate_gongzi', 'cate_hongbao', 'cate_other']);
    expect(await DbUtils.queryAllListByHelper('card', ['name'])).toEqual([{ name: 'My bank' }]);
    // The book and time index survives the re-created bill table.
    const plan = await DbUtils.rawQuery('EXPLAIN QUERY PLAN SELECT id FROM bill WHERE book_id = ? and time >= ? and time < ?', [1, '2024-01-01', '2024-02-01']);
    // The plan names the index SQLite would use for one book and a time range, so the name is
    // missing if the table was created again without it.
    expect(plan.map((r) => r.detail).join()).toContain('bill_book_time');
  });
});

describe('a sign-out with a failing step', () => {
  afterEach(() => Get.resetForTests());

  // Only these services are replaced by the faults, and the same four are put back after each
  // test.
  type Saved = Pick<typeof services, 'analytics' | 'api' | 'notifications' | 'nav'>;
  // Each fault gets the original services, so it can copy one and replace a single function in it.
  // The last one leaves the services alone and makes just the next getBatch call reject, after
  // which the real function answers again.
  const faults: Array<[string, (saved: Saved) => void]> = [
    ['the analytics sign-off throws', (s) => (services.analytics = { ...s.analytics, profileSignOff: () => { throw new Error('sdk'); } })],
    ['the logout notice throws at once', (s) => (services.api = { ...s.api, post: () => { throw new Error('no client'); } })],
    ['cancelling the notifications fails', (s) => (services.notifications = { cancelAll: () => Promise.reject(new Error('denied')) })],
    ['returning home throws', (s) => (services.nav = { ...s.nav, untilHome: () => { throw new Error('no router'); } })],
    ['re-creating the tables fails', () => vi.spyOn(DbUtils, 'getBatch').mockRejectedValueOnce(new Error('disk full'))],
  ];

  it.each(faults)('still signs out when %s', async (_, fault) => {
    const { s, secrets } = await start({ secrets: { token: 't' }, prefs: { userInfo: '{"id":1}' } });
    // Taken before the fault is set, or the broken service would be what the finally block
    // restores.
    const saved: Saved = { analytics: services.analytics, api: services.api, notifications: services.notifications, nav: services.nav };
    const main = Get.put(MainLogic, new MainLogic());
    main.state.currentIndex.value = 1;
    fault(saved);
    try {
      // logOut itself must not reject, so a caller that waits for it can go on whichever step
      // failed.
      await expect(s.logOut()).resolves.toBeUndefined();
      await vi.waitFor(() => expect([s.isLogin.value, secrets.data.has('token')]).toEqual([false, false]));
      // Holds for every fault, including the one where returning home throws, so the tab reset
      // cannot depend on the navigation having worked.
      expect(main.state.currentIndex.value).toBe(0);
    } finally {
      // Runs even when a check fails, so a broken service or a spy never reaches the next case.
      Object.assign(services, saved);
      vi.restoreAllMocks();
    }
  });
});
