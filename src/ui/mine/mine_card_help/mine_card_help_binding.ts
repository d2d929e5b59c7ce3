/*
 * Hands the registry a factory for MineCardHelpLogic, the controller of the two-tab page.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineCardHelpLogic } from './mine_card_help_logic';

export class MineCardHelpBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineCardHelpLogic, () => new MineCardHelpLogic());
  }
}
