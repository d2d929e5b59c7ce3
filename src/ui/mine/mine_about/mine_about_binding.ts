/*
 * Registers a lazy factory, so the about controller is built when first requested.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineAboutLogic } from './mine_about_logic';

export class MineAboutBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineAboutLogic, () => new MineAboutLogic());
  }
}
