/*
 * Hands the registry a factory for CateAddListLogic, so `dependencies` itself constructs no
 * controller.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CateAddListLogic } from './cate_add_list_logic';

export class CateAddListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CateAddListLogic, () => new CateAddListLogic());
  }
}
