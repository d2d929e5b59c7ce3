// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { currentLocale, installTables } from '@/lang/translate';
import { services } from '@/service/app_services';
import { CycleBean } from '@/db/cycle_bean';
import { OVERLAY_CLOSE } from '@/ui/common/widget/overlay_result';
import { checkInputNum, presetText } from '@/view/input_num/input_num';
import InputNumWidget from '@/view/input_num/InputNumWidget.vue';
import CycleTypeSelectWidget from '@/view/cycle_type_select/CycleTypeSelectWidget.vue';
import { addDate, chooseType, confirmCopy, initialEveryN, removeDate, toggleDay, workingCopy } from '@/view/cycle_type_select/cycle_type_select';

// Few keys get a text here: 'Mon.' on the day chip below comes from this table, while the toasts
// are compared by their keys.
installTables({ en_US: { week_monday: 'Mon.', cycle_page_month_last_day: 'Last day', month: 'm', day: 'd' } });

let host: HTMLElement;
let closes: unknown[];
let toasts: string[];
let unmount: (() => void) | null = null;
const realToast = services.overlay.toast;

/**
 * Mounts a dialog alone, without the overlay around it. The provided close function records its
 * result in closes, so an entry of undefined means closed without a result and an empty array
 * means still open.
 */
function mount(component: Component, props: Record<string, unknown>): void {
  const app = createApp({ render: () => h(component, props) });
  app.provide(OVERLAY_CLOSE, async (r?: unknown) => {
    closes.push(r);
  });
  app.mount(host);
  unmount = () => app.unmount();
}
const q = (sel: string) => host.querySelector(sel) as HTMLElement;
/**
 * Vue updates the DOM asynchronously, so the tick has to pass before the next query or tap sees
 * the effect of the click.
 */
const tap = async (sel: string) => {
  q(sel).click();
  await nextTick();
};

beforeEach(() => {
  currentLocale.value = 'en_US';
  host = document.createElement('div');
  document.body.appendChild(host);
  closes = [];
  toasts = [];
  services.overlay.toast = (t) => toasts.push(t);
});
afterEach(() => {
  // The cases on plain functions mount nothing, hence the optional call. Toast is a shared service
  // member and must be put back for later cases.
  unmount?.();
  unmount = null;
  host.remove();
  services.overlay.toast = realToast;
});

describe('number dialog check', () => {
  // Type 1 reports an amount, 2 a budget, and other or missing types a count. An amount or budget
  // must be above 0 and a count at least 1, so 0.5 is refused as a count. Accepted text is
  // returned as typed: "12." is not tidied to "12".
  it.each<[string, number | undefined, string, object]>([
    ['amount empty', 1, '', { error: 'cycle_page_setting_money_empty' }],
    ['amount 0', 1, '0', { error: 'cycle_page_setting_money_empty_limit' }],
    ['amount "0."', 1, '0.', { error: 'cycle_page_setting_money_empty_limit' }],
    ['amount 12.5 as typed', 1, '12.5', { result: { amount: '12.5' } }],
    ['amount "12." as typed', 1, '12.', { result: { amount: '12.' } }],
    ['budget empty', 2, '', { error: 'budget_page_money_empty' }],
    ['budget 0.00', 2, '0.00', { error: 'budget_page_money_no_less_0' }],
    ['budget 200', 2, '200', { result: { amount: '200' } }],
    ['count empty', undefined, '', { error: 'cycle_page_setting_execution_times_empty' }],
    ['count 0.5', 0, '0.5', { error: 'cycle_page_setting_execution_times_min1' }],
    ['count 3', 0, '3', { result: { count: '3' } }],
    ['an unknown mode counts', 7, '1', { result: { count: '1' } }],
  ])('%s', (_name, type, text, expected) => {
    expect(checkInputNum(text, type)).toEqual(expected);
  });

  // Just a number above 0 is shown, and then with its text unchanged: "200.0" does not become
  // "200".
  it.each([
    ['', ''],
    ['0.0', ''],
    ['-3', ''],
    ['abc', ''],
    ['200.0', '200.0'],
  ])('preset %j fills the field with %j', (preset, shown) => {
    expect(presetText(preset)).toBe(shown);
  });
});

