// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { currentLocale, installTables, tr } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';

afterEach(() => {
  currentLocale.value = null;
});

describe('a change of locale re-renders', () => {
  it('every component that called tr in its render', async () => {
    installTables(TranslationService.keys, TranslationService.fallbackLocale);
    const Title = defineComponent({ render: () => h('p', tr('bill_detail_title')) });
    const host = document.createElement('div');
    // Two instances of one component, so the doubled text shows that both rendered again and not
    // just the first.
    const app = createApp({ render: () => h('main', [h(Title), h(Title)]) });
    app.mount(host);
    // No locale is set yet, so each paragraph shows the key itself.
    expect(host.textContent).toBe('bill_detail_titlebill_detail_title');
    currentLocale.value = 'zh_CN';
    // Vue batches renders, so the page keeps the old text until the next tick.
    await nextTick();
    expect(host.textContent).toBe('账单详情账单详情');
    currentLocale.value = 'en_US';
    await nextTick();
    expect(host.textContent).toBe('Bill detailsBill details');
    app.unmount();
  });
});
