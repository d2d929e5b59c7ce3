/**
 * Small services that logic classes reach the outside through, so they can be tested in Node.
 * The shell installs the real ones at start; until then (and in tests) these stand-ins apply.
 */
export type RouteArgs = Record<string, unknown>;

export interface OpenOptions {
  /** Opening the route that is already on top does nothing unless this is false. */
  preventDuplicates?: boolean;
}

export interface NavigationService {
  /**
   * Opens a route by name with an in-memory argument map (values travel as they are); resolves
   * with the result the route closes with, undefined when it closes without one.
   */
  toNamed(name: string, args?: RouteArgs, opts?: OpenOptions): Promise<unknown>;
  /** Closes the current route and hands the result to its opener. */
  back(result?: unknown): void;
  /** Removes every route and opens this one. */
  offAllNamed(name: string, args?: RouteArgs): Promise<unknown>;
  /** Closes routes until "/" is on top. */
  untilHome(): void;
  currentRoute(): string;
  /** The argument map of the current route; undefined when it was opened without one. */
  arguments(): RouteArgs | undefined;
  /** Keeps a value among the current route's arguments, in its history entry too: a reload or a Back to it finds it there. */
  setArgument(key: string, value: unknown): void;
}

export interface OverlayService {
  /** A toast at the bottom, shown for a time that grows with its length; it replaces a toast or loading indicator still shown. */
  toast(text: string): void;
  /** Shows the loading indicator with an optional status text and progress (0 to 1); returns its ticket. */
  showLoading(status?: string, progress?: number | null): number;
  updateLoading(ticket: number, status?: string, progress?: number | null): void;
  /** A notice with a tick, for its usual time unless `ms` is given. */
  showSuccess(text: string, ms?: number): void;
  showError(text: string): void;
  /** Dismisses the loading indicator, or only the one with this ticket when given. */
  dismiss(ticket?: number): void;
}

export interface NotificationService {
  cancelAll(): Promise<void>;
}

/** How the analytics service starts: the platform's application key and the distribution channel. */
export interface AnalyticsStart {
  appKey: string;
  channel: string;
  /** Starts before the user's consent is asked again, as the consent screen already ran. */
  preInit: boolean;
}

export interface AnalyticsService {
  start(opts: AnalyticsStart): Promise<void>;
  /** The service's own logging. */
  setLogEnabled(on: boolean): Promise<void>;
  /** Ties what follows to the signed-in member's id. */
  profileSignIn(id: string): void;
  profileSignOff(): void;
  /** Screens are counted as they open, without a call per screen. */
  autoPageCollection(): void;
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
    back() {
      standInLog.push('nav back');
    },
    async offAllNamed(name) {
      standInLog.push(`nav offAll ${name}`);
      return undefined;
    },
    untilHome() {
      standInLog.push('nav untilHome');
    },
    currentRoute: () => '/',
    arguments: () => undefined,
    setArgument() {},
  },
  overlay: {
    toast(text) {
      standInLog.push(`toast ${text}`);
    },
    showLoading() {
      return 0;
    },
    updateLoading() {},
    showSuccess(text) {
      standInLog.push(`success ${text}`);
    },
    showError(text) {
      standInLog.push(`error ${text}`);
    },
    dismiss() {},
  },
  notifications: { async cancelAll() {} },
  analytics: {
    async start() {},
    async setLogEnabled() {},
    profileSignIn() {},
    profileSignOff() {},
    autoPageCollection() {},
    event() {},
  },
  api: {
    // Stand-in until the account server client exists: every call fails as if offline.
    get: () => Promise.reject(new Error('offline')),
    post: () => Promise.reject(new Error('offline')),
  },
};
