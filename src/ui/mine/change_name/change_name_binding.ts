/*
 * Registers the factory for the nickname screen's controller, handing each one it builds a fresh
 * state.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { ChangeNameLogic } from './change_name_logic';
import { ChangeNameState } from './change_name_state';

export class ChangeNameBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChangeNameLogic, () => new ChangeNameLogic(new ChangeNameState()));
  }
}
