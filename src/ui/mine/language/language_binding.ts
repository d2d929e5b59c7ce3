/*
 * Registers a lazy factory, so the language controller is built when first requested.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { LanguageLogic } from './language_logic';

export class LanguageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LanguageLogic, () => new LanguageLogic());
  }
}
