// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { currentLocale, installTables } from '@/lang/translate';
import { services } from '@/service/app_services';
import { OVERLAY_CLOSE } from '@/ui/common/widget/overlay_result';
import { bindFormatters, DecimalTextInputFormatter } from '@/utils/decimal_formatter';
import { LoadState } from '@/ui/common/widget/load_state';
import ConfirmDialog from '@/ui/common/widget/ConfirmDialog.vue';
import ConfirmWidget from '@/ui/common/widget/ConfirmWidget.vue';
import BottomSheetWidget from '@/ui/common/widget/BottomSheetWidget.vue';
import BottomConfirmV2Widget from '@/ui/common/widget/BottomConfirmV2Widget.vue';
import BottomCateSheetWidget from '@/ui/common/widget/BottomCateSheetWidget.vue';
import ConfirmBtn from '@/ui/common/widget/ConfirmBtn.vue';
import TextAppBar from '@/ui/common/widget/TextAppBar.vue';
import MinePageItem from '@/ui/common/widget/MinePageItem.vue';
import LoadStateLayout from '@/ui/common/widget/LoadStateLayout.vue';
import DayBillListWidget from '@/ui/common/widget/DayBillListWidget.vue';
import CachedNetworkImage from '@/ui/common/widget/CachedNetworkImage.vue';
import FullDialog from '@/view/FullDialog.vue';
import TitleYearWidget from '@/ui/common/widget/TitleYearWidget.vue';
import { FakeDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { picked } from '@/ui/common/widget/wheel/date_pick';

// Installed once for the file. The tables hold just a few keys, so a test that needs another text,
// or one of these in the other language, has to add it here.
installTables({
  en_US: { cycle_dialog_title: 'Prompt', cycle_page_cancel: 'Cancel', confirm: 'Confirm', budget_select_cate: 'Select cate', bill_chart_no_data: 'No data yet', cate_food: 'Food', image_failed_1: 'Load', image_failed_2: 'failed' },
  zh_CN: { cycle_dialog_title: '温馨提示', cycle_page_cancel: '取消', confirm: '确定', bill_chart_no_data: '暂无数据', load_state_failed: '加载失败，请重试', load_state_reload: '重新加载', image_failed_1: '加载', image_failed_2: '失败' },
});

/**
 * The element, the recorded results and the unmount function are shared by the helpers below and
 * renewed for each test.
 */
let host: HTMLElement;
let closes: unknown[];
let unmount: (() => void) | null = null;

/** Mounts a component as an overlay would, recording what it closes with. */
function mount(component: Component, props: Record<string, unknown> = {}, slots?: Record<string, () => unknown>): HTMLElement {
  // Wrapping the component in a render function lets the tests pass slots as well as props, which
  // the root props of createApp alone do not allow.
  const app = createApp({ render: () => h(component, props, slots) });
  // Provided before the app is mounted, because components inject it during their set-up. It only
  // records the result and removes nothing, so one test can click several closing buttons in turn.
  app.provide(OVERLAY_CLOSE, async (r?: unknown) => {
    closes.push(r);
  });
  app.mount(host);
  // Holds only the latest app. A test that mounts twice must unmount the first one itself, or that
  // app is never taken down.
  unmount = () => app.unmount();
  return host;
}

/**
 * The cast hides nothing at run time: a missing element is null, and tests also use that to show
 * that something is absent.
 */
const q = (sel: string) => host.querySelector(sel) as HTMLElement | null;
const all = (sel: string) => [...host.querySelectorAll(sel)] as HTMLElement[];
/**
 * Gives the trimmed texts in document order, also for a selector list, so one comparison checks
 * both wording and order.
 */
const text = (sel: string) => all(sel).map((e) => e.textContent?.trim());

beforeEach(() => {
  // Tests that need Chinese set it after this and before they mount.
  currentLocale.value = 'en_US';
  host = document.createElement('div');
  document.body.appendChild(host);
  closes = [];
});
afterEach(() => {
  // Unmounting comes before the host is removed, so components clean up while their elements are
  // still in the document.
  unmount?.();
  unmount = null;
  host.remove();
});

describe('ConfirmDialog', () => {
  it('shows the default title and buttons for empty texts and closes with 1 or -1', () => {
    // Empty strings count as not given: title and both buttons fall back to the translated
    // defaults.
    mount(ConfirmDialog, { title: '', content: 'Delete this bill?', cancelText: '', confirmText: '' });
    expect(text('.confirm-title, .confirm-content, button')).toEqual(['Prompt', 'Delete this bill?', 'Cancel', 'Confirm']);
    q('[data-test=confirm]')!.click();
    q('[data-test=cancel]')!.click();
    expect(closes).toEqual([1, -1]);
  });

  it('uses the texts it is given, in Chinese too', () => {
    currentLocale.value = 'zh_CN';
    // Only the empty confirm text falls back to the language table; the given texts appear
    // unchanged in Chinese too.
    mount(ConfirmDialog, { title: 'Feedback', content: 'x', cancelText: 'Copy email', confirmText: '' });
    expect(text('.confirm-title, button')).toEqual(['Feedback', 'Copy email', '确定']);
  });

  it('ConfirmWidget has the fixed title and closes with 0 or 1', () => {
    mount(ConfirmWidget, { content: 'Sure?' });
    expect(text('.confirm-title, button')).toEqual(['Prompt', 'Cancel', 'Confirm']);
    q('[data-test=cancel]')!.click();
    q('[data-test=confirm]')!.click();
    // Cancel gives 0 here but -1 in ConfirmDialog, so callers of the two cannot share one check
    // for a cancelled result.
    expect(closes).toEqual([0, 1]);
  });

  it('FullDialog reads in the interface language and closes with true only for its confirm button', () => {
    mount(FullDialog, { content: 'Is it deleted?' });
    expect(text('.fd-title, button')).toEqual(['Prompt', 'Cancel', 'Confirm']);
    q('[data-test=cancel]')!.click();
    q('[data-test=confirm]')!.click();
    // Cancel closes without a value, so a caller has to test for true and cannot expect false.
    expect(closes).toEqual([undefined, true]);
  });
});

describe('sheets', () => {
  // Lines are drawn between items only: one item has none, three items have two.
  it.each([
    [['Delete'], 0],
    [['Album', 'Camera', 'Other'], 2],
  ])('BottomSheetWidget with %j draws %i lines and closes with the index or -1', (items, lines) => {
    mount(BottomSheetWidget, { items });
    expect(all('[data-test=line]')).toHaveLength(lines);
    expect(text('[data-test=item]')).toEqual(items);
    // The last item is clicked, so with three items the result is index 2, and cancel then adds
    // -1.
    all('[data-test=item]').at(-1)!.click();
    q('[data-test=cancel]')!.click();
    expect(closes).toEqual([items.length - 1, -1]);
  });

  it('BottomConfirmV2Widget closes with the position from 1, cancel without a result', () => {
    mount(BottomConfirmV2Widget, { title: 'End method', options: ['A', 'B', 'C'] });
    // The second option, at index 1, gives 2, since positions start at 1. This differs from
    // BottomSheetWidget, whose result is the index from 0.
    all('[data-test=option]')[1].click();
    q('[data-test=cancel]')!.click();
    expect(closes).toEqual([2, undefined]);
  });

  it('BottomCateSheetWidget with no categories shows only its header; a row closes with its category', async () => {
    mount(BottomCateSheetWidget, { cateList: [] });
    expect(text('.cs-header')).toEqual(['Select cate']);
    expect(all('[data-test=cate]')).toHaveLength(0);
    // The host is used again for the second mount, so the first app has to be taken down before
    // it.
    unmount!();
    // The name is a translation key, shown as 'Food', and img is a bare file name that the sheet
    // turns into a full asset path. The sheet closes with the category itself, its name
    // untranslated.
    const cate = { id: 1, name: 'cate_food', img: 'food' };
    mount(BottomCateSheetWidget, { cateList: [cate] });
    expect(text('[data-test=cate]')).toEqual(['Food']);
    expect(q('[data-test=cate] img')!.getAttribute('src')).toBe('assets/images/cate/food.png');
    q('[data-test=cate]')!.click();
    expect(closes).toEqual([cate]);
  });
});

describe('page elements', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('ConfirmBtn enabled=%s calls onTap %i times', (enabled, calls) => {
    const onTap = vi.fn();
    mount(ConfirmBtn, { text: 'Sign out', enabled, onTap });
    // The click is sent in both cases; when the button is disabled, the component has to swallow
    // it.
    q('[data-test=confirm-btn]')!.click();
    expect(onTap).toHaveBeenCalledTimes(calls);
    expect(q('[data-test=confirm-btn]')!.classList.contains('disabled')).toBe(!enabled);
  });

  // A title that is not empty wins over the slot. An empty one gives way to it, and null without a
  // slot leaves the bar blank.
  it.each([
    ['Settings', true, 'Settings'],
    ['', true, 'Month picker'],
    [null, false, ''],
  ])('TextAppBar with title %j (title slot %s) shows %j', (title, withSlot, shown) => {
    mount(TextAppBar, { title }, withSlot ? { title: () => h('span', { class: 'slot' }, 'Month picker') } : undefined);
    expect(q('.tab-title')!.textContent!.trim()).toBe(shown);
  });

  it('TextAppBar back button closes the current route unless a leading element replaces it', () => {
    // Replaced by an empty function, so the click is counted without changing the route. Nothing
    // restores spies after each test here, so the test does it at its end.
    const back = vi.spyOn(services.nav, 'back').mockImplementation(() => {});
    mount(TextAppBar, { title: 'x' });
    q('[data-test=back]')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    unmount!();
    // A leading slot takes the place of the back button entirely; whoever fills it has to provide
    // the way back.
    mount(TextAppBar, { title: 'x' }, { leading: () => h('button', { class: 'mine' }) });
    expect(q('[data-test=back]')).toBeNull();
    expect(q('.mine')).not.toBeNull();
    back.mockRestore();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('MinePageItem showLine=%s draws %i lines', (showLine, lines) => {
    const onTap = vi.fn();
    mount(MinePageItem, { icon: 'icon_mine_setting', title: 'Setting', showLine, onTap });
    expect(all('[data-test=line]')).toHaveLength(lines);
    // The icon is given as a bare name and gets its folder and extension from the component. The
    // second image is the arrow on the right, present with or without the line.
    expect(all('img').map((i) => i.getAttribute('src'))).toEqual(['assets/images/icon_mine_setting.png', 'assets/images/icon_hui_right.png']);
    q('[data-test=mine-item]')!.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A message is shown as it is, whatever the language; only an empty one is replaced by the
  // translated default, as the third row shows with Chinese text in English.
  it.each([
    ['en_US', '', 'No data yet'],
    ['zh_CN', '', '暂无数据'],
    ['en_US', '暂无发票', '暂无发票'],
  ])('LoadStateLayout empty in %s with message %j reads %j', (locale, message, shown) => {
    currentLocale.value = locale;
    mount(LoadStateLayout, { state: LoadState.State_Empty, message });
    expect(q('.lsl-empty-text')!.textContent).toBe(shown);
  });

  it('LoadStateLayout shows its error texts in the interface language, nothing on success', () => {
    currentLocale.value = 'zh_CN';
    mount(LoadStateLayout, { state: LoadState.State_Error });
    expect(text('.lsl-error-text, .lsl-retry')).toEqual(['加载失败，请重试', '重新加载']);
    // This mount passes nothing but the state, so there is nothing to retry with, and the button
    // is visible but disabled.
    expect((q('.lsl-retry') as HTMLButtonElement).disabled).toBe(true);
    unmount!();
    // On success the layout draws no text of its own, yet it still applies the background it was
    // given.
    mount(LoadStateLayout, { state: LoadState.State_Success, background: 'rgb(1, 2, 3)' });
    expect(q('.lsl')!.textContent!.trim()).toBe('');
    expect(q('.lsl')!.style.background).toBe('rgb(1, 2, 3)');
  });

  it('CachedNetworkImage with an empty address shows the failure placeholder, else loads', async () => {
    mount(CachedNetworkImage, { url: '' });
    expect(q('[data-test=failed]')).not.toBeNull();
    // With an empty address no img element is created at all, so no request is started.
    expect(q('img')).toBeNull();
    unmount!();
    mount(CachedNetworkImage, { url: 'https://example.invalid/a.png', width: 60 });
    expect(q('[data-test=loading]')).not.toBeNull();
    // The failure is sent by hand, so the test does not depend on the network. Vue updates the
    // page later, hence the wait for the next tick before looking for the placeholder.
    q('img')!.dispatchEvent(new Event('error'));
    await nextTick();
    expect(q('[data-test=failed]')).not.toBeNull();
  });

  // The two words are separate tspan lines, and the font size depends on the language: 12 in
  // English, 20 in Chinese.
  it.each([
    ['en_US', ['Load', 'failed'], '12'],
    ['zh_CN', ['加载', '失败'], '20'],
  ])('the failure placeholder reads in %s', (locale, lines, size) => {
    currentLocale.value = locale;
    mount(CachedNetworkImage, { url: '' });
    expect(text('[data-test=failed] tspan')).toEqual(lines);
    expect(q('[data-test=failed] text')!.getAttribute('font-size')).toBe(size);
  });
});

describe('TitleYearWidget', () => {
  it.each([
    ['zh_CN', '2024年'],
    ['en_US', '2024'],
  ])('in %s shows the year as %s', (locale, shown) => {
    currentLocale.value = locale;
    mount(TitleYearWidget, { date: new Date(2024, 1, 29, 10, 22) });
    expect(q('.ty-text')!.textContent).toBe(shown);
  });

  it('opens the year wheel at its date and hands on the picked text; cancel calls nothing', async () => {
    const ui = new FakeDialogService();
    setDialogs(ui);
    const date = new Date(2024, 1, 29, 10, 22);
    const onChanged = vi.fn();
    mount(TitleYearWidget, { date, onChanged });
    // One answer is prepared for two clicks: the first wheel returns a date, the second counts as
    // cancelled. The day is the 28th because 2023 has no 29 February.
    ui.answer('yearPicker', picked(new Date(2023, 1, 28, 10, 22), [123]));
    q('[data-test=title-year]')!.click();
    q('[data-test=title-year]')!.click();
    // Both wheels have to be opened before the calls are compared; the extra tick lets the
    // handling of their answers finish.
    await vi.waitFor(() => expect(ui.calls).toHaveLength(2));
    await nextTick();
    expect(ui.calls[0]).toEqual({ kind: 'yearPicker', date });
    // Exactly one call is expected, so the cancelled wheel reported nothing. The value handed on
    // is the text of the picked date down to milliseconds, not a Date.
    expect(onChanged.mock.calls).toEqual([['2023-02-28 10:22:00.000']]);
    // The title keeps showing the year of the date it was built with.
    expect(q('.ty-text')!.textContent).toBe('2024');
  });
});

describe('bill lists', () => {
  // Type 1 is shown with a minus and type 2 with a plus, while the amount itself is stored without
  // a sign in both cases.
  const row = (over: Record<string, unknown>) => ({ id: 7, name: 'cate_food', img: 'food', remark: '', type: 1, amount: 12, time: '2024-05-03 08:04:09', ...over });

  it('an empty day shows the title and the empty state', () => {
    mount(DayBillListWidget, { title: 'May 3, 2024', list: [] });
    expect(text('.dbl-title')).toEqual(['May 3, 2024']);
    expect(q('.lsl-empty-text')!.textContent).toBe('No data yet');
  });

  it('rows show sign, colour, tip and time', () => {
    // The second row covers the other branches: a name without a table entry is shown as it is, an
    // empty remark gives no tip, and an empty img gives no image element.
    mount(DayBillListWidget, { title: 't', list: [row({ remark: 'lunch' }), row({ type: 2, amount: 12.5, name: 'Bonus', img: '' })] });
    const rows = all('[data-test=bill-row]');
    expect(rows.map((r) => r.querySelector('.bl-name')!.textContent)).toEqual(['Food', 'Bonus']);
    expect(rows.map((r) => r.querySelector('[data-test=tip]')?.textContent ?? null)).toEqual(['tip:lunch', null]);
    expect(rows.map((r) => r.querySelector('[data-test=amount]')!.textContent)).toEqual(['-12', '+12.5']);
    // Lower-cased, so that the check does not depend on how the letters of the hex colours are
    // written. The two types have different colours.
    expect(rows.map((r) => (r.querySelector('[data-test=amount]') as HTMLElement).style.color.toLowerCase())).toEqual(['#69f0ae', '#ff5252']);
    // Seconds are cut off and not rounded: 08:04:09 reads 08:04.
    expect(rows.map((r) => r.querySelector('.bl-time')!.textContent)).toEqual(['08:04', '08:04']);
    expect(rows[1].querySelector('img')).toBeNull();
  });

  it('a tapped row closes the sheet first, then opens the bill detail', async () => {
    const order: string[] = [];
    closes = [];
    // Mounted by hand and not through the helper, because closing has to write into the same list
    // as the navigation.
    const app = createApp({ render: () => h(DayBillListWidget, { title: 't', list: [row({ id: 42 })] }) });
    app.provide(OVERLAY_CLOSE, async () => {
      // Closing finishes one step late on purpose. A component that did not wait for it would
      // navigate first and reverse the order.
      await Promise.resolve();
      order.push('closed');
    });
    const toNamed = vi.spyOn(services.nav, 'toNamed').mockImplementation(async (name, args) => {
      order.push(`${name} ${JSON.stringify(args)}`);
    });
    app.mount(host);
    // Handed to the shared variable, so afterEach takes down this app as well.
    unmount = () => app.unmount();
    q('[data-test=bill-row]')!.click();
    // Only the id travels to the detail page, not the whole bill.
    await vi.waitFor(() => expect(order).toEqual(['closed', '/billDetailPage {"id":42}']));
    toNamed.mockRestore();
  });
});

describe('bindFormatters', () => {
  it('keeps what the money rule keeps, before v-model style listeners see the text', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const seen: string[] = [];
    // Added before the formatters are bound, yet it must see the formatted text. The binding
    // therefore has to act ahead of listeners that are already on the same element.
    input.addEventListener('input', () => seen.push(input.value));
    const stop = bindFormatters(input, [new DecimalTextInputFormatter(2)]);
    // Follows the order of a browser: beforeinput while the old text is still in the field, then
    // the new value, then input.
    const type = (v: string) => {
      input.dispatchEvent(new Event('beforeinput'));
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    type('12.34');
    type('12.345');
    type('.');
    stop();
    type('-1');
    // With two decimals allowed, '12.345' falls back to the previous '12.34', and a lone '.'
    // becomes '0.'. After stop the rule no longer applies, so '-1' passes unchanged.
    expect(seen).toEqual(['12.34', '12.34', '0.', '-1']);
    input.remove();
  });
});
