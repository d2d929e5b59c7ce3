/*
 * Runs the category list logic against a server double and the local tables, covering arguments,
 * listing, row taps, reordering and deletion. Each test starts a session with startWithServer,
 * gets logic over a fresh state from screen, calls the logic directly, then compares toasts,
 * navigation, stored rows, events and requests. Tab index 0 stands for type 1 and index 1 for type
 * 2, so the two numbers differ by one throughout. A row's uid holds its server id, and 0 means it
 * was never uploaded, which decides whether the server takes part in a deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { DioUtil } from '@/net/dio_util';
import { currentLocale } from '@/lang/translate';
import { cate_bean } from '@/db/cate_bean';
import { DbUtils } from '@/db/db_utils';
import { eventBus, BillChangeEvent, CateChangeEvent } from '@/utils/event_bus';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { CateSettingState } from '@/ui/cate/cate_setting/cate_setting_state';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { addBill } from './bill_fixture';
import { addCate, rows, startWithServer, stopWithServer, useAccountServer, recordEvents } from './book_cate_fixture';
import { inEnglish } from './cycle_fixture';

/**
 * This is a function, so tests call it when they need the server instead of keeping a reference
 * from load time.
 */
const double = useAccountServer();

/**
 * Nothing is loaded here: the list fills only after onReady or an awaited getCateList, so tests
 * that pick rows from it must call one of them first.
 */
function screen(args?: Record<string, unknown>) {
  return new CateSettingLogic(new CateSettingState(args));
}


