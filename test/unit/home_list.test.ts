/*
 * Tests how the home screen loads a month of bills from the database and how its controller
 * decides when to load, upload or navigate. loadMonth turns the bills of one book and month into
 * day groups and totals, and HomeListLogic puts them into refs on its state. Bill events,
 * visibility changes and a picked month lead back to the same getData, while syncData chooses
 * between a reload and an upload. Each test starts an app through the fixture, and the services
 * are restored afterwards. Spies have to be in place before the step that triggers the call they
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { prefs } from '@/platform/preferences';
import { currentLocale } from '@/lang/translate';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { BillModel } from '@/ui/common/model/bill_model';
import { HomeListLogic, type StoreReview } from '@/ui/home/home_list_logic';
import { amountText, loadMonth, totalText } from '@/ui/home/month_load';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { picked, withYearMonth } from '@/ui/common/widget/wheel/date_pick';
import { addBill, restoreServices, startApp } from './bill_fixture';
import { delivered } from '../support/events';

afterEach(() => restoreServices());

/**
 * Takes the month as 1 to 12 and sets noon, well away from the day's borders.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0);

describe('month load', () => {
  it('an empty month has no days and zero totals', async () => {
    await startApp();
    const m = await loadMonth('2024-05', 1);
    expect(m.dayGroups).toEqual([]);
    expect([m.monthOut, m.monthIn].map(totalText)).toEqual(['0.0', '0.0']);
  });

  it('groups one book and month by day, newest first, with exact totals', async () => {
    await startApp();
    // The second book is expected to get id 2, which the last bill below uses. That bill lies in
    // the right month but must stay out of the result for book 1.
    await DbUtils.insertByHelper('book', { name: 'other', selected: 0 });
    // Added in this order as plain doubles, 0.1, 0.2 and 0.3 give 0.6000000000000001, yet the
    // day's total has to be exactly 0.6.
    await addBill({ amount: 0.1, time: '2024-05-03 08:00:00' });
    await addBill({ amount: 0.2, time: '2024-05-03 09:00:00' });
    await addBill({ amount: 0.3, time: '2024-05-03 10:00:00', remark: 'tea' });
    await addBill({ amount: 3.5, type: 2, cate_id: 6, time: '2024-05-07 10:00:00' });
    // A bill without an amount counts as zero, so the day's income stays at 3.5.
    await addBill({ amount: null, type: 2, cate_id: 6, time: '2024-05-07 11:00:00' });
    await addBill({ amount: 12, time: '2024-05-10 10:00:00' });
    // Type 3 is neither spending nor income: the day's totals remain 12 and 0 despite the 99.
    await addBill({ amount: 99, type: 3, time: '2024-05-10 11:00:00' });
    // This bill and the next sit just outside May, one second before it begins and at the first
    // second of June.
    await addBill({ amount: 50, time: '2024-04-30 23:59:59' });
    await addBill({ amount: 50, time: '2024-06-01 00:00:00' });
    await addBill({ amount: 50, time: '2024-05-10 10:00:00', book_id: 2 });

    const m = await loadMonth('2024-05', 1);
    expect(m.dayGroups.map((d) => [d.time, d.out, d.in])).toEqual([
      ['2024-05-10', 12, 0],
      ['2024-05-07', 0, 3.5],
      ['2024-05-03', 0.6, 0],
    ]);
    expect(m.dayGroups[2].list.map((b) => b.amount)).toEqual([0.3, 0.2, 0.1]);
    expect(m.dayGroups[2].list[0]).toMatchObject({ remark: 'tea', cateName: 'cate_shop', cateImg: 'gouwu', uid: 0 });
    expect(totalText(m.monthOut)).toBe('12.6');
    expect(totalText(m.monthIn)).toBe('3.5');
    // A whole amount prints as the database returns it, a total always with a fraction digit.
    const twelve = m.dayGroups[0].list.find((b) => b.type === 1)!;
    expect([amountText(twelve.amount), totalText(m.dayGroups[0].out)]).toEqual(['12', '12.0']);
  });

  it('lists a bill whose category was removed, without a name or icon', async () => {
    await startApp();
    // No category has this id. The bill must still be listed, so the lookup of the category may
    // not drop rows that find no match.
    await addBill({ amount: 5, time: '2024-05-03 08:00:00', cate_id: 999 });
    const [day] = (await loadMonth('2024-05', 1)).dayGroups;
    expect(day.list[0].cateName).toBeUndefined();
    expect(day.list[0].cateImg).toBeUndefined();
  });

});

describe('home list controller', () => {
  // Returns the logic before onReady has run, which lets a test set the month or place a spy ahead
  // of the first load.
  async function ready(opts: Parameters<typeof startApp>[0] = {}) {
    const app = await startApp(opts);
    const logic = new HomeListLogic();
    return { ...app, logic };
  }

  it('loads the month at start and again on every bill change', async () => {
    const { logic } = await ready();
    logic.state.month.value = '2024-05-20 10:00:00';
    logic.onReady();
    expect(logic.state.dayGroups.value).toEqual([]);
    await addBill({ amount: 7, time: '2024-05-20 09:00:00' });
    eventBus.fire(new BillChangeEvent());
    await vi.waitFor(() => expect(logic.state.monthOut.value).toBe(7));
    logic.onClose();
    // The spy is set after closing, so it sees only what the second event causes. Waiting for
    // delivery matters: without it the check would pass simply because the event had not arrived
    // yet. A listener left behind would raise the total from 7 to 8.
    const load = vi.spyOn(logic, 'getData');
    await addBill({ amount: 1, time: '2024-05-20 09:30:00' });
    eventBus.fire(new BillChangeEvent());
    await delivered();
    expect(load).not.toHaveBeenCalled();
    expect(logic.state.monthOut.value).toBe(7);
  });

  it.each([
    ['signed out', false],
    ['signed in with nothing to upload', true],
  ])('opens %s with one month load; a later visibility change loads it again', async (_n, login) => {
    const { logic, service } = await ready({ login, api: { get: async () => ({ id: 1 }) } });
    vi.spyOn(service, 'getStartCycle').mockResolvedValue();
    // Starting signed in leaves rows in the outbox, and they would turn the opening into an
    // upload. Emptying it gives the case its name.
    if (login) await DbUtils.rawQuery('DELETE FROM sync_outbox');
    const load = vi.spyOn(logic, 'getData');
    logic.onReady();
    // `started` settles when the opening work is done, so a second load during the opening would
    // already be counted.
    await logic.started;
    expect(logic.state.firstLoad.value).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    logic.onVisibilityChanged();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    logic.onClose();
  });

  it('shows only the newest load when loads overlap', async () => {
    const { logic } = await ready();
    await addBill({ amount: 4, time: '2024-04-10 10:00:00' });
    await addBill({ amount: 5, time: '2024-05-10 10:00:00' });
    // The April load is held back until the May load has finished.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const real = DbUtils.queryListByHelper.bind(DbUtils);
    const spy = vi.spyOn(DbUtils, 'queryListByHelper').mockImplementation(async (...a) => {
      // The first query argument is the month as year and month, so only April's query waits at
      // the gate.
      if (a[3][0] === '2024-04') await gate;
      return real(...a);
    });
    logic.state.month.value = '2024-04-15 00:00:00';
    const april = logic.getData();
    logic.state.month.value = '2024-05-15 00:00:00';
    await logic.getData();
    // April's rows arrive last, although May was asked for last. If the late result were not
    // discarded, the list would show 2024-04-10 with a total of 4.
    release();
    await april;
    spy.mockRestore();
    expect(logic.state.dayGroups.value.map((d) => d.time)).toEqual(['2024-05-10']);
    expect(logic.state.monthOut.value).toBe(5);
  });

  it('signed out with unsynced rows reloads instead of uploading', async () => {
    const { logic, service } = await ready();
    const upload = vi.spyOn(service, 'syncData');
    await addBill({ amount: 2, time: '2024-05-20 09:00:00' });
    logic.state.month.value = '2024-05-20 10:00:00';
    await logic.syncData();
    expect(upload).not.toHaveBeenCalled();
    // A uid of 0 marks a row that has not been uploaded, and it must stay so while signed out.
    expect(logic.state.dayGroups.value[0].list[0].uid).toBe(0);
  });

  it('signed in, an unsynced category alone starts the upload of every kind', async () => {
    const { logic, service } = await ready({ login: true, api: { get: async () => ({ id: 1 }) } });
    // Giving the existing categories and books a uid marks them as uploaded, which leaves the
    // category inserted below as the only row to send.
    await DbUtils.updateByHelper('cate', { uid: 5 }, 'id > ?', [0]);
    await DbUtils.updateByHelper('book', { uid: 5 }, 'id > ?', [0]);
    const id = await DbUtils.insertByHelper('cate', { name: 'new', type: 1, book_id: 1, uid: 0 });
    const upload = vi.spyOn(service, 'syncData').mockResolvedValue();
    await logic.syncData();
    expect(upload).toHaveBeenCalledTimes(1);
    // The upload reads the rows it sends by their local ids.
    const lists = upload.mock.calls[0][0]!;
    expect(lists.cate?.map((c) => c.id)).toEqual([id]);
    // The other four lists must be present but empty; a missing list would show up here as
    // undefined.
    expect([lists.bill, lists.book, lists.budget, lists.cycle].map((l) => l?.length)).toEqual([0, 0, 0, 0]);
  });

  it('a failed profile refresh still lets later visibility changes upload', async () => {
    const { logic, service, rec } = await ready({ login: true, api: { get: () => Promise.reject(new Error('offline')) } });
    await DbUtils.insertByHelper('cate', { name: 'new', type: 1, book_id: 1, uid: 0 });
    const upload = vi.spyOn(service, 'syncData').mockResolvedValue();
    logic.onReady();
    // The toast tells that the refresh has failed. firstLoad must be cleared on this path as well,
    // or later visibility changes would go on waiting for a profile that never comes.
    await vi.waitFor(() => expect(rec.toasts).toHaveLength(1));
    expect(logic.state.firstLoad.value).toBe(false);
    logic.onVisibilityChanged();
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    logic.onClose();
  });

  it('visibility changes wait for the profile refresh', async () => {
    let answer!: (v: unknown) => void;
    // The profile request stays open until the test calls `answer`, which holds the controller in
    // its opening phase.
    const { logic, service } = await ready({ login: true, api: { get: () => new Promise((r) => (answer = r)) } });
    await DbUtils.insertByHelper('cate', { name: 'new', type: 1, book_id: 1, uid: 0 });
    const upload = vi.spyOn(service, 'syncData').mockResolvedValue();
    logic.onReady();
    // Before the profile answer a visibility change starts no upload at all.
    const start = vi.spyOn(logic, 'syncData');
    logic.onVisibilityChanged();
    expect(start).not.toHaveBeenCalled();
    start.mockRestore();
    expect(upload).not.toHaveBeenCalled();
    answer({ id: 1 });
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    logic.onClose();
  });

  // The current day is passed in, so the labels do not depend on when the tests run. Yesterday is
  // found across the turn of the year, a future day gets its weekday name, and 20 May 2023 is not
  // taken for today on 20 May 2024 because the year counts too.
  it.each<[string, Date, Date, boolean, string]>([
    ['today', at(2024, 5, 20), at(2024, 5, 20), false, 'home_page_today'],
    ['yesterday', at(2024, 5, 19), at(2024, 5, 20), false, 'home_page_yesterday'],
    ['31 December seen on 1 January', at(2023, 12, 31), at(2024, 1, 1), false, 'home_page_yesterday'],
    ['a day after today', at(2024, 5, 21), at(2024, 5, 20), false, 'Tuesday'],
    ['a Monday in English', at(2024, 5, 13), at(2024, 5, 20), false, 'Monday'],
    ['a Monday in Chinese', at(2024, 5, 13), at(2024, 5, 20), true, '星期一'],
    ['the same day a year earlier', at(2023, 5, 20), at(2024, 5, 20), false, 'Saturday'],
  ])('labels %s', async (_name, day, now, zh, label) => {
    const { logic } = await ready({ locale: zh ? 'zh_HK' : null });
    // Builds the year-month-day text that day groups carry, with zeros in front, from the local
    // date parts.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(logic.getTimeStr(text, now)).toBe(label);
    currentLocale.value = null;
  });

  // A missing counter counts as 0 and becomes 1. The step from 29 to 30 does not ask yet; the next
  // call finds 30, asks for the review and sets the counter back to 0.
  it.each<[string, number | undefined, number, boolean]>([
    ['missing', undefined, 1, false],
    ['29', 29, 30, false],
    ['30', 30, 0, true],
  ])('the review counter at %s', async (_n, stored, next, asked) => {
    const { logic } = await ready({ prefs: stored === undefined ? {} : { add_bill_count_key: stored } });
    const review: StoreReview = { isAvailable: vi.fn(async () => true), requestReview: vi.fn(async () => {}) };
    logic.storeReview = review;
    await logic.getInAppReview();
    expect(prefs.getInt('add_bill_count_key')).toBe(next);
    expect(review.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('opens the detail, or the editor for a bill whose category is gone', async () => {
    const { logic, rec } = await ready();
    logic.goBillDetail(new BillModel({ id: 3, cateName: 'cate_shop' }));
    logic.goBillDetail(new BillModel({ id: 4 }));
    // An empty category name is treated like a missing one. The target page gets only the id, not
    // the bill itself.
    logic.goBillDetail(new BillModel({ id: 5, cateName: '' }));
    expect(rec.nav).toEqual([
      { name: '/billDetailPage', args: { id: 3 } },
      { name: '/billAddPage', args: { id: 4 } },
      { name: '/billAddPage', args: { id: 5 } },
    ]);
  });

  it('a picked month is kept with milliseconds and loaded; cancel changes nothing', async () => {
    const { logic } = await ready();
    await addBill({ amount: 9, time: '2024-02-10 10:00:00' });
    logic.state.month.value = '2024-01-31 10:22:00';
    const fake = new FakeDialogService();
    setDialogs(fake);
    // No answer has been prepared yet, so the fake dialog acts as if the user had cancelled.
    await logic.timeSelect();
    expect(logic.state.month.value).toBe('2024-01-31 10:22:00');
    // Months count from 0 here, so 1 is February. The 31st does not exist there, and the date
    // becomes the 29th, the last day of February in a leap year, with the time 10:22 kept.
    fake.answer('yearMonthPicker', picked(withYearMonth(new Date(2024, 0, 31, 10, 22), 2024, 1), [124, 1]));
    await logic.timeSelect();
    // Index 1 is the second opening, as the cancelled one was recorded too. The picker still
    // starts from 31 January, so cancelling left the month alone.
    expect(fake.calls[1]).toEqual({ kind: 'yearMonthPicker', opts: { date: new Date(2024, 0, 31, 10, 22), loop: false, itemHeight: 45 } });
    expect(logic.state.month.value).toBe('2024-02-29 10:22:00.000');
    expect(logic.state.monthOut.value).toBe(9);
  });
});
