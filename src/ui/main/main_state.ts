import { ref } from 'vue';

/** A tab page, or null where the tab has not been opened yet. */
export type TabPage = 'home' | 'mine' | null;

export class MainState {
  /** 0 the home list, 2 the personal tab; 1 is the centre button's slot and never selected. */
  readonly currentIndex = ref(0);
  /** Pages only ever go from placeholder to page, so a tab keeps its state once opened. */
  readonly pages = ref<TabPage[]>(['home', null, null]);
  readonly lastBackPress = ref<number | null>(null);
}
