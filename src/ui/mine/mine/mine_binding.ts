import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineLogic } from './mine_logic';

export class MineBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineLogic, () => new MineLogic());
  }
}
