/*
 * Registers a lazy factory, so the reminder controller is built when first requested.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineAlarmLogic } from './mine_alarm_logic';

export class MineAlarmBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineAlarmLogic, () => new MineAlarmLogic());
  }
}
