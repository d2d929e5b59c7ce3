/*
 * Hands the registry a factory for MineCardDetailLogic, which creates its own default
 * MineCardDetailState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineCardDetailLogic } from './mine_card_detail_logic';

export class MineCardDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineCardDetailLogic, () => new MineCardDetailLogic());
  }
}
