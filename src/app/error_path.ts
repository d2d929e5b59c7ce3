import type { App } from 'vue';
import { isToldFailure, tellFault } from '@/service/storage_notice';

/**
 * Vue catches what a screen's handler throws, a rejected async handler included, and would only
 * log it: here it reaches the user as every other failure does, once, with its cause's text.
 */
export function installErrorPath(app: App): void {
  app.config.errorHandler = (err: unknown, _instance, info: string) => {
    console.error(err, info);
    tellFault(err);
  };
}

/** A failing file or server call that no handler caught is still told to the user. */
export function tellUnhandledRejection(ev: Pick<PromiseRejectionEvent, 'reason' | 'preventDefault'>): void {
  if (!isToldFailure(ev.reason)) return;
  tellFault(ev.reason);
  ev.preventDefault();
}
