/*
 * Registers a lazy factory that gives the profile controller a state object of its own.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { InfoLogic } from './info_logic';
import { InfoState } from './info_state';

export class InfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(InfoLogic, () => new InfoLogic(new InfoState()));
  }
}
