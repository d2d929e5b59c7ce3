import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineLogic } from './mine_logic';
import { MineState } from './mine_state';

/** The main tab screen registers the personal tab's controller with this same factory. */
export const newMineLogic = (): MineLogic => new MineLogic(new MineState());

export class MineBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineLogic, newMineLogic);
  }
}
