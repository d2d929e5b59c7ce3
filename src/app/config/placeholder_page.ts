/*
 * Makes a Vue component that renders PlaceholderView with the title key and controller class
 * captured when the function is called.
 */
import { defineComponent, h, type Component } from 'vue';
import PlaceholderView from '@/ui/main/placeholder_view.vue';

type Ctor = abstract new (...args: never[]) => unknown;

export function placeholderPage(titleKey: string, controller: Ctor): Component {
  return defineComponent({
    name: 'PlaceholderPage',
    setup: () => () => h(PlaceholderView, { titleKey, controller }),
  });
}
