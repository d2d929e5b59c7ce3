/*
 * Hands the registry a factory for CateManagerLogic, so `dependencies` itself constructs no
 * controller.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { CateManagerLogic } from './cate_manager_logic';

export class CateManagerBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CateManagerLogic, () => new CateManagerLogic());
  }
}