describe('number dialog', () => {
  const field = () => q('[data-test="input-num-field"]') as HTMLInputElement;
  // Follows the browser's order: beforeinput fires while the field still holds the old text, then
  // the value changes, then input fires. The widget can so fall back to the earlier text when the
  // new one breaks a limit.
  const type = (v: string) => {
    field().dispatchEvent(new Event('beforeinput'));
    field().value = v;
    field().dispatchEvent(new Event('input'));
  };

  it('keeps at most 12 characters and two decimals, and hands back the text typed', async () => {
    mount(InputNumWidget, { title: 'Amount', type: 1 });
    await nextTick();
    expect(document.activeElement).toBe(field());
    type('123456789012');
    // The thirteenth character makes the whole change void: the field returns to the previous
    // twelve characters.
    type('1234567890123');
    expect(field().value).toBe('123456789012');
    type('12.5');
    // Three decimals are refused, not rounded or cut, so 12.5 stays rather than 12.56 or 12.57.
    type('12.567');
    expect(field().value).toBe('12.5');
    await tap('[data-test="input-num-confirm"]');
    expect(closes).toEqual([{ amount: '12.5' }]);
  });

  it('refuses an empty entry with a toast and stays; cancel closes without a result', async () => {
    // Without a type the dialog asks for a count, which decides the toast below.
    mount(InputNumWidget, { title: 'Times' });
    await tap('[data-test="input-num-confirm"]');
    expect(toasts).toEqual(['cycle_page_setting_execution_times_empty']);
    expect(closes).toEqual([]);
    await tap('[data-test="input-num-cancel"]');
    expect(closes).toEqual([undefined]);
  });

  it('a budget preset above 0 fills the field', async () => {
    mount(InputNumWidget, { title: 'Budget', type: 2, count: '200.0' });
    await nextTick();
    expect(field().value).toBe('200.0');
    await tap('[data-test="input-num-confirm"]');
    expect(closes).toEqual([{ amount: '200.0' }]);
  });
});

/**
 * A saved daily rule with ids, a next run and a joined category name; entries in over win because
 * they are spread last.
 */
const rule = (over: Partial<CycleBean> = {}) =>
  new CycleBean({ id: 4, uid: 9, cycleType: 1, cycleDays: '[]', endType: 1, status: 1, nextAt: 5000, cycleNum: 2, cateName: 'x', ...over });

describe('period chooser copy', () => {
  it('carries every column, ids included, but not the joined fields, and leaves the rule alone', () => {
    const r = rule();
    const c = workingCopy(r);
    // The edits go to the copy. The rule is checked at the end to be still daily with '[]', which
    // would fail if both shared their state.
    chooseType(c, 2);
    toggleDay(c, 3);
    expect(c).toMatchObject({ id: 4, uid: 9, nextAt: 5000, cycleNum: 2, cycleType: 2, cycleDays: '[3]' });
    expect(c.cateName).toBeUndefined();
    expect(r).toMatchObject({ cycleType: 1, cycleDays: '[]' });
  });

  it('a type chip clears the days, also the current type chip', () => {
    const c = workingCopy(rule({ cycleType: 2, cycleDays: '[1,3]' }));
    // Choosing type 2 again while it is already set still drops '[1,3]', so confirming is refused
    // for lack of a day.
    chooseType(c, 2);
    expect(c.cycleDays).toBe('');
    expect(confirmCopy(c, 1)).toBe('cycle_page_cycle_repeat_tip');
  });

  it('day chips toggle and stay sorted; monthly 31 and Last day give [31,32]', () => {
    const c = workingCopy(rule());
    chooseType(c, 3);
    // 32 is the Last day chip. The list goes [32], [5,32], [5,31,32] and, with 5 tapped again,
    // [31,32].
    toggleDay(c, 32);
    toggleDay(c, 5);
    toggleDay(c, 31);
    toggleDay(c, 5);
    expect(c.cycleDays).toBe('[31,32]');
    // Monday chosen and removed again is no choice at all.
    chooseType(c, 2);
    toggleDay(c, 1);
    toggleDay(c, 1);
    expect(confirmCopy(c, 1)).toBe('cycle_page_cycle_repeat_tip');
  });

  it('an unreadable list counts as empty', () => {
    // 'oops' is not JSON; the toggle starts from an empty list instead of throwing.
    const c = workingCopy(rule({ cycleType: 3, cycleDays: 'oops' }));
    toggleDay(c, 2);
    expect(c.cycleDays).toBe('[2]');
  });

  it('yearly dates are stored in plain text order, at most ten, never twice', () => {
    const c = workingCopy(rule());
    chooseType(c, 4);
    // The order is by text, not by date: "1-10" sorts before "1-2" because the character 1
    // precedes 2, and "12-25" comes before "2-1" for the same reason.
    for (const [m, d] of [[2, 1], [12, 25], [1, 2], [1, 10]]) expect(addDate(c, m, d)).toBeNull();
    expect(JSON.parse(c.cycleDays!)).toEqual(['1-10', '1-2', '12-25', '2-1']);
    // A date already in the list is refused, and the returned key is the message to show; null
    // means it was added.
    expect(addDate(c, 1, 2)).toBe('cycle_page_no_select_day');
    // Six more on top of the four make ten, the limit.
    for (let d = 1; d <= 6; d++) expect(addDate(c, 5, d)).toBeNull();
    const ten = c.cycleDays;
    expect(addDate(c, 6, 1)).toBe('cycle_page_limit_10');
    // The refused eleventh date must leave the stored text untouched.
    expect(c.cycleDays).toBe(ten);
    // Removing one date brings the list to nine, so the date refused above now fits.
    removeDate(c, '5-3');
    expect(addDate(c, 6, 1)).toBeNull();
    expect(JSON.parse(c.cycleDays!)).toHaveLength(10);
  });

  // The stored list is read as N just for type 5. The [4] of a weekly rule is a weekday and must
  // not start the wheel at 4; without a usable value it starts at 1.
  it.each<[string, Partial<CycleBean>, number]>([
    ['another type', { cycleType: 2, cycleDays: '[4]' }, 1],
    ['every 7 days', { cycleType: 5, cycleDays: '[7]' }, 7],
    ['every N days without a list', { cycleType: 5, cycleDays: '' }, 1],
  ])('the N wheel starts for %s at %i', (_name, over, n) => {
    expect(initialEveryN(rule(over))).toBe(n);
  });

  it('confirm writes "" for daily and [N] for every N days', () => {
    const c = workingCopy(rule({ cycleType: 2, cycleDays: '[1]' }));
    chooseType(c, 1);
    // The wheel's 3 is ignored for a daily rule, which needs no days; type 5 below stores the same
    // 3 as its list.
    expect(confirmCopy(c, 3)).toBeNull();
    expect(c.cycleDays).toBe('');
    chooseType(c, 5);
    expect(confirmCopy(c, 3)).toBeNull();
    expect(c.cycleDays).toBe('[3]');
  });
});

