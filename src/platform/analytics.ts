import type { AnalyticsService } from '@/service/app_services';
import { logger } from '@/utils/logger';

/**
 * No analytics SDK is part of the app yet, so events go to the developer log only; nothing leaves
 * the device. A real service replaces this one at start when it exists.
 */
export class LogAnalytics implements AnalyticsService {
  profileSignOff(): void {
    logger.debug('analytics: profile sign-off');
  }
  event(name: string, props?: Record<string, unknown>): void {
    logger.debug('analytics event', name, props ?? {});
  }
}

export class MemoryAnalytics implements AnalyticsService {
  readonly events: Array<{ name: string; props?: Record<string, unknown> }> = [];
  signOffs = 0;
  profileSignOff(): void {
    this.signOffs++;
  }
  event(name: string, props?: Record<string, unknown>): void {
    this.events.push({ name, props });
  }
}