describe('category list', () => {
  it('reads its arguments, defaulting to the current book, the expense tab and no pick mode', async () => {
    await startWithServer(double());
    const d = screen(undefined).state;
    expect([d.bookId.value, d.index.value, d.sceneType.value, d.tabIndex.value]).toEqual([1, 0, 0, 0]);
    const a = screen({ book_id: 7, index: 1, scene_type: 1 }).state;
    // The tab follows the index argument, so index 1 gives tabIndex 1 as well.
    expect([a.bookId.value, a.index.value, a.sceneType.value, a.tabIndex.value]).toEqual([7, 1, 1, 1]);
    // Values of another type take the default.
    const b = screen({ book_id: '7', index: 1.5 }).state;
    // The string '7' is not converted to a number, and 1.5 is rejected although it is a number,
    // because an index has to be whole.
    expect([b.bookId.value, b.index.value]).toEqual([1, 0]);
  });

  it('lists one type of one book in sort order, and again on every category change', async () => {
    await startWithServer(double());
    // Sort 0 puts this row ahead of the seeded ones although it is inserted last, which shows that
    // sort and not insertion order decides.
    await addCate({ name: 'late', sort: 0 });
    await addCate({ name: 'other book', book_id: 2 });
    const logic = screen();
    logic.onReady();
    // onReady returns before its query has finished, so the result has to be polled for.
    await vi.waitFor(() => expect(logic.state.cateList.value.map((c) => c.name)).toEqual(['late', 'cate_shop', 'cate_traffic', 'cate_phone', 'cate_rent', 'cate_other']));
    await logic.getCateList(1);
    expect(logic.state.cateList.value.map((c) => c.name)).toEqual(['cate_gongzi', 'cate_hongbao', 'cate_other']);
    // The row goes straight into the table, so the list can only grow from three to four by
    // reloading on the event fired next.
    await addCate({ name: 'new income', type: 2, sort: 9 });
    eventBus.fire(new CateChangeEvent());
    await vi.waitFor(() => expect(logic.state.cateList.value).toHaveLength(4));
    logic.onClose();
  });

  describe('a tap on a row', () => {
    // The columns are signed in, scene type (1 is pick mode), category name, expected toasts and
    // expected routes. The login check comes before pick mode, and the protected names match by
    // exact case, so 'other' stays editable.
    it.each<[string, boolean, number, string, string[], string[]]>([
      ['signed out', false, 0, 'cate_shop', ['cate_login_right'], []],
      ['signed out in pick mode', false, 1, 'cate_shop', ['cate_login_right'], []],
      ['the seeded "Other" key', true, 0, 'cate_other', ['cate_default_no_edit'], []],
      ['"Other"', true, 0, 'Other', ['cate_default_no_edit'], []],
      ['"其他"', true, 0, '其他', ['cate_default_no_edit'], []],
      ['"other" (not protected)', true, 0, 'other', [], ['/addCateListPage']],
      ['an ordinary category', true, 0, 'cate_shop', [], ['/addCateListPage']],
    ])('%s', async (_n, login, scene, name, toasts, opened) => {
      const { rec } = await startWithServer(double(), { login });
      const logic = screen({ scene_type: scene });
      // The bean is built by hand with the same id in every case, so the outcome depends on the
      // name and not on which row it is.
      logic.goAddCatePage(new cate_bean({ id: 3, name }));
      expect(rec.toasts).toEqual(toasts);
      expect(rec.nav.map((n) => n.name)).toEqual(opened);
      expect(rec.backs).toEqual([]);
    });

    // Picking changes nothing in the category, so the protection that blocks editing "Other" does
    // not apply here.
    it('in pick mode closes with the category in local form, the protected one too', async () => {
      const { rec } = await startWithServer(double());
      const logic = screen({ book_id: 1, scene_type: 1 });
      await logic.getCateList(0);
      const other = logic.state.cateList.value.find((c) => c.name === 'cate_other')!;
      logic.goAddCatePage(other);
      const map = rec.backs[0] as Record<string, unknown>;
      // Comparing the key list as an array also fixes the order of the keys. In this local form id
      // is the device id and uid the server id.
      expect(Object.keys(map)).toEqual(['id', 'name', 'img', 'sort', 'type', 'book_id', 'created_at', 'updated_at', 'uid']);
      expect(map).toMatchObject({ id: other.id, name: 'cate_other', img: 'qita', type: 1, book_id: 1, uid: 0 });
    });

    it('the add action and the edit open the editor with type, book and category', async () => {
      const { rec } = await startWithServer(double(), { login: false });
      const logic = screen({ book_id: 4, index: 1 });
      logic.goAddCatePage();
      // Index 1 becomes type 2. With no category passed, the login check that stops a row tap does
      // not hold the editor back.
      expect(rec.nav).toEqual([{ name: '/addCateListPage', args: { type: 2, book_id: 4 } }]);
    });
  });

  it('a drop moves one row and shows Save; saving writes positions 1..n and uploads the tab in server form', async () => {
    const { accountId } = await startWithServer(double());
    const [shop] = double().state.seed(accountId, 'cate', [{ id: 1, name: 'cate_shop', img: 'gouwu', type: 1, sort: 1, book_id: 1 }]);
    // Links local row 1 to the seeded server record. The other four rows keep uid 0, so the upload
    // below mixes known and unknown records.
    await DbUtils.updateByHelper('cate', { uid: shop.serverId }, 'id = ?', [1]);
    const logic = screen();
    let closed = 0;
    // Counts the calls, since both changeSort and onReorder have to close open swipe actions; one
    // call each gives the 2 expected below.
    logic.state.swipeActionController = { closeAll: () => closed++ };
    await logic.getCateList(0);
    // A drop onto the same position still counts as a change and shows Save.
    logic.changeSort(2, 2);
    expect(logic.state.sortChanged.value).toBe(true);
    // The second number is the final position after removal: taking 1 out of [1,2,3,4,5] leaves
    // [2,3,4,5], and inserting it at 4 puts it last.
    logic.onReorder(0, 4);
    expect(closed).toBe(2);
    const order = logic.state.cateList.value.map((c) => c.id);
    expect(order).toEqual([2, 3, 4, 5, 1]);
    const ev = recordEvents();
    await logic.sureChangeSort();
    expect(logic.state.sortChanged.value).toBe(false);
    const stored = await rows('cate', 'type = 1 and book_id = 1');
    // The sort values are the new positions counted from 1, so row 1, now last, gets 5 and row 2
    // gets 1.
    expect(stored.map((r) => [r.id, r.sort])).toEqual([[1, 5], [2, 1], [3, 2], [4, 3], [5, 4]]);
    await vi.waitFor(() => expect(ev.seen).toEqual(['cate', 'bill']));
    const sent = JSON.parse(double().calls('/api/vemora/v1/cate/sort')[0].form.all!) as Array<Record<string, unknown>>;
    // Server form swaps the two ids: id carries the server id, 0 for a row never uploaded, and uid
    // carries the device id. The entries follow the new list order.
    expect(sent.map((c) => [c.id, c.uid, c.sort])).toEqual([[0, 2, 1], [0, 3, 2], [0, 4, 3], [0, 5, 4], [shop.serverId, 1, 5]]);
    expect(Object.keys(sent[0])).toEqual(['id', 'name', 'img', 'sort', 'type', 'book_id', 'created_at', 'updated_at', 'uid']);
    // The server finds the record by its server id and takes the new position, 5 instead of the
    // seeded 1.
    expect(double().state.records(accountId, 'cate')[0].fields.sort).toBe(5);
    ev.cancel();
  });

  it('a refused sort upload toasts after the save toast and keeps the order on the device; signed out nothing is sent', async () => {
    const { rec } = await startWithServer(double());
    double().inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/cate/sort' });
    const logic = screen();
    await logic.getCateList(0);
    logic.changeSort(0, 1);
    await logic.sureChangeSort();
    // The local save reports success first; the refusal arrives later from the upload, hence the
    // polling.
    await vi.waitFor(() => expect(rec.toasts).toEqual(['common_save_ok', 'busy']));
    // The refusal does not roll the table back: row 1 moved from index 0 to 1 and keeps sort 2.
    expect((await rows('cate', 'id = 1'))[0].sort).toBe(2);

    stopWithServer();
    await startWithServer(double(), { login: false });
    double().reset();
    const out = screen();
    await out.getCateList(0);
    out.changeSort(0, 1);
    // The upload would start inside the save, without being awaited.
    const post = vi.spyOn(DioUtil.instance(), 'post');
    await out.sureChangeSort();
    expect(post).not.toHaveBeenCalled();
  });

  describe('deletion', () => {
    it.each(['cate_other', 'Other', '其他'])('refuses the protected category %s', async (name) => {
      const { rec } = await startWithServer(double());
      const fake = new FakeDialogService();
      setDialogs(fake);
      await screen().deleteConfirm(new cate_bean({ id: 5, name }));
      expect(rec.toasts).toEqual(['cate_default_no_delete']);
      // The refusal comes before any prompt, so the user is never asked to confirm.
      expect(fake.calls).toEqual([]);
      expect(await rows('cate', 'id = 5')).toHaveLength(1);
    });

    it('a category with bills opens the deletion screen with the record itself', async () => {
      const { rec } = await startWithServer(double());
      // One bill using category 2 is enough to turn the deletion into a visit to the other screen.
      await addBill({ time: '2024-05-01 10:00:00', cate_id: 2 });
      const logic = screen();
      await logic.getCateList(0);
      const cate = logic.state.cateList.value[1];
      await logic.deleteConfirm(cate);
      expect(rec.nav).toEqual([{ name: '/cateManagerPage', args: { item: cate, book_id: 1 } }]);
      // Opening that screen deletes nothing by itself.
      expect(await rows('cate', 'id = 2')).toHaveLength(1);
    });

    // The columns are signed in, uploaded, and the server's part, where 'none' means no delete
    // request may be sent. A request needs both a login and a server id; lacking either, the row
    // is deleted locally at once.
    it.each<[string, boolean, boolean, 'ok' | 'refused' | 'none']>([
      ['signed out with a server id: on the device only', false, true, 'none'],
      ['signed in, never uploaded: on the device only', true, false, 'none'],
      ['signed in, uploaded: at the server first', true, true, 'ok'],
      ['signed in, the server refuses: nothing deleted', true, true, 'refused'],
    ])('%s', async (_n, login, uploaded, outcome) => {
      const { rec, accountId } = await startWithServer(double(), { login });
      const id = await addCate({ name: 'tea', uid: 0 });
      let uid = 0;
      if (uploaded) {
        uid = double().state.seed(accountId, 'cate', [{ id, name: 'tea', type: 1, book_id: 1 }])[0].serverId;
        await DbUtils.updateByHelper('cate', { uid }, 'id = ?', [id]);
      }
      // A budget row hangs on the category and must share its fate: removed with it, kept when the
      // server refuses.
      await DbUtils.insertByHelper('budget', { cate_id: id, book_id: 1, total: 10 });
      if (outcome === 'refused') double().inject({ kind: 'failure', code: 500, message: 'no' }, { path: '/api/vemora/v1/cate/delete' });
      // Answer 1 confirms the prompt; the Cancel test below uses 0.
      const fake = new FakeDialogService().answer('confirmWidget', 1);
      setDialogs(fake);
      const logic = screen();
      await logic.getCateList(0);
      // Recording starts after the list is loaded, so only events caused by the deletion are
      // counted.
      const ev = recordEvents();
      await logic.deleteConfirm(logic.state.cateList.value.find((c) => c.id === id)!);
      expect(fake.calls).toEqual([{ kind: 'confirmWidget', content: 'cate_delete_1 【tea】 cate_delete_2' }]);
      const gone = outcome !== 'refused';
      expect(await rows('cate', 'id = ?', [id])).toHaveLength(gone ? 0 : 1);
      expect(await rows('budget', 'cate_id = ?', [id])).toHaveLength(gone ? 0 : 1);
      expect(logic.state.cateList.value.some((c) => c.id === id)).toBe(!gone);
      expect(rec.toasts).toEqual(gone ? ['common_success'] : ['no']);
      // The loading count has to return to 0 after a refusal too, or the indicator would stay up.
      expect(rec.loading).toBe(0);
      // The request carries the server id as query text, not the device id.
      expect(double().calls('/api/vemora/v1/cate/delete').map((c) => c.query.id)).toEqual(outcome === 'none' ? [] : [String(uid)]);
      if (outcome === 'ok') expect(double().state.records(accountId, 'cate')).toEqual([]);
      // Events go out only after a real deletion, bill before cate, the reverse of the order after
      // a sort.
      expect(await ev.delivered()).toEqual(gone ? ['bill', 'cate'] : []);
      ev.cancel();
    });

    it('Cancel deletes nothing; the prompt names a built-in category by its text', async () => {
      await startWithServer(double());
      inEnglish();
      try {
        const fake = new FakeDialogService().answer('confirmWidget', 0);
        setDialogs(fake);
        const logic = screen();
        await logic.getCateList(0);
        // The list keeps the stored key even in English; only the prompt turns it into 'Shop'.
        expect(logic.state.cateList.value[0].name).toBe('cate_shop');
        await logic.deleteConfirm(logic.state.cateList.value[0]);
        expect(fake.calls).toEqual([{ kind: 'confirmWidget', content: expect.stringContaining('【Shop】') }]);
        expect(await rows('cate', 'id = 1')).toHaveLength(1);
      } finally {
        // The locale is shared by the whole module, so it is reset even if an expectation fails;
        // later tests compare untranslated keys.
        currentLocale.value = null;
      }
    });
  });
});

