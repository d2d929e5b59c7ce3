/*
 * Fills the disk, or fails chosen statements, during a download, the adding of a book and the
 * write-back of server ids. Each test checks that the fault is told once, that the device's tables
 * are left as they were, and that the same action succeeds once writes work again. A failed
 * download or upload is taken up again from what is kept as owed: downloadOwed for the one, the
 * sync_outbox rows for the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { services } from '@/service/app_services';
import { DbUtils } from '@/db/db_utils';
import { downloadOwed } from '@/service/ledgers';
import { prefs } from '@/platform/preferences';
import { BookAddLogic } from '@/ui/book/book_add/book_add_logic';
import { BookAddState } from '@/ui/book/book_add/book_add_state';
import { addBill, appPerTest, rowsOf, unsynced } from './sync_harness';
import { FAULTS, fillDisk, roomAgain } from '../support/failing_file';
import { clearFault, injectFault } from '../support/db';

const t = appPerTest({ server: { billPageSize: 20 } });

const count = async (table: string) => (await rowsOf(table)).length;

describe('a full disk', () => {
  it('during the sign-in download is told as such, stores no book in part, and the download comes again in full', async () => {
    // Padding each name to 600 characters makes the forty books come to 24,000 characters of
    // names, which need real room in the file.
    const books = Array.from({ length: 40 }, (_, i) => ({ id: 10 + i, name: `book ${i}`.padEnd(600, '.'), selected: 0, sort: i }));
    t.server.state.seed(t.app.accountId, 'book', books);
    const before = await count('book');
    await fillDisk();
    await t.app.sync.syncDownData();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    expect(await count('book')).toBe(before);
    expect(downloadOwed()).toBe(true);

    await roomAgain();
    expect(await t.app.sync.resumeDownload()).toBe(true);
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_ok');
    // Leaves out books without a server id, since the server does not list them.
    const device = (await rowsOf('book')).filter((b) => Number(b.uid) > 0);
    expect(device.map((b) => b.uid).sort()).toEqual(t.server.state.records(t.app.accountId, 'book').map((r) => r.serverId).sort());
    expect(downloadOwed()).toBe(false);
  });

  it('when a book is added stores neither the book nor any of its categories, keeps the editor open and says why', async () => {
    const back = vi.fn();
    services.nav = { ...services.nav, back };
    const logic = new BookAddLogic(new BookAddState({}));
    // No screen is mounted here, so the test calls onReady itself before it fills in the name.
    logic.onReady();
    logic.state.nameController.value = 'Trip';
    // The book still fits, its categories do not.
    await fillDisk('cate');
    const before = [await count('book'), await count('cate')];
    await logic.addBook();
    // Both counts unchanged means that the book was taken back when its categories failed.
    expect([await count('book'), await count('cate')]).toEqual(before);
    expect(back).not.toHaveBeenCalled();
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);

    await roomAgain();
    // The same editor object is used again, so the failed try must have left it in a usable state.
    await logic.addBook();
    const [book] = await rowsOf('book', 'name = ?', [logic.state.nameController.value]);
    expect(await rowsOf('cate', 'book_id = ?', [Number(book.id)])).toHaveLength(8);
    // Counted over both tries: the failed one did not leave the editor.
    expect(back).toHaveBeenCalledOnce();
  });

  it("when an upload answer's server ids are written back is told once, and what was sent stays owed until it is settled", async () => {
    const upload = async () => {
      await t.app.db.syncData(await unsynced());
      await t.app.sync.whenIdle();
    };
    // Sends the rows the app starts with, so that only the new book and the two bills are owed
    // afterwards.
    await upload();
    const book = await DbUtils.insertByHelper('book', { name: 'Trip', img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 2, updated_at: 2 });
    await addBill(1, { remark: 'one' });
    await addBill(2, { remark: 'two' });
    const owed = () => DbUtils.rawQuery("SELECT kind, local_id FROM sync_outbox WHERE kept_at = 0 AND op = 'create' ORDER BY kind, local_id");
    const before = await owed();
    // The server stores them; the writes of their server ids fail, for both kinds.
    injectFault({ ...FAULTS.full, match: /^UPDATE (bill|book) SET uid/ });
    await upload();
    // Two kinds fail in the same round, but the toast appears once.
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    expect(await owed()).toEqual(before);
    expect(await rowsOf('bill', 'uid = 0')).toHaveLength(2);
    expect(await rowsOf('book', 'id = ? AND uid = 0', [book])).toHaveLength(1);

    clearFault();
    await upload();
    // The list still holds the toast of the first round; this round adds none.
    expect(t.app.overlay.toasts).toEqual(['db_fault_full']);
    expect(await owed()).toEqual([]);
    // Each once, on both sides.
    const id = t.app.accountId;
    expect(t.server.state.records(id, 'bill').map((r) => r.fields.remark).sort()).toEqual(['one', 'two']);
    expect(t.server.state.records(id, 'book').map((r) => r.fields.name).sort()).toEqual(['Trip', 'book_default']);
    expect((await rowsOf('bill')).map((b) => b.uid).sort()).toEqual(t.server.state.records(id, 'bill').map((r) => r.serverId).sort());
    expect(await rowsOf('book', 'uid = 0')).toEqual([]);
  });
});
