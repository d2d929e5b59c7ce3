/*
 * Exercises the personal tab's controller: its bill and day counters, its menu taps and its
 * registration under two routes. Each test gets a fresh controller from tab(), which also swaps in
 * recording analytics and can fix the clock. Counters are filled by getData, called directly or
 * set off by a bill change event between onReady and onClose. Taps are judged by the recorded
 * events and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { differenceInCalendarDays } from 'date-fns';
import { DbUtils } from '@/db/db_utils';
import { Get } from '@/app/registry';
import { MemoryAnalytics } from '@/platform/analytics';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';
import { MainBinding } from '@/ui/main/main_binding';
import { MineBinding } from '@/ui/mine/mine/mine_binding';
import { MineLogic } from '@/ui/mine/mine/mine_logic';
import { MAIN_ITEMS, MineState, TOOL_ITEMS } from '@/ui/mine/mine/mine_state';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { addBill, restoreServices, startApp } from './bill_fixture';
import { delivered } from '../support/events';

// tab() replaces shared services, so they are put back after each test, or the next one would
// start with them.
afterEach(() => restoreServices());

/**
 * Without login no member is set and createdAt has no effect. The clock is overridden only when
 * now is given, which the day counts need to be repeatable.
 */
async function tab(opts: { login?: boolean; createdAt?: string; now?: Date } = {}) {
  const app = await startApp({ login: opts.login });
  if (opts.login) dbService().member.value = new Member({ id: '7', nickname: 'Ann', createdAt: opts.createdAt });
  const analytics = new MemoryAnalytics();
  services.analytics = analytics;
  const logic = new MineLogic(new MineState());
  if (opts.now) logic.now = () => opts.now!;
  return { ...app, logic, s: logic.state, analytics };
}

/**
 * The member's registration time is a text of whole seconds since 1970, whereas Date counts
 * milliseconds.
 */
const seconds = (d: Date) => String(Math.floor(d.getTime() / 1000));

describe('personal tab counters', () => {
  it('count the bills of every book, rule bills included; no days while signed out', async () => {
    const { logic, s } = await tab();
    // Two books, both bill types and one bill with a cycle_id: a filter on any of these would
    // bring the count below 3.
    await addBill({ time: '2024-05-01 10:00:00', book_id: 1 });
    await addBill({ time: '2024-05-02 10:00:00', book_id: 2, type: 2 });
    await addBill({ time: '2024-05-03 10:00:00', book_id: 1, cycle_id: 4 });
    await logic.getData();
    expect(s.billCount.value).toBe(3);
    expect(s.accountDays.value).toBe(0);
  });

  // Days are calendar days, not spans of 24 hours: from 23:50 to 07:00 only 7 hours 10 minutes
  // pass, yet the count is 1. The year gives 366 because 29 February 2024 lies inside it. Months
  // in the Date constructor start at 0, so 4 is May.
  it.each([
    ['registered today', new Date(2024, 4, 10, 0, 5), 0],
    ['registered yesterday evening, now the morning after', new Date(2024, 4, 9, 23, 50), 1],
    ['registered a year ago', new Date(2023, 4, 10, 12, 0), 366],
  ])('%s', async (_what, registered, days) => {
    const { logic, s } = await tab({ login: true, createdAt: seconds(registered), now: new Date(2024, 4, 10, 7, 0) });
    await logic.getData();
    expect(s.accountDays.value).toBe(days);
  });

  it('a member without a registration time counts from the local date of second 0', async () => {
    const now = new Date(2024, 4, 10, 7, 0);
    const { logic, s } = await tab({ login: true, createdAt: undefined, now });
    await logic.getData();
    // Computed rather than written as a number, because the local date of second 0 depends on the
    // time zone: west of Greenwich it is still 31 December 1969.
    expect(s.accountDays.value).toBe(differenceInCalendarDays(now, new Date(0)));
  });

  it('follow every bill change until the controller is released, and end a pull-down', async () => {
    const { logic, s } = await tab();
    logic.onReady();
    expect(s.billCount.value).toBe(0);
    await addBill({ time: '2024-05-01 10:00:00' });
    // Storing the bill alone does not announce it here; the event is what makes the controller
    // count again, and it does so asynchronously, hence the wait.
    eventBus.fire(new BillChangeEvent());
    await vi.waitFor(() => expect(s.billCount.value).toBe(1));

    let ended = 0;
    s.refreshController.begin(() => ended++);
    const query = DbUtils.queryAllListByHelper;
    // Makes the next count fail. getData must swallow the error, still end the pull-down exactly
    // once and keep the last good count of 1.
    DbUtils.queryAllListByHelper = async () => {
      throw new Error('disk gone');
    };
    try {
      await logic.getData();
    } finally {
      // The helper is a static shared by the whole module, so it is restored even if getData
      // throws.
      DbUtils.queryAllListByHelper = query;
    }
    expect(ended).toBe(1);
    expect(s.billCount.value).toBe(1);

    logic.onClose();
    // Spied on only after onClose, so earlier calls do not count. Waiting for delivery below gives
    // a leftover subscription the chance to show itself; without it the check would pass too
    // early.
    const getData = vi.spyOn(logic, 'getData');
    await addBill({ time: '2024-05-02 10:00:00' });
    eventBus.fire(new BillChangeEvent());
    await delivered();
    expect(getData).not.toHaveBeenCalled();
    expect(s.billCount.value).toBe(1);
  });
});

describe('personal tab taps', () => {
  it('a menu item sends its event first, then opens its route; the settings row sends none', async () => {
    const { logic, rec, analytics } = await tab();
    // Eight items give eight events and eight routes, in menu order; goSetting then adds a ninth
    // route but no event.
    for (const item of [...MAIN_ITEMS, ...TOOL_ITEMS]) logic.itemClick(item);
    logic.goSetting();
    expect(analytics.events.map((e) => e.name)).toEqual([
      'event_mine_report', 'event_mine_budget', 'event_mine_cate_setting', 'event_book_list', 'event_mine_calender', 'event_mine_cycle',
      'event_mine_invoice', 'event_mine_card',
    ]);
    expect(typeof analytics.events[0].props?.timestamp).toBe('number');
    expect(rec.nav.map((n) => n.name)).toEqual([
      '/mineReportPage', '/mineBudgetPage', '/cateSettingPage', '/bookListPage', '/mineCalenderPage', '/cyclePage',
      '/mineInvoicePage', '/mineCardPage', '/mineSettingPage',
    ]);
  });

  it.each([
    [false, '/loginPage'],
    [true, '/infoPage'],
  ])('the name opens, when signed in is %s, %s', async (login, route) => {
    const { logic, rec } = await tab({ login });
    logic.goLoginBtnClick();
    // Opens the info page in both cases; only goLoginBtnClick depends on the sign-in.
    logic.goInfoPage();
    expect(rec.nav.map((n) => n.name)).toEqual([route, '/infoPage']);
  });

  it('"/" and "/minePage" share one controller', async () => {
    await tab();
    new MainBinding().dependencies();
    // Looked up before the second binding runs, so that a binding which replaced the controller
    // would yield another instance.
    const first = Get.find(MineLogic);
    new MineBinding().dependencies();
    expect(Get.find(MineLogic)).toBe(first);
  });
});
