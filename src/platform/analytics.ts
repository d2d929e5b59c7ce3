import type { AnalyticsService, AnalyticsStart } from '@/service/app_services';
import { logger } from '@/utils/logger';

/**
 * No analytics SDK is part of the app yet, so every call goes to the developer log only; nothing
 * leaves the device. A real service is an adapter of this interface, set at start instead.
 */
export class LogAnalytics implements AnalyticsService {
  async start(opts: AnalyticsStart): Promise<void> {
    // The key says which app the figures belong to; whether it is set is all the log needs.
    logger.debug('analytics: start', { channel: opts.channel, preInit: opts.preInit, appKey: opts.appKey === '' ? 'not set' : 'set' });
  }
  async setLogEnabled(on: boolean): Promise<void> {
    logger.debug('analytics: log', on);
  }
  profileSignIn(id: string): void {
    logger.debug('analytics: profile sign-in', id);
  }
  profileSignOff(): void {
    logger.debug('analytics: profile sign-off');
  }
  autoPageCollection(): void {
    logger.debug('analytics: automatic page collection');
  }
  event(name: string, props?: Record<string, unknown>): void {
    logger.debug('analytics event', name, props ?? {});
  }
}

export class MemoryAnalytics implements AnalyticsService {
  readonly events: Array<{ name: string; props?: Record<string, unknown> }> = [];
  /** Every call but the events, in order. */
  readonly calls: unknown[][] = [];
  signOffs = 0;
  async start(opts: AnalyticsStart): Promise<void> {
    this.calls.push(['start', opts]);
  }
  async setLogEnabled(on: boolean): Promise<void> {
    this.calls.push(['log', on]);
  }
  profileSignIn(id: string): void {
    this.calls.push(['sign-in', id]);
  }
  profileSignOff(): void {
    this.signOffs++;
    this.calls.push(['sign-off']);
  }
  autoPageCollection(): void {
    this.calls.push(['pages']);
  }
  event(name: string, props?: Record<string, unknown>): void {
    this.events.push({ name, props });
  }
}
