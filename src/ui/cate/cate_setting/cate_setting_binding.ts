/*
 * Hands the registry a factory for CateSettingLogic rather than a finished instance.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CateSettingLogic } from './cate_setting_logic';

export class CateSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CateSettingLogic, () => new CateSettingLogic());
  }
}
