import { computed, onUnmounted, reactive, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';

// Routes whose page has horizontal swipes of its own, with the number of pages holding each claim.
const claimed = reactive(new Map<string, number>());
// Open dialogs and sheets: a swipe there belongs to them, and Back closes them first.
let overlaysOpen: () => boolean = () => false;

/** Lets the dialog host say whether one of its overlays is open. */
export function swipeBackBlockedWhile(open: () => boolean): void {
  overlaysOpen = open;
}

/** Whether the toolkit's edge swipe may go back from the route shown. */
export function useSwipeBackAllowed(): ComputedRef<boolean> {
  const route = useRoute();
  return computed(() => !claimed.has(route.path) && !overlaysOpen());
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