describe('period chooser sheet', () => {
  it('Weekly at once is refused; with Monday it returns a copy, the given rule unchanged', async () => {
    const r = rule();
    mount(CycleTypeSelectWidget, { cycleBean: r });
    await tap('[data-test="cycle-type-2"]');
    // Switching to weekly cleared the days, so this confirm has nothing to accept and the sheet
    // stays open.
    await tap('[data-test="cycle-type-confirm"]');
    expect(toasts).toEqual(['cycle_page_cycle_repeat_tip']);
    expect(closes).toEqual([]);
    expect(q('[data-test="cycle-day-1"]').textContent?.trim()).toBe('Mon.');
    await tap('[data-test="cycle-day-1"]');
    expect(q('[data-test="cycle-day-1"]').classList.contains('on')).toBe(true);
    await tap('[data-test="cycle-type-confirm"]');
    expect(closes).toHaveLength(1);
    // The caller gets a real CycleBean, not a plain object with the same fields.
    expect(closes[0]).toBeInstanceOf(CycleBean);
    expect(closes[0]).toMatchObject({ id: 4, cycleType: 2, cycleDays: '[1]' });
    expect(r).toMatchObject({ cycleType: 1, cycleDays: '[]' });
  });

  it('yearly Add takes the wheels\' date; a chip tap removes it', async () => {
    mount(CycleTypeSelectWidget, { cycleBean: rule() });
    await tap('[data-test="cycle-type-4"]');
    await tap('[data-test="cycle-date-add"]');
    // The wheels have not moved, so the second tap offers 1-1 again and is refused as a duplicate;
    // one chip remains.
    await tap('[data-test="cycle-date-add"]');
    expect(toasts).toEqual(['cycle_page_no_select_day']);
    expect([...host.querySelectorAll('[data-test="cycle-date"]')].map((e) => e.textContent?.trim())).toEqual(['1-1']);
    await tap('[data-test="cycle-date"]');
    expect(host.querySelectorAll('[data-test="cycle-date"]')).toHaveLength(0);
  });

  it('every N days returns the wheel\'s N; it opens at the rule\'s N', async () => {
    mount(CycleTypeSelectWidget, { cycleBean: rule({ cycleType: 5, cycleDays: '[12]' }) });
    // Confirmed without touching the wheel: getting [12] back shows that it opened at 12 and not
    // at 1.
    await tap('[data-test="cycle-type-confirm"]');
    expect(closes[0]).toMatchObject({ cycleType: 5, cycleDays: '[12]' });
  });
});
