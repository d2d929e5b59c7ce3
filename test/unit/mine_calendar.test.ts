/*
 * Tests the calendar logic over a started app: loading a month groups its bills by day, and the
 * selected day's bills are taken from that loaded month. `openOn` sets the focused and selected
 * day before `getData`, since these decide what is loaded and listed. Page swipes, the return to
 * today and change events reload without handing back a promise, so those tests poll the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { MineCalendarLogic } from '@/ui/mine/mine_calendar/mine_calendar_logic';
import { addBill, restoreServices, startApp } from './bill_fixture';

afterEach(() => restoreServices());

/**
 * Takes the month as 1 to 12, where Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

async function openOn(focused: Date): Promise<MineCalendarLogic> {
  const l = new MineCalendarLogic();
  l.state.focusedDay.value = focused;
  l.state.selectedDay.value = focused;
  await l.getData();
  return l;
}

describe('bill calendar', () => {
  it('carries each day its rounded totals and the month its totals and balance', async () => {
    await startApp();
    await addBill({ amount: 12.5, time: '2024-05-03 08:00:00' });
    await addBill({ amount: 100, type: 2, cate_id: 6, time: '2024-05-03 09:00:00' });
    await addBill({ amount: 0.1, time: '2024-05-09 09:00:00' });
    await addBill({ amount: 0.2, time: '2024-05-09 10:00:00' });
    // Belongs to another book, so its 40 must not show up in the totals.
    await addBill({ amount: 40, time: '2024-05-09 10:00:00', book_id: 2 });
    const l = await openOn(day(2024, 5, 20));
    // Days come newest first, and days without bills are left out. 0.1 + 0.2 must read 0.3, where
    // plain addition gives 0.30000000000000004.
    expect(l.state.dayList.value.map((d) => [d.time, d.out, d.in, d.list.length])).toEqual([
      ['2024-05-09', 0.3, 0, 2],
      ['2024-05-03', 12.5, 100, 2],
    ]);
    // Spent is 12.5 + 0.3 = 12.8, so the balance is 100 - 12.8 = 87.2.
    expect([l.state.monthOut.value, l.state.monthIn.value, l.balanceText()]).toEqual([12.8, 100, '87.2']);
    expect(l.state.selectedBills.value).toEqual([]);
  });

  it('a tapped day lists its bills without a query; the same day again changes nothing', async () => {
    await startApp();
    await addBill({ amount: 1, time: '2024-05-03 08:00:00' });
    await addBill({ amount: 2, time: '2024-05-03 09:00:00' });
    const l = await openOn(day(2024, 5, 20));
    // With the table emptied, the tapped day can only be filled from the month already loaded.
    await DbUtils.rawQuery('DELETE FROM bill');
    l.onDaySelected(day(2024, 5, 3), day(2024, 5, 3));
    expect(l.state.selectedBills.value.map((b) => b.amount)).toEqual([2, 1]);
    const before = l.state.selectedBills.value;
    l.onDaySelected(day(2024, 5, 3), day(2024, 5, 3));
    // Compares the array itself, not its content: a second tap must not even replace the list.
    expect(l.state.selectedBills.value).toBe(before);
  });

  it('a swipe loads the other month and keeps the selected day; back to today reloads today', async () => {
    await startApp();
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    await addBill({ amount: 5, time: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 00:00:01` });
    const l = await openOn(now);
    expect(l.state.selectedBills.value).toHaveLength(1);
    // In January the month index becomes -1, which Date turns into December of the year before.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    l.onPageChanged(prev);
    // The bills of today vanish because another month is loaded, though today stays selected.
    await expect.poll(() => l.state.selectedBills.value.length).toBe(0);
    expect(l.isTodaySelected()).toBe(true);
    // Moves the selection off today first, so the return has to restore both the day and its
    // month.
    l.onDaySelected(prev, prev);
    l.goCurrentDay();
    await expect.poll(() => l.state.selectedBills.value.length).toBe(1);
    expect(l.state.focusedDay.value.getMonth()).toBe(now.getMonth());
  });

  it('"+" starts a bill on the selected day; a bill added elsewhere shows after the event', async () => {
    const { rec } = await startApp();
    const l = await openOn(day(2024, 5, 20));
    // The logic has to be running before the event is fired; `onClose` at the end matches this
    // call.
    l.onReady();
    l.onDaySelected(day(2024, 5, 7), day(2024, 5, 7));
    l.goAddBill();
    expect(rec.nav.at(-1)).toEqual({ name: '/billAddPage', args: { time: day(2024, 5, 7) } });
    await addBill({ amount: 3, time: '2024-05-07 00:00:00' });
    eventBus.fire(new BillChangeEvent());
    await expect.poll(() => l.state.selectedBills.value.length).toBe(1);
    l.onClose();
  });
});
