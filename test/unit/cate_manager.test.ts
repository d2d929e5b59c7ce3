/*
 * Tests deleting a category, either together with its bills or after moving them to another
 * category. A case stores a small set of categories, bills and a budget, opens the manager logic
 * on one of them, scripts the dialog answers and calls one of the two delete methods. Signed in
 * with an uploaded category, the server has to agree before the device changes; otherwise the work
 * is local. The cases therefore compare table contents before and after, along with requests,
 * toasts and closings. Dialog answers must be installed before the method that opens the dialog
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLocale } from '@/lang/translate';
import { cate_bean } from '@/db/cate_bean';
import { DbUtils } from '@/db/db_utils';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateManagerState } from '@/ui/cate/cate_manager/cate_manager_state';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { syncServiceOf } from '@/service/sync';
import { dbService } from '@/service/db_service';
import { addBill } from './bill_fixture';
import { addCate, rows, startWithServer, useAccountServer, recordEvents } from './book_cate_fixture';
import { inEnglish } from './cycle_fixture';

const double = useAccountServer();

/** Category "tea" (expense, book 1) with two bills and a budget, beside one bill of "Shop" (id 1). */
async function fixture(opts: { teaUid?: number; targetUid?: number } = {}) {
  // uid is the server id, and 0 means never uploaded. The two options let a case choose separately
  // whether the deleted category and the target are known to the server.
  const tea = await addCate({ name: 'tea', uid: opts.teaUid ?? 0 });
  const target = await addCate({ name: 'coffee', uid: opts.targetUid ?? 0, sort: 2 });
  // Same book but the other type, so it must not show up among the migration targets.
  await addCate({ name: 'salary', type: 2 });
  const b1 = await addBill({ time: '2024-05-01 10:00:00', cate_id: tea, amount: 3, uid: 71 });
  const b2 = await addBill({ time: '2024-05-02 10:00:00', cate_id: tea, amount: 4 });
  // Belongs to another category and has to survive both kinds of deletion unchanged.
  const other = await addBill({ time: '2024-05-02 11:00:00', cate_id: 1, amount: 9 });
  await DbUtils.insertByHelper('budget', { cate_id: tea, book_id: 1, total: 10 });
  // A snapshot of the row at this point. Cases that write a server id afterwards read the row
  // again, because this item would still carry the old uid.
  const item = cate_bean.fromJson((await rows('cate', 'id = ?', [tea]))[0]);
  return { tea, target, b1, b2, other, item };
}

async function screen(item: cate_bean) {
  const logic = new CateManagerLogic(new CateManagerState({ item, book_id: 1 }));
  // The bills are loaded before the logic is returned, so a test can inspect billList or start a
  // deletion at once.
  await logic.getBillList();
  return logic;
}


