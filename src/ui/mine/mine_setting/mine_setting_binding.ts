/*
 * Hands the registry a factory, rather than a built instance, for the settings controller.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { MineSettingLogic } from './mine_setting_logic';

export class MineSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineSettingLogic, () => new MineSettingLogic());
  }
}
