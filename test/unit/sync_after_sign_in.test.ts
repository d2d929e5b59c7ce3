import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountServer, type AccountServer } from '../support/account_server';
import { rowsOf, startApp, stopApp, unsynced, type AppUnderTest } from './sync_harness';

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

const DEFAULT_CATES = ['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'cate_gongzi', 'cate_hongbao', 'cate_other'];

/** An account made on a device like this one: its default book and categories hold ids 1 to 9, and bills use them. */
function seedDefaultAccount(): void {
  const id = app.accountId;
  server.state.seed(id, 'book', [{ id: 1, name: 'book_default', img: 'icon_book_richang', selected: 1, sort: 1 }]);
  server.state.seed(id, 'cate', DEFAULT_CATES.map((name, i) => ({ id: i + 1, name, img: 'qita', type: i < 5 ? 1 : 2, sort: 1, book_id: 1 })));
  server.state.seed(id, 'bill', [1, 2, 3].map((n) => ({ id: 100 + n, type: 1, amount: n, cate_id: n, book_id: 1, time: '2024-03-05 10:00:00', remark: `b${n}` })));
}

const uploads = () => server.calls(/\/(bill|cate|book|budget|cycle)\/sync$/);
const downloads = () => server.calls(/\/sync-down$/);

describe('uploads around the download after sign-in', () => {
  it('an upload asked for while the download runs waits for its end, and deletes nothing', async () => {
    seedDefaultAccount();
    server.inject({ kind: 'delay', ms: 100 }, { path: '/api/vemora/v1/cate/sync-down' });
    const download = app.sync.syncDownData();
    await vi.waitFor(() => expect(downloads().length).toBeGreaterThan(0));
    // The home list offers the freshly seeded rows while the sign-in page is shown.
    await app.db.syncData(await unsynced());
    await download;
    await app.sync.whenIdle();
    const lastDownload = Math.max(...downloads().map((c) => c.seq));
    expect(uploads().every((c) => c.seq > lastDownload)).toBe(true);
    expect(server.calls(/\/delete$/)).toEqual([]);
    expect(server.state.counts(app.accountId)).toMatchObject({ bill: 3, cate: 8, book: 1 });
  });

  it('a duplicate book or category from an upload already on its way is left on the server', async () => {
    seedDefaultAccount();
    // The seeded rows go up just before the sign-in; their answer comes after the download wrote
    // the account's rows under the same ids.
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/cate/sync' });
    server.inject({ kind: 'delay', ms: 150 }, { path: '/api/vemora/v1/book/sync' });
    await app.db.syncData(await unsynced());
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    await app.sync.syncDownData();
    await app.sync.whenIdle();
    expect(app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    expect(server.calls(/\/delete$/)).toEqual([]);
    expect(server.state.counts(app.accountId)).toMatchObject({ bill: 3, cate: 16, book: 2 });
    expect((await rowsOf('bill')).map((b) => b.remark).sort()).toEqual(['b1', 'b2', 'b3']);
  });
});