describe('category deletion with migration', () => {
  it('reads the record handed over and the book, defaulting to the current book', async () => {
    await startWithServer(double());
    const item = new cate_bean({ id: 4, name: 'x' });
    // No book_id is given here, so the state falls back to the current book, which is 1.
    expect(new CateManagerState({ item }).bookId.value).toBe(1);
    // Compared by identity: a real record is kept as the same object, not copied.
    expect(new CateManagerState({ item, book_id: 3 }).cate.value).toBe(item);
    // A plain copy of the record (as the history state keeps it) is taken as the record.
    expect(new CateManagerState({ item: structuredClone(item) }).cate.value).toEqual(item);
    // A value that is no record gives an empty category without an id instead of throwing.
    expect(new CateManagerState({ item: 'x' }).cate.value.id).toBeUndefined();
  });

  it('counts the bills and offers every other category of the type and book as target', async () => {
    await startWithServer(double());
    const f = await fixture();
    const logic = await screen(f.item);
    expect(logic.state.billList.value.map((b) => b.id)).toEqual([f.b1, f.b2]);
    // A null answer stands for closing the sheet without a choice, and targetCate must then stay
    // null.
    const fake = new FakeDialogService().answer('cateSheet', null);
    setDialogs(fake);
    await logic.selectCate();
    // The kind check narrows the type of the recorded call. If a different dialog opened, the list
    // would be empty and the comparison below would fail.
    const offered = fake.calls[0].kind === 'cateSheet' ? fake.calls[0].cateList.map((c) => c.name) : [];
    // The five built-in categories of type 1 plus "coffee". "tea" is missing because it is the one
    // being deleted, "salary" because its type differs.
    expect(offered).toEqual(['cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other', 'coffee']);
    expect(logic.state.targetCate.value).toBeNull();
  });

  it('migrates on the device only while signed out: only cate_id of its bills changes', async () => {
    const { rec } = await startWithServer(double(), { login: false });
    // The category has a server id, yet nobody is signed in, so the id alone must not cause a
    // request.
    const f = await fixture({ teaUid: 90 });
    const before = await rows('bill');
    const logic = await screen(f.item);
    const target = cate_bean.fromJson((await rows('cate', 'id = ?', [f.target]))[0]);
    // Answers are matched by dialog kind: the sheet returns the target, and 1 confirms the
    // question that follows.
    setDialogs(new FakeDialogService().answer('cateSheet', target).answer('confirmWidget', 1));
    await logic.selectCate();
    const ev = recordEvents();
    await logic.deleteOnlyCateBefore();
    const after = await rows('bill');
    // The expected table is built from the earlier one by replacing cate_id on the bills of "tea".
    // A change to any other column or bill, including a timestamp, would fail.
    expect(after).toEqual(before.map((b) => (b.cate_id === f.tea ? { ...b, cate_id: f.target } : b)));
    expect(await rows('cate', 'id = ?', [f.tea])).toEqual([]);
    // The budget of the deleted category is removed, not carried over to the target.
    expect(await rows('budget')).toEqual([]);
    expect(rec.toasts).toEqual(['common_success']);
    expect(rec.backs).toHaveLength(1);
    expect(double().calls()).toEqual([]);
    expect(await ev.delivered()).toEqual(['bill', 'cate']);
    ev.cancel();
  });

  it('signed in, a target never uploaded goes up first and the server moves the bills to it', async () => {
    const { rec, accountId } = await startWithServer(double());
    const f = await fixture();
    const [tea] = double().state.seed(accountId, 'cate', [{ id: f.tea, name: 'tea', type: 1, book_id: 1 }]);
    // The server copy shares the local bill's uid of 71 and refers to its category by local id, as
    // the later check on cate_id shows.
    double().state.seed(accountId, 'bill', [{ id: f.b1, uid: 71, cate_id: f.tea, book_id: 1, amount: 3, type: 1, time: '2024-05-01 10:00:00' }]);
    await DbUtils.updateByHelper('cate', { uid: tea.serverId }, 'id = ?', [f.tea]);
    // Read again after the update, since f.item still has uid 0 and would send the deletion down
    // the local path.
    const item = cate_bean.fromJson((await rows('cate', 'id = ?', [f.tea]))[0]);
    const logic = await screen(item);
    // Sets the choice directly instead of going through the sheet, so only the confirmation needs
    // an answer.
    logic.state.targetCate.value = cate_bean.fromJson((await rows('cate', 'id = ?', [f.target]))[0]);
    setDialogs(new FakeDialogService().answer('confirmWidget', 1));
    await logic.deleteOnlyCateBefore();

    const targetUid = Number((await rows('cate', 'id = ?', [f.target]))[0].uid);
    expect(targetUid).toBeGreaterThan(0);
    // The order matters: the delete request names the target by server id, and that id exists only
    // once the upload has been answered.
    expect(double().calls().map((c) => c.path)).toEqual(['/api/vemora/v1/cate/sync', '/api/vemora/v1/cate/delete']);
    const del = double().calls('/api/vemora/v1/cate/delete')[0];
    expect(del.query.id).toBe(String(tea.serverId));
    expect(del.form).toEqual({ target_id: String(targetUid) });
    // Bills on the server hold local category ids, so the expected value is the target's row id,
    // although the request carried its server id.
    expect(double().state.records(accountId, 'bill')[0].fields.cate_id).toBe(f.target);
    expect((await rows('bill', 'id = ?', [f.b1]))[0].cate_id).toBe(f.target);
    expect(rec.toasts).toEqual(['common_success']);
    expect(rec.loading).toBe(0);
  });

  it.each<[string, '/api/vemora/v1/cate/sync' | '/api/vemora/v1/cate/delete']>([
    ['the target upload', '/api/vemora/v1/cate/sync'],
    ['the deletion', '/api/vemora/v1/cate/delete'],
  ])('signed in, a refusal of %s toasts its message and changes nothing', async (_n, path) => {
    const { rec, accountId } = await startWithServer(double());
    const f = await fixture();
    const [tea] = double().state.seed(accountId, 'cate', [{ id: f.tea, name: 'tea', type: 1, book_id: 1 }]);
    await DbUtils.updateByHelper('cate', { uid: tea.serverId }, 'id = ?', [f.tea]);
    // Taken after the uid update and before the deletion, so any difference found later comes from
    // the refused attempt.
    const before = { bill: await rows('bill'), budget: await rows('budget') };
    const item = cate_bean.fromJson((await rows('cate', 'id = ?', [f.tea]))[0]);
    const logic = await screen(item);
    logic.state.targetCate.value = cate_bean.fromJson((await rows('cate', 'id = ?', [f.target]))[0]);
    // Only the chosen path fails. In the deletion case the target upload still succeeds, so the
    // refusal comes at the second step.
    double().inject({ kind: 'failure', code: 500, message: 'refused here' }, { path });
    setDialogs(new FakeDialogService().answer('confirmWidget', 1));
    await logic.deleteOnlyCateBefore();
    // A failed upload gives two messages: the server's own, then the one saying the target is not
    // uploaded. A failed deletion gives just the server's.
    expect(rec.toasts).toEqual(path === '/api/vemora/v1/cate/sync' ? ['refused here', 'cate_manage_target_not_uploaded'] : ['refused here']);
    expect(rec.loading).toBe(0);
    expect(rec.backs).toEqual([]);
    expect(await rows('bill')).toEqual(before.bill);
    expect(await rows('budget')).toEqual(before.budget);
    expect(await rows('cate', 'id = ?', [f.tea])).toHaveLength(1);
    // Without a server id for the target, the deletion must not be sent at all.
    if (path === '/api/vemora/v1/cate/sync') expect(double().calls('/api/vemora/v1/cate/delete')).toEqual([]);
  });

  it.each<[string, 'gone' | 'left out' | 'download', string]>([
    ['the target row is gone', 'gone', 'cate_manage_target_gone'],
    ['the upload\'s answer leaves the row out', 'left out', 'cate_manage_target_not_uploaded'],
    ['a sign-in download holds the upload back', 'download', 'cate_manage_target_not_uploaded'],
  ])('signed in, a target without a server id because %s: told, nothing changes', async (_n, why, message) => {
    const { rec, accountId } = await startWithServer(double());
    const f = await fixture();
    const [tea] = double().state.seed(accountId, 'cate', [{ id: f.tea, name: 'tea', type: 1, book_id: 1 }]);
    await DbUtils.updateByHelper('cate', { uid: tea.serverId }, 'id = ?', [f.tea]);
    const item = cate_bean.fromJson((await rows('cate', 'id = ?', [f.tea]))[0]);
    const logic = await screen(item);
    logic.state.targetCate.value = cate_bean.fromJson((await rows('cate', 'id = ?', [f.target]))[0]);
    let download: Promise<void> | null = null;
    // The row disappears after the logic received its copy, so the check has to look in the
    // database and not trust targetCate.
    if (why === 'gone') await DbUtils.deleteByHelper('cate', 'id = ?', [f.target]);
    // Code 200 with an empty list: the request itself succeeds, but no row in the answer supplies
    // a server id for the target.
    if (why === 'left out') double().inject({ kind: 'failure', code: 200, data: [] }, { path: '/api/vemora/v1/cate/sync' });
    if (why === 'download') {
      // The sign-in download never gets an answer, so it stays in progress while the deletion is
      // tried.
      double().inject({ kind: 'hang' }, { path: '/api/vemora/v1/cate/sync-down' });
      download = syncServiceOf(dbService()).syncDownData();
      // Waits until the request has reached the double. Otherwise the deletion could begin before
      // the download was under way, and the upload would not be held back.
      await vi.waitFor(() => expect(double().calls('/api/vemora/v1/cate/sync-down')).toHaveLength(1));
    }
    // Taken after the setup above, so the row removed in the "gone" case is already missing from
    // it.
    const before = { bill: await rows('bill'), budget: await rows('budget'), cate: await rows('cate') };
    setDialogs(new FakeDialogService().answer('confirmWidget', 1));
    await logic.deleteOnlyCateBefore();
    expect(rec.toasts).toEqual([message]);
    expect(rec.loading).toBe(0);
    expect(rec.backs).toEqual([]);
    expect({ bill: await rows('bill'), budget: await rows('budget'), cate: await rows('cate') }).toEqual(before);
    expect(double().calls('/api/vemora/v1/cate/delete')).toEqual([]);
    // Only the "left out" case gets as far as an upload. The other two stop earlier: one has no
    // row to send, the other has to wait for the download.
    if (why !== 'left out') expect(double().calls('/api/vemora/v1/cate/sync')).toEqual([]);
    // The held download ends with its time-out; nothing of it may reach the next test.
    await download;
    await syncServiceOf(dbService()).whenIdle();
  });

  it.each<[string, boolean, number]>([
    ['signed out', false, 90],
    ['signed in, never uploaded', true, 0],
  ])('delete all %s: the category, its bills and budgets go on the device only', async (_n, login, teaUid) => {
    const { rec } = await startWithServer(double(), { login });
    const f = await fixture({ teaUid });
    const logic = await screen(f.item);
    const fake = new FakeDialogService().answer('confirmWidget', 1);
    setDialogs(fake);
    await logic.deleteCateBillBefore();
    // No locale is set, so the text shows its keys with the category name between them.
    expect(fake.calls).toEqual([{ kind: 'confirmWidget', content: 'cycle_page_delete tea cate_manage_delete_all_1' }]);
    expect((await rows('bill')).map((b) => b.id)).toEqual([f.other]);
    expect(await rows('budget')).toEqual([]);
    expect(await rows('cate', 'id = ?', [f.tea])).toEqual([]);
    expect(rec.toasts).toEqual(['common_success']);
    // The second case is signed in but has uid 0, so there is nothing on the server to delete and
    // no request is made.
    expect(double().calls()).toEqual([]);
  });

  it('delete all signed in goes to the server without "target_id" first', async () => {
    const { accountId } = await startWithServer(double());
    const f = await fixture();
    const [tea] = double().state.seed(accountId, 'cate', [{ id: f.tea, name: 'tea', type: 1, book_id: 1 }]);
    double().state.seed(accountId, 'bill', [{ id: f.b1, uid: 71, cate_id: f.tea, book_id: 1, amount: 3, type: 1, time: '2024-05-01 10:00:00' }]);
    await DbUtils.updateByHelper('cate', { uid: tea.serverId }, 'id = ?', [f.tea]);
    const logic = await screen(cate_bean.fromJson((await rows('cate', 'id = ?', [f.tea]))[0]));
    setDialogs(new FakeDialogService().answer('confirmWidget', 1));
    await logic.deleteCateBillBefore();
    // The empty form is what sets this apart from a migration: without target_id the server
    // deletes the bills instead of moving them.
    expect(double().calls('/api/vemora/v1/cate/delete')[0].form).toEqual({});
    expect(double().state.records(accountId, 'bill')).toEqual([]);
    // The second bill of "tea" was never placed on the server, yet it goes as well, because the
    // device removes its own bills by category.
    expect((await rows('bill')).map((b) => b.id)).toEqual([f.other]);
  });

  it('a cancelled confirmation changes nothing, and migrate without a target does nothing', async () => {
    const { rec } = await startWithServer(double());
    const f = await fixture();
    const logic = await screen(f.item);
    const fake = new FakeDialogService().answer('confirmWidget', 0);
    setDialogs(fake);
    await logic.deleteCateBillBefore();
    // With no target chosen the method returns before asking, which is why only the dialog of the
    // first call is recorded.
    await logic.deleteOnlyCateBefore();
    expect(fake.calls).toHaveLength(1);
    expect(await rows('bill')).toHaveLength(3);
    expect(rec.backs).toEqual([]);
  });

  describe('names stored as keys', () => {
    // The locale is shared by the whole module, and the other cases expect raw keys in toasts and
    // dialogs, so English must not outlast this block.
    afterEach(() => (currentLocale.value = null));

    // These are SQL conditions, not names. Their first matching row becomes the deleted or target
    // category, with built-in names still stored as keys.
    const SHOP = 'id = 1';
    const OTHER = "name = 'cate_other' and type = 1";
    const COFFEE = "name = 'coffee'";
    const TEA = "name = 'tea'";
    it.each<[string, 'deleteCateBillBefore' | 'deleteOnlyCateBefore', string, string, string]>([
      ['delete all of a built-in', 'deleteCateBillBefore', SHOP, COFFEE, 'Delete Shop class'],
      ['migrate a built-in', 'deleteOnlyCateBefore', SHOP, COFFEE, 'Delete only Shop and migrate orders under this category to coffee classification'],
      ['migrate to a built-in', 'deleteOnlyCateBefore', TEA, OTHER, 'Delete only tea and migrate orders under this category to Other classification'],
    ])('%s: the confirmation reads built-in names as their text, typed ones as typed', async (_name, action, deleted, target, text) => {
      await startWithServer(double(), { login: false });
      inEnglish();
      await fixture();
      const logic = await screen(cate_bean.fromJson((await rows('cate', deleted))[0]));
      // Set for the delete-all row too, though its expected text mentions only the category being
      // deleted.
      logic.state.targetCate.value = cate_bean.fromJson((await rows('cate', target))[0]);
      // Answering 0 stops the action after the question, so these cases test the wording alone.
      const fake = new FakeDialogService().answer('confirmWidget', 0);
      setDialogs(fake);
      await logic[action]();
      const shown = fake.calls[0].kind === 'confirmWidget' ? fake.calls[0].content : '';
      expect(shown).toContain(text);
      // Matching the expected phrase is not enough; a key left untranslated elsewhere in the
      // message would be caught here.
      expect(shown).not.toContain('cate_');
    });
  });
});
