/*
 * Registers HomeListLogic with the registry by passing a factory rather than a built instance.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { HomeListLogic } from './home_list_logic';

export class HomeListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeListLogic, () => new HomeListLogic());
  }
}
