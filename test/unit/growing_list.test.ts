// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import { FIRST_ROWS, useGrowingList } from '@/ui/mine/cycle_bill_list/growing_list';

describe('a growing list', () => {
  it('draws a screenful first, then every row over the next frames, and follows a new list', async () => {
    const list = shallowRef(Array.from({ length: 1000 }, (_, i) => i));
    let rows: { value: readonly number[] } = { value: [] };
    const host = document.createElement('div');
    const app = createApp(
      defineComponent({
        setup() {
          // The composable is called inside setup, so it lives with the component; the outer
          // variable carries its rows out to the assertions.
          rows = useGrowingList(list).rows;
          return () => h('div', rows.value.length);
        },
      }),
    );
    app.mount(host);
    // Checked synchronously after mount, before a frame could add more of the 1000 rows.
    expect(rows.value).toHaveLength(FIRST_ROWS);
    await vi.waitFor(() => expect(rows.value).toHaveLength(1000));
    expect(rows.value[999]).toBe(999);
    // A shallowRef reacts to a new array being assigned, not to changes inside the old one.
    list.value = [7, 8];
    await nextTick();
    expect(rows.value).toEqual([7, 8]);
    app.unmount();
  });
});
