/*
 * Registers the factory that builds the in-app web page's controller with its default arguments.
 */
import { Get } from '@/app/registry';
import type { Binding } from '@/app/navigation';
import { WebviewLogic } from './webview_logic';

export class WebviewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WebviewLogic, () => new WebviewLogic());
  }
}
