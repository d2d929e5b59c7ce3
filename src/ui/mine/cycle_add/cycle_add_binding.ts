import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CycleAddLogic } from './cycle_add_logic';

export class CycleAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CycleAddLogic, () => new CycleAddLogic());
  }
}
