/*
 * Registers the factory for the controller that runs the privacy consent step.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
