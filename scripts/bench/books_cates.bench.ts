/*
 * Measures loading the book and category lists, deleting a category with its bills and clearing a
 * book, by calling the screens' logic classes directly on a seeded database. The two loads come
 * first and only read, so they need no fixture between runs. The deletion and the clearing change
 * the ledger, so each has a prepare step that rebuilds what the next run consumes. The services
 * start signed out and are started again, signed in, for the clearing.
 */
import { it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { cate_bean } from '@/db/cate_bean';
import { startDbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { Get } from '@/app/registry';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { BookListState } from '@/ui/book/book_list/book_list_state';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { CateSettingState } from '@/ui/cate/cate_setting/cate_setting_state';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateManagerState } from '@/ui/cate/cate_manager/cate_manager_state';
import { BillClearLogic } from '@/ui/bill/bill_clear/bill_clear_logic';
import { BillClearState } from '@/ui/bill/bill_clear/bill_clear_state';
import { openSeeded } from './seed';
import { timed, benchTable, type BenchRow } from './timing';

async function startServices(login: boolean): Promise<void> {
  setPlatformForTests('web');
  await prefs.load(new MemoryBackend());
  const secrets = new MemorySecretBackend();
  // The token goes into the backend before secureStore.load is given it; its presence is the one
  // difference between a signed-in and a signed-out start.
  if (login) secrets.data.set('token', 'bench');
  await secureStore.load(secrets);
  setDevice(new FakeDeviceInfo('en_US', 'UTC'));
  Get.resetForTests();
  // The overlay and navigation of a screen cost nothing worth measuring here.
  services.overlay = { ...services.overlay, toast() {}, showLoading: () => 0, dismiss() {} };
  // The spread keeps the other navigation members, and back does nothing because no page is open
  // here.
  services.nav = { ...services.nav, back() {} };
  const db = await startDbService();
  await db.getDefaultBook();
}

/** The book list's load as the screen first read it: three queries of the whole bill table per book. */
async function bookListAsWritten(): Promise<void> {
  const books = await DbUtils.queryAllListByHelper('book order by selected desc', ['*']);
  // The queries are awaited one after another: three books make 1 + 3 x 3 = 10 statements a run.
  for (const b of books) {
    await DbUtils.queryListByHelper('bill', ['SUM(amount) as amount'], 'book_id = ? and type = ?', [b.id, 1]);
    await DbUtils.queryListByHelper('bill', ['SUM(amount) as amount'], 'book_id = ? and type = ?', [b.id, 2]);
    await DbUtils.queryListByHelper('bill', ['count(amount) as count'], 'book_id = ?', [b.id]);
  }
}

it('books, categories and clearing (100,000 bills, 3 books)', async () => {
  const table: BenchRow[] = [];
  // A target of '<= 30' is printed as '<= 30 ms'; a row without one shows '-'.
  const row = (what: string, ms: number, target = '') => table.push({ what, value: `${ms.toFixed(1)} ms`, target: target ? `${target} ms` : '-' });

  const driver = await openSeeded();
  await startServices(false);
  row('book list load, three queries per book (first form)', await timed(5, bookListAsWritten));
  const books = new BookListLogic(new BookListState());
  row('book list load', await timed(9, () => books.getBookList()), '<= 30');
  const cates = new CateSettingLogic(new CateSettingState({ book_id: 1 }));
  row('category list load', await timed(9, () => cates.getCateList(0)));

  // A category of book 1 holding exactly 10,000 expense bills, made afresh before each run.
  const MOVED = 10_000;
  // Set by the prepare step and used by the timed call, so it lives outside both; the same goes
  // for clear below.
  let logic: CateManagerLogic | null = null;
  const prepareMigration = async () => {
    const id = await DbUtils.insertByHelper('cate', { name: 'bench', img: 'qita', type: 1, sort: 99, book_id: 1, uid: 0, created_at: 0, updated_at: 0 });
    // Takes the lowest 10,000 expense bill ids of book 1. Migrating changes a bill's category and
    // not its id, so each run moves the same bills.
    await driver.run('UPDATE bill SET cate_id = ? WHERE id IN (SELECT id FROM bill WHERE book_id = 1 AND type = 1 ORDER BY id LIMIT ?)', [id, MOVED]);
    const item = cate_bean.fromJson((await DbUtils.queryListByHelper('cate', ['*'], 'id = ?', [id]))[0]);
    logic = new CateManagerLogic(new CateManagerState({ item, book_id: 1 }));
    // The bills are loaded before the clock starts; the size check then stops the benchmark if the
    // book had too few expense bills to fill the category.
    await logic.getBillList();
    if (logic.state.billList.value.length !== MOVED) throw new Error('migration fixture is wrong');
    // The first other expense category of the book by sort order receives the bills; id <> ? keeps
    // the doomed category from being its own target.
    const target = (await DbUtils.queryListByHelper('cate', ['*'], 'book_id = 1 and type = 1 and id <> ? order by sort asc', [id]))[0];
    logic.state.targetCate.value = cate_bean.fromJson(target);
  };
  row(`delete a category, migrating its ${MOVED.toLocaleString('en')} bills`, await timed(5, () => logic!.deleteOnlyCateNet(), { prepare: prepareMigration }), '<= 200');

  // Clearing book 1 (about 50,000 bills) while signed in, the server answering at once.
  const count = Number((await driver.query('SELECT count(*) n FROM bill WHERE book_id = 1'))[0].n);
  let clear: BillClearLogic | null = null;
  let driver2 = driver;
  const prepareClear = async () => {
    // A cleared book has nothing left to clear, so each run gets a newly seeded database, and the
    // services are started again on it.
    driver2 = await openSeeded();
    await startServices(true);
    // Signed in, nearly every bill has its server id.
    await driver2.run('UPDATE bill SET uid = id + 1000000');
    clear = new BillClearLogic(new BillClearState({ book_id: 1 }));
    // The post resolves to null at once, so no network time enters the figure.
    clear.server = () => ({ post: async () => null });
    await clear.getBook();
  };
  row(`clear one book, ${count.toLocaleString('en')} bills, from the confirmation`, await timed(3, () => clear!.sureDelete(), { prepare: prepareClear }), '<= 300');
  benchTable('books and categories at 100,000 bills', table);
  setPlatformForTests(null);
});
