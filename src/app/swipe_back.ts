import { computed, onUnmounted, reactive, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import { overlayOpen } from '@/ui/common/widget/overlay_stack';

// Routes whose page has horizontal swipes of its own, with the number of pages holding each claim.
const claimed = reactive(new Map<string, number>());

/** Whether the toolkit's edge swipe may go back from the route shown. */
export function useSwipeBackAllowed(): ComputedRef<boolean> {
  const route = useRoute();
  // While a dialog or sheet is shown, a swipe belongs to it, and Back closes it first.
  return computed(() => !claimed.has(route.path) && !overlayOpen());
}

/** For a page with horizontal swipes of its own: no swipe-back while its route is shown. */
export function useOwnHorizontalSwipes(): void {
  const path = useRoute().path;
  claimed.set(path, (claimed.get(path) ?? 0) + 1);
  onUnmounted(() => {
    const left = (claimed.get(path) ?? 1) - 1;
    if (left > 0) claimed.set(path, left);
    else claimed.delete(path);
  });
}
