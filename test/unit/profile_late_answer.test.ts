import { describe, expect, it, vi } from 'vitest';
import { prefs } from '@/platform/preferences';
import { PrefKeys } from '@/service/db_service';
import { services } from '@/service/app_services';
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
    const get = vi.spyOn(services.api, 'get');
    t.app.db.getUserInfo(callback);
    // The sign-out starts while the request is on its way.
    await t.app.db.logOut();
    await vi.waitFor(async () => expect((await rowsOf('book'))[0]?.title).toBe('Daily book'));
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
