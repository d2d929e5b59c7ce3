import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { ChangeNameLogic } from './change_name_logic';

export class ChangeNameBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChangeNameLogic, () => new ChangeNameLogic());
  }
}
