import { ref, shallowRef } from 'vue';

/** How the current address is shown. */
export type WebviewMode = 'empty' | 'document' | 'frame';

export class WebviewState {
  /** The address shown now; "" for an empty page. */
  readonly url = ref('');
  readonly title = ref('');
  readonly mode = ref<WebviewMode>('empty');
  /** The fetched document, cleaned, for the frame's srcdoc. */
  readonly html = shallowRef('');
  /** Bumped at every load, so each page gets a new frame and adds nothing to the browser history. */
  readonly reloads = ref(0);
}
