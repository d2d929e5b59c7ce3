import { describe, expect, it, vi } from 'vitest';
import { prefs } from '@/platform/preferences';
import { PrefKeys } from '@/service/db_service';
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
    t.app.db.getUserInfo(callback);
    // The sign-out starts while the request is on its way.
    await t.app.db.logOut();
    await vi.waitFor(async () => expect((await rowsOf('book'))[0]?.title).toBe('Daily book'));
    await vi.waitFor(() => expect(t.server.calls(INFO)[0].answer.status).toBeDefined());
    await new Promise((r) => setTimeout(r, 30));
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
