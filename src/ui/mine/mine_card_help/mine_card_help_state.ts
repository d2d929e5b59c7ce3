import { ref } from 'vue';

export class MineCardHelpState {
  /** Translation keys of the two tabs: invoice titles first, cards second. */
  readonly tabs = ref(['help_tab_invoice', 'help_tab_card']);
  /** The page the pager shows, which the tab selection follows. */
  readonly pageController = ref(0);
}
