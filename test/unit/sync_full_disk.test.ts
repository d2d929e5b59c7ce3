import { describe, expect, it, vi } from 'vitest';
import { services } from '@/service/app_services';
import { DbUtils } from '@/db/db_utils';
import { DOWNLOAD_OWED_KEY } from '@/service/sync/download_resume';
import { prefs } from '@/platform/preferences';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import { appPerTest, rowsOf } from './sync_harness';

const t = appPerTest({ server: { billPageSize: 20 } });

/**
 * The file may not grow, and its last free bytes go to rows of `table` that nothing here reads:
 * a table's own pages keep their room, so the writes that follow fail only where they need more.
 */
async function fillDisk(table: 'card' | 'cate' = 'card'): Promise<void> {
  const [{ page_count: pages }] = await DbUtils.rawQuery('PRAGMA page_count');
  await DbUtils.rawQuery(`PRAGMA max_page_count = ${Number(pages)}`);
  for (const size of [2000, 500, 100, 20, 1]) {
    try {
      // Categories of no book, with a server id so that they owe nothing.
      for (;;) await DbUtils.rawQuery(`INSERT INTO ${table} (name, uid) VALUES (?, 1)`, ['x'.repeat(size)]);
    } catch {
      // Full for rows of this size; smaller ones may still fit.
    }
  }
}
const roomAgain = () => DbUtils.rawQuery('PRAGMA max_page_count = 1073741823');

const count = async (table: string) => (await rowsOf(table)).length;

describe('a full disk', () => {
  it('during the sign-in download is told as such, stores no book in part, and the download comes again in full', async () => {
    const books = Array.from({ length: 40 }, (_, i) => ({ id: 10 + i, name: `book ${i}`.padEnd(600, '.'), selected: 0, sort: i }));
    t.server.state.seed(t.app.accountId, 'book', books);
    const before = await count('book');
    await fillDisk();
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    expect(await count('book')).toBe(before);
    expect(prefs.getString(DOWNLOAD_OWED_KEY)).not.toBeNull();

    await roomAgain();
    expect(await t.app.sync.resumeDownload()).toBe(true);
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    const device = (await rowsOf('book')).filter((b) => Number(b.uid) > 0);
    expect(device.map((b) => b.uid).sort()).toEqual(t.server.state.records(t.app.accountId, 'book').map((r) => r.serverId).sort());
    expect(prefs.getString(DOWNLOAD_OWED_KEY)).toBeNull();
  });

  it('when a book is added stores neither the book nor any of its categories, keeps the editor open and says why', async () => {
    const back = vi.fn();
    services.nav = { ...services.nav, back };
    const logic = new BookAddLogic(new BookAddState({}));
    logic.onReady();
    logic.state.nameController.value = 'Trip';
    // The book still fits, its categories do not.
    await fillDisk('cate');
    const before = [await count('book'), await count('cate')];
    await logic.addBook();
    expect([await count('book'), await count('cate')]).toEqual(before);
    expect(back).not.toHaveBeenCalled();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);

    await roomAgain();
    await logic.addBook();
    const [book] = await rowsOf('book', 'name = ?', [logic.state.nameController.value]);
    expect(await rowsOf('cate', 'book_id = ?', [Number(book.id)])).toHaveLength(8);
    expect(back).toHaveBeenCalledOnce();
  });
});
