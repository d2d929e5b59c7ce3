import { InAppReview } from '@capacitor-community/in-app-review';
import { Settings } from '@/app/config/settings';
import { logger } from '@/utils/logger';
import { appLauncher } from './app_launcher';
import { isAndroid, isIOS, platformKind } from './platform';

/** The app store's review request inside the app, and its review page. */
export interface StoreReview {
  /** Whether the in-app review request can be made here. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store in its form for writing a review; false when nothing opened. */
  openReviewPage(): Promise<boolean>;
}

/** The review address of the store of this platform (a build setting), "" when none. */
export function reviewPageUrl(): string {
  if (isIOS()) return Settings.iosStoreReviewUrl;
  if (isAndroid()) return Settings.androidStoreReviewUrl;
  return '';
}

async function openPage(): Promise<boolean> {
  const url = reviewPageUrl();
  if (url === '') return false;
  return appLauncher().open(url);
}

export class CapacitorStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    try {
      await InAppReview.requestReview();
    } catch (e) {
      // The store decides whether to ask at all; a refusal is nothing to tell the user.
      logger.debug('in-app review not shown', String(e));
    }
  }
  openReviewPage(): Promise<boolean> {
    return openPage();
  }
}

/** A browser belongs to no app store: no review is available and no store page opens. */
export class WebStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {}
  async openReviewPage(): Promise<boolean> {
    return false;
  }
}

export class MemoryStoreReview implements StoreReview {
  requests = 0;
  pages = 0;
  constructor(public available = true) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.requests += 1;
  }
  async openReviewPage(): Promise<boolean> {
    this.pages += 1;
    return openPage();
  }
}

let current: StoreReview = platformKind() === 'web' ? new WebStoreReview() : new CapacitorStoreReview();
export const storeReview = (): StoreReview => current;
export function setStoreReview(s: StoreReview): void {
  current = s;
}
