import { ref } from 'vue';

export class MineCardHelpState {
  /** The two fixed tabs: invoice titles first, cards second. */
  readonly tabs = ref(['发票', '卡片']);
  /** The page the pager shows, which the tab selection follows. */
  readonly pageController = ref(0);
}
