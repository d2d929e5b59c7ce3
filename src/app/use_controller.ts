import { onMounted } from 'vue';
import { Get, type Controller } from './registry';

type Ctor<T> = abstract new (...args: never[]) => T;

const readied = new WeakSet<object>();

/**
 * Finds a page's controller in the registry and runs its onReady once, after the page's first
 * render. Call it in a page's setup.
 */
export function useController<T>(cls: Ctor<T>): T {
  const c = Get.find(cls);
  onMounted(() => {
    const ctl = c as Controller & object;
    if (readied.has(ctl)) return;
    readied.add(ctl);
    ctl.onReady?.();
  });
  return c;
}
