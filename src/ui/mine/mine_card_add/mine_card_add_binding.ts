/*
 * Hands the registry a factory for MineCardAddLogic, which creates its own default
 * MineCardAddState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineCardAddLogic } from './mine_card_add_logic';

export class MineCardAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineCardAddLogic, () => new MineCardAddLogic());
  }
}
