import { DB_FILE, DbUtils, type DbUtilsSlot } from '@/db/db_utils';
import { DioUtil } from '@/net/dio_util';
import { NativeHttpError, type NativeAnswer, type NativeHttp, type NativeRequest } from '@/platform/native_http';
import { MemoryBackend, prefs } from '@/platform/preferences';
import { MemorySecretBackend, secureStore } from '@/platform/secure_store';
import { services, type NavigationService, type OverlayService } from '@/service/app_services';
import { setDbServiceForTests, startDbService, PrefKeys, type DbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { noticeStorageFault } from '@/service/storage_notice';
import type { TestDriverKind } from '../db';
import { FileStore, Handles } from './file_store';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** A task of the event loop: what was queued by timers and I/O so far gets its turn. */
export const macrotask = () => new Promise<void>((done) => setImmediate(done));

/**
 * HTTP over Node's fetch, as the phone's own stack answers the app. Once the instance is
 * killed, no answer reaches it: a dead process hears nothing, not even a 401.
 */
function transport(handles: Handles, track: <T>(p: Promise<T>) => Promise<T>): NativeHttp {
  return (req) => track(send(handles, req));
}

async function send(handles: Handles, req: NativeRequest): Promise<NativeAnswer> {
  if (handles.revoked) return never();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, { method: req.method.toUpperCase(), headers: req.headers, body: req.body, signal: abort.signal, redirect: 'manual' });
    const body = await res.text();
    if (handles.revoked) return never();
    return { status: res.status, headers: Object.fromEntries(res.headers), body };
  } catch (e) {
    if (handles.revoked) return never();
    throw new NativeHttpError(e instanceof Error ? e.message : String(e), abort.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** What a user of one instance saw: toasts, and the screens closed. */
export class Screen {
  toasts: string[] = [];
  backs = 0;
  readonly nav: NavigationService = {
    toNamed: async () => undefined,
    back: () => void this.backs++,
    offAllNamed: async () => undefined,
    untilHome: () => {},
    currentRoute: () => '/',
    arguments: () => undefined,
    setArgument: () => undefined,
  };
  readonly overlay: OverlayService = {
    toast: (text) => void this.toasts.push(text),
    showLoading: () => 1,
    updateLoading: () => {},
    showSuccess: () => {},
    showError: (text) => void this.toasts.push(text),
    dismiss: () => {},
  };

  /**
   * The toasts shown while `run` ran. A failure a screen lets through reaches the app's handler
   * of unhandled rejections, which tells the user of a failing file.
   */
  async told(run: () => Promise<unknown>): Promise<string[]> {
    const from = this.toasts.length;
    try {
      await run();
    } catch (e) {
      if (!noticeStorageFault(e)) throw e;
    }
    return this.toasts.slice(from);
  }
}

/** One running app instance on a phone. */
export interface Instance {
  db: DbService;
  dio: DioUtil;
  handles: Handles;
  /** The instance's open database while another phone's is installed. */
  slot: DbUtilsSlot;
  screen: Screen;
  /** Background work the instance started that the sync service does not track. */
  busy: Set<Promise<unknown>>;
  started: number;
}

const emptySlot = (): DbUtilsSlot => ({ instance: null, store: null, index: null, seq: 0, meta: new Map(), createdNew: false, indexCreatedNew: false, onDamage: null });

/** A device: its files, preferences and secure store outlive the app instances that run on it. */
export class Phone {
  readonly prefs = new MemoryBackend();
  readonly secrets = new MemorySecretBackend();
  readonly files: FileStore;
  app: Instance | null = null;

  constructor(
    readonly name: string,
    kind: TestDriverKind,
  ) {
    this.files = new FileStore(kind);
  }

  get token(): string {
    return this.secrets.data.get(PrefKeys.token) ?? '';
  }

  /** Work of the running instance, awaited before another phone acts. */
  track<T>(p: Promise<T>): Promise<T> {
    return trackIn(this.app!, p);
  }
}

function trackIn<T>(app: Instance, p: Promise<T>): Promise<T> {
  app.started++;
  app.busy.add(p);
  void p.catch(() => undefined).finally(() => app.busy.delete(p));
  return p;
}

/**
 * Runs several phones in one process. The app keeps its state in module-wide singletons (the
 * open database, the data service, preferences, secure store, HTTP object, screen services):
 * before a phone acts, its instance's are put in place; the phone's background work is awaited
 * before another phone acts.
 */
export class Phones {
  active: Phone | null = null;

  constructor(
    readonly serverUrl: string,
    readonly timeoutMs: number,
  ) {}

  private park(): void {
    if (this.active?.app) this.active.app.slot = DbUtils.swapForTests(emptySlot());
  }

  private async install(p: Phone): Promise<void> {
    const app = p.app!;
    DbUtils.swapForTests(app.slot);
    await prefs.load(p.prefs);
    await secureStore.load(p.secrets);
    DioUtil.setInstanceForTests(app.dio);
    services.nav = app.screen.nav;
    services.overlay = app.screen.overlay;
    services.api = app.dio;
    this.active = p;
  }

  async activate(p: Phone): Promise<Instance> {
    if (!p.app) throw new Error(`${p.name} runs no app`);
    if (this.active !== p) {
      this.park();
      await this.install(p);
      setDbServiceForTests(p.app.db);
    }
    return p.app;
  }

  /** Starts the app on the phone's files, as a tap on its icon does, up to the home screen's first upload check. */
  async boot(p: Phone): Promise<Instance> {
    this.park();
    // Every call to the server or the file is the instance's work until it is answered: a
    // screen's own post whose answer writes later is awaited like the sync's.
    const app = { screen: new Screen(), busy: new Set(), started: 0 } as unknown as Instance;
    const track = <T>(call: Promise<T>) => trackIn(app, call);
    const handles = (app.handles = new Handles(track));
    app.slot = { ...emptySlot(), store: p.files.store(handles) };
    app.dio = new DioUtil({ baseUrl: this.serverUrl, timeoutMs: this.timeoutMs, native: transport(handles, track), session: () => app.db });
    p.app = app;
    await this.install(p);
    const db = await startDbService();
    app.db = db;
    // The sign-outs and generator runs the app starts without awaiting them.
    for (const name of ['logOut', 'clearUserInfo', 'getStartCycle'] as const) {
      const own = db[name].bind(db) as (...a: unknown[]) => Promise<void>;
      (db as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => track(own(...a));
    }
    await db.getDefaultBook();
    void track(syncServiceOf(db).resumeDownload());
    // The home screen: the profile refresh, then the check for records never uploaded.
    await new Promise<void>((done) => db.getUserInfo(done, done));
    await new HomeListLogic().syncData();
    return app;
  }

  /** The process dies: nothing it had started reaches the files or hears from the server again. */
  async kill(p: Phone): Promise<void> {
    if (!p.app) return;
    await this.activate(p);
    p.app.handles.revoked = true;
    // Whatever ran on is parked on the dead handles before the next instance opens the files.
    for (let i = 0; i < 5; i++) await macrotask();
    this.park();
    this.active = null;
    p.app = null;
  }

  /** Waits until the phone's instance has nothing left running. */
  async settle(p: Phone): Promise<void> {
    const app = p.app;
    if (!app) return;
    const sync = syncServiceOf(app.db);
    for (let quiet = 0; quiet < 2; ) {
      const before = app.started;
      await macrotask();
      await Promise.allSettled([...app.busy]);
      await sync.whenIdle();
      await macrotask();
      quiet = app.busy.size === 0 && app.started === before ? quiet + 1 : 0;
    }
  }
}
