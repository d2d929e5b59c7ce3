/*
 * Registers the factory that builds the recurring-rule list's controller with its default state.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CycleLogic } from './cycle_logic';

export class CycleBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CycleLogic, () => new CycleLogic());
  }
}
