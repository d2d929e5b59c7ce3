import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Rows drawn in the first frame: more than a phone screen holds. */
export const FIRST_ROWS = 30;
/** Rows added in each later frame. */
export const STEP_ROWS = 300;

/**
 * A long list drawn a screenful first and the rest over the next frames, so ten years of a rule's
 * bills open at once instead of after every row was built.
 */
export function useGrowingList<T>(list: Ref<readonly T[]>): { rows: Ref<readonly T[]> } {
  const count = ref(FIRST_ROWS);
  let frame = 0;
  const grow = (): void => {
    frame = 0;
    if (count.value >= list.value.length) return;
    count.value += STEP_ROWS;
    frame = requestAnimationFrame(grow);
  };
  watch(
    list,
    () => {
      if (frame === 0) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame !== 0) cancelAnimationFrame(frame);
  });
  const rows = computed(() => (count.value >= list.value.length ? list.value : list.value.slice(0, count.value)));
  return { rows };
}
