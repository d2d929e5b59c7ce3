import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from '@/platform/preferences';
import { PrefKeys } from '@/service/db_service';
import { startAccountServer, type AccountServer, type Fault } from '../support/account_server';
import { rowsOf, startApp, stopApp, type AppUnderTest } from './sync_harness';

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

let app: AppUnderTest;
beforeEach(async () => {
  server.reset();
  app = await startApp(server);
  vi.spyOn(app.db, 'getStartCycle').mockResolvedValue(undefined);
});
afterEach(() => stopApp());

const INFO = '/api/user/info';

describe('a profile answer that arrives after the sign-out', () => {
  it.each([
    ['the profile', { kind: 'delay', ms: 120 }],
    ['an expired sign-in', { kind: 'expired' }],
  ] as Array<[string, Fault]>)('with %s changes nothing and shows nothing', async (_, fault) => {
    server.inject(fault, { path: INFO });
    const callback = vi.fn();
    app.db.getUserInfo(callback);
    // The sign-out starts while the request is on its way.
    await app.db.logOut();
    await vi.waitFor(async () => expect((await rowsOf('book'))[0]?.title).toBe('Daily book'));
    await vi.waitFor(() => expect(server.calls(INFO)[0].answer.status).toBeDefined());
    await new Promise((r) => setTimeout(r, 30));
    expect(callback).not.toHaveBeenCalled();
    expect(app.db.member.value.id).toBeUndefined();
    expect(app.db.account.value.userMoney).toBeUndefined();
    expect(prefs.getString(PrefKeys.userInfo)).toBeNull();
    expect(prefs.getString(PrefKeys.accountInfo)).toBeNull();
    expect(app.overlay.toasts).toEqual([]);
    expect(app.nav.opened).toEqual([]);
    expect(app.db.getStartCycle).not.toHaveBeenCalled();
  });
});
