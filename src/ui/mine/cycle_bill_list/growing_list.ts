import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Rows drawn in the first frame: more than a phone screen holds. */
export const FIRST_ROWS = 30;
/** Rows added in each later frame. */
export const STEP_ROWS = 300;

/**
 * A long list drawn a screenful first and the rest over the next frames, so ten years of a rule's
 * bills open at once instead of after every row was built. The rows come in fixed chunks: a chunk
 * once drawn keeps its array, so adding the next one leaves the drawn rows alone.
 */
export function useGrowingList<T>(list: Ref<readonly T[]>): { chunks: Ref<ReadonlyArray<readonly T[]>>; rows: Ref<readonly T[]> } {
  const all = computed(() => {
    const l = list.value;
    const out: Array<readonly T[]> = [l.slice(0, FIRST_ROWS)];
    for (let i = FIRST_ROWS; i < l.length; i += STEP_ROWS) out.push(l.slice(i, i + STEP_ROWS));
    return out;
  });
  const count = ref(1);
  let frame = 0;
  const grow = (): void => {
    frame = 0;
    if (count.value >= all.value.length) return;
    count.value += 1;
    frame = requestAnimationFrame(grow);
  };
  watch(
    all,
    () => {
      if (frame === 0) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (frame !== 0) cancelAnimationFrame(frame);
  });
  const chunks = computed(() => all.value.slice(0, count.value));
  const rows = computed(() => chunks.value.flat());
  return { chunks, rows };
}
