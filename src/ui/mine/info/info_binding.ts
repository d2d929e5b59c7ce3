import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { InfoLogic } from './info_logic';

export class InfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(InfoLogic, () => new InfoLogic());
  }
}
