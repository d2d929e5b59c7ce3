/*
 * Hands the registry a factory for MineCalendarLogic, which creates its own default
 * MineCalendarState.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineCalendarLogic } from './mine_calendar_logic';

export class MineCalendarBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineCalendarLogic, () => new MineCalendarLogic());
  }
}
