/*
 * Checks what becomes of a profile answer that reaches the app late: after a sign-out it must
 * leave no trace in memory, in the preferences or on screen, and after a profile edit it must not
 * undo the edit. Each case starts `getUserInfo` without awaiting it, so another operation can
 * finish first. A fault injected on the account server, or a promise that holds the answer back,
 * steers the order.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefs } from '@/platform/preferences';
import { PrefKeys } from '@/service/db_service';
import { services } from '@/service/app_services';
import { updateProfile } from '@/ui/mine/info/profile_update';
import type { Fault } from '../support/account_server';
import { appPerTest, rowsOf } from './sync_harness';

const t = appPerTest();

const INFO = '/api/user/info';

describe('a profile answer that arrives after the sign-out', () => {
  it.each([
    ['the profile', { kind: 'delay', ms: 120 }],
    ['an expired sign-in', { kind: 'expired' }],
  ] as Array<[string, Fault]>)('with %s changes nothing and shows nothing', async (_, fault) => {
    t.server.inject(fault, { path: INFO });
    const callback = vi.fn();
    // A spy with no implementation calls through, so the request really goes out; the spy keeps
    // its promise for the await further down.
    const get = vi.spyOn(services.api, 'get');
    t.app.db.getUserInfo(callback);
    // The sign-out starts while the request is on its way.
    await t.app.db.logOut();
    await vi.waitFor(async () => {
      expect((await rowsOf('book'))[0]?.title).toBe('Daily book');
      expect(prefs.getString(PrefKeys.userInfo)).toBeNull();
    });
    // The answer has reached the app: what it does with it ran before this await returns.
    await get.mock.results[0].value.catch(() => undefined);
    expect(callback).not.toHaveBeenCalled();
    expect(t.app.db.member.value.id).toBeUndefined();
    expect(t.app.db.account.value.userMoney).toBeUndefined();
    expect(prefs.getString(PrefKeys.userInfo)).toBeNull();
    expect(prefs.getString(PrefKeys.accountInfo)).toBeNull();
    expect(t.app.overlay.toasts).toEqual([]);
    expect(t.app.nav.opened).toEqual([]);
    expect(t.app.db.getStartCycle).not.toHaveBeenCalled();
  });
});

describe('a profile answer read before a profile edit', () => {
  /** The refresh's answer, read by the server now and handed over only once `release` is called. */
  function heldRefresh() {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed, so the mock below reaches the real method even if both
    // names lead to the same client.
    const get = t.app.dio.get.bind(t.app.dio);
    vi.spyOn(services.api, 'get').mockImplementationOnce(async (path) => {
      // Fetching comes before waiting, so the answer carries the state from before the edit; with
      // the two awaits swapped it would already hold the new name.
      const answer = await get(path);
      await held;
      return answer;
    });
    const callback = vi.fn();
    t.app.db.getUserInfo(callback);
    return { release, callback };
  }

  it('that arrives after the edit leaves the edit shown and stored', async () => {
    const { release, callback } = heldRefresh();
    // A recorded status means the server has answered with the old name; without this wait the
    // edit could overtake the request.
    await vi.waitFor(() => expect(t.server.calls(INFO)[0]?.answer.status).toBeDefined());
    expect(await updateProfile(t.app.dio, 'nickname', 'Bea', { nickname: 'Bea' })).toBe(true);
    release();
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(t.app.db.member.value.nickname).toBe('Bea');
    expect(JSON.parse(prefs.getString(PrefKeys.userInfo)!).nickname).toBe('Bea');
  });

  it('asked for after the edit is taken, with what the server holds now', async () => {
    expect(await updateProfile(t.app.dio, 'nickname', 'Bea', { nickname: 'Bea' })).toBe(true);
    // Changed elsewhere (another phone) after the edit.
    t.server.state.account(t.app.accountId).nickname = 'Cid';
    // Released at once, this is an ordinary refresh asked for after the edit, so 'Cid' replaces
    // 'Bea'.
    const { release, callback } = heldRefresh();
    release();
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(t.app.db.member.value.nickname).toBe('Cid');
  });
});
