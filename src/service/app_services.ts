/**
 * Small services that logic classes reach the outside through, so they can be tested in Node.
 * The shell installs the real ones at start; until then (and in tests) these stand-ins apply.
 */
export interface NavigationService {
  /** Opens a route by name with an in-memory argument map; resolves with the result it returns. */
  toNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes routes until "/" is on top. */
  untilHome(): void;
  currentRoute(): string;
}

export interface OverlayService {
  toast(text: string): void;
  showLoading(status?: string): number;
  /** Dismisses the loading indicator, or only the one with this ticket when given. */
  dismiss(ticket?: number): void;
}

export interface NotificationService {
  cancelAll(): Promise<void>;
}

export interface AnalyticsService {
  profileSignOff(): void;
  event(name: string, props?: Record<string, unknown>): void;
}

export interface ApiClient {
  get(path: string, params?: Record<string, unknown>): Promise<unknown>;
  post(path: string, data?: Record<string, unknown>): Promise<unknown>;
}

/** What a test or the first screen can read back from the stand-ins. */
export const standInLog: string[] = [];

export const services: {
  nav: NavigationService;
  overlay: OverlayService;
  notifications: NotificationService;
  analytics: AnalyticsService;
  api: ApiClient;
} = {
  nav: {
    async toNamed(name) {
      standInLog.push(`nav ${name}`);
      return undefined;
    },
    untilHome() {
      standInLog.push('nav untilHome');
    },
    currentRoute: () => '/',
  },
  overlay: {
    toast(text) {
      standInLog.push(`toast ${text}`);
    },
    showLoading() {
      return 0;
    },
    dismiss() {},
  },
  notifications: { async cancelAll() {} },
  analytics: { profileSignOff() {}, event() {} },
  api: {
    // Stand-in until the account server client exists: every call fails as if offline.
    get: () => Promise.reject(new Error('offline')),
    post: () => Promise.reject(new Error('offline')),
  },
};
