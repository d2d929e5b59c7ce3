import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { MineLogic } from '@/ui/mine/mine/mine_logic';
import { newMineLogic } from '@/ui/mine/mine/mine_binding';
import { MainLogic } from './main_logic';

/** The main tabs show the home list and the personal tab, so their controllers come with it. */
export class MainBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MainLogic, () => new MainLogic());
    Get.lazyPut(HomeListLogic, () => new HomeListLogic());
    Get.lazyPut(MineLogic, newMineLogic);
  }
}
