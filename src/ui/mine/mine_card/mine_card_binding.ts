import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineCardLogic } from './mine_card_logic';

export class MineCardBinding implements Binding {
  dependencies(): void {
    // Each page object keeps the controller it found first, so every lookup makes a new one.
    Get.lazyPut(MineCardLogic, () => new MineCardLogic(), { fresh: true });
  }
}
