// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { currentLocale } from '@/lang/translate';
import { Get } from '@/app/registry';
import { MineCalendarLogic } from '@/ui/mine/mine_calendar/mine_calendar_logic';
import MineCalendarPage from '@/ui/mine/mine_calendar/mine_calendar_page.vue';

// Language and registry are shared between the cases, so both are reset; otherwise the next page
// could meet the previous logic.
afterEach(() => {
  currentLocale.value = null;
  Get.delete(MineCalendarLogic);
});

describe("the calendar's weekday row", () => {
  // French gets the English names, the fallback for a language without its own weekday names here.
  it.each([
    ['zh_Hant_TW', ['週日', '週一', '週二', '週三', '週四', '週五', '週六']],
    ['fr_FR', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ])('under %s is in the app language, Sunday first', async (locale, names) => {
    currentLocale.value = locale;
    const logic = new MineCalendarLogic();
    // No database here: the row is all this test reads.
    logic.onReady = () => {};
    // Registered before mounting, so the page uses this logic with its emptied `onReady`.
    Get.put(MineCalendarLogic, logic);
    const host = document.createElement('div');
    const app = createApp(MineCalendarPage);
    app.mount(host);
    await nextTick();
    expect([...host.querySelectorAll('.mc-weekdays span')].map((e) => e.textContent)).toEqual(names);
    app.unmount();
  });
});
