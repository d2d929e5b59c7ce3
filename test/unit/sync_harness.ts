/**
 * The app's data service, DioUtil and sync service wired to a running account-server double,
 * with a navigation stack and an overlay that record what the user would see.
 */
import { DioUtil } from '@/net/dio_util';
import { services } from '@/service/app_services';
import { startDbService, PrefKeys, type DbService } from '@/service/db_service';
import { syncServiceOf, type SyncService } from '@/service/sync';
import { prefs, MemoryBackend } from '@/platform/preferences';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setPlatformForTests, type PlatformKind } from '@/platform/platform';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { DbUtils } from '@/db/db_utils';
import { Get } from '@/app/registry';
import { IonicDialogService, setDialogs } from '@/ui/common/widget/dialog_service';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startAccountServer, type AccountServer, type AccountServerOptions } from '../support/account_server';
import { freshDb, ownFile } from '../support/db';

export { ownFile };

export const PACKAGE = { appName: 'Vemora', packageName: 'com.vemora.test', version: '2.3.4', buildNumber: '57' };

/** A navigation stack: "/" at the bottom, routes pushed on top. */
export class FakeNav {
  stack = ['/'];
  opened: string[] = [];
  install(): void {
    services.nav = {
      ...services.nav,
      toNamed: async (name: string) => {
        this.opened.push(name);
        this.stack.push(name);
        return undefined;
      },
      untilHome: () => {
        this.stack = ['/'];
      },
      currentRoute: () => this.stack[this.stack.length - 1],
    };
  }
}

/** Loading indicators by ticket, and every toast. */
export class FakeOverlay {
  private next = 1;
  showing = new Set<number>();
  toasts: string[] = [];
  install(): void {
    services.overlay = {
      ...services.overlay,
      toast: (text: string) => {
        this.toasts.push(text);
      },
      showLoading: () => {
        const t = this.next++;
        this.showing.add(t);
        return t;
      },
      dismiss: (ticket?: number) => {
        if (ticket === undefined) this.showing.clear();
        else this.showing.delete(ticket);
      },
    };
  }
}

export interface AppUnderTest {
  db: DbService;
  dio: DioUtil;
  sync: SyncService;
  nav: FakeNav;
  overlay: FakeOverlay;
  secrets: MemorySecretBackend;
  accountId: number;
  token: string;
}

const saved = { ...services };

let mobileSeq = 0;

/**
 * A fresh device database and a new account at the double; signed in with that account's token
 * unless told otherwise.
 */
export async function startApp(
  server: AccountServer,
  opts: { signedIn?: boolean; platform?: PlatformKind; timeoutMs?: number; locale?: string } = {},
): Promise<AppUnderTest> {
  setPlatformForTests(opts.platform ?? 'web');
  const { id, token } = server.state.addAccount({ mobile: `1380000${String(++mobileSeq).padStart(4, '0')}`, password: 'secret123' });
  const backend = new MemoryBackend();
  backend.data.set(PrefKeys.userInfo, JSON.stringify(JSON.stringify({ id, nickname: 'Ann' })));
  await prefs.load(backend);
  const secrets = new MemorySecretBackend();
  if (opts.signedIn ?? true) secrets.data.set(PrefKeys.token, token);
  await secureStore.load(secrets);
  setDevice(new FakeDeviceInfo(opts.locale ?? 'zh_CN', 'UTC', PACKAGE, null));
  await freshDb();
  // A signed-in device's open file is that account's, as its sign-in left it.
  if (opts.signedIn ?? true) await ownFile(String(id));
  const db = await startDbService();
  const dio = new DioUtil({ baseUrl: server.url, timeoutMs: opts.timeoutMs ?? 2000 });
  DioUtil.setInstanceForTests(dio);
  services.api = dio;
  const nav = new FakeNav();
  nav.install();
  const overlay = new FakeOverlay();
  overlay.install();
  return { db, dio, sync: syncServiceOf(db), nav, overlay, secrets, accountId: id, token };
}

export function stopApp(): void {
  Object.assign(services, saved);
  DioUtil.setInstanceForTests(null);
  setPlatformForTests(null);
  setDialogs(new IonicDialogService());
  Get.resetForTests();
}

const NOW = 1_700_000_000_000;

/** A bill row of book 1 with server id 0, as the add-bill screen inserts it. */
export async function addBill(amount: number, extra: Record<string, string | number> = {}): Promise<number> {
  return DbUtils.insertByHelper('bill', {
    type: 1,
    uid: 0,
    amount,
    cate_id: 1,
    book_id: 1,
    time: '2024-03-05 10:20:30',
    remark: '',
    receipts: '',
    created_at: NOW + amount * 1000,
    updated_at: NOW + amount * 1000,
    cycle_id: 0,
    ...extra,
  });
}

const HOUR = 3_600_000;

/** A running daily rule never uploaded, with occurrences 36 and 12 hours ago due. */
export async function dueRule(): Promise<number> {
  const next = Math.floor((Date.now() - 36 * HOUR) / 1000) * 1000;
  return DbUtils.insertByHelper('cycle', {
    cate_id: 1, book_id: 1, amount: 30, remark: 'gym', begin_at: next, cycle_type: 1, cycle_days: '',
    end_type: 1, end_at: 0, cycle_num: 0, status: 1, next_at: next, uid: 0, created_at: next, updated_at: next,
  });
}

export const rowsOf = (table: string, where = '1 = 1', args: (string | number)[] = []) =>
  DbUtils.queryListByHelper(table, ['*'], where, args);

/** The rows the home list would hand to the upload: every row with server id 0. */
export async function unsynced(): Promise<Record<'bill' | 'cate' | 'book' | 'budget' | 'cycle', Awaited<ReturnType<typeof rowsOf>>>> {
  const out = {} as Record<'bill' | 'cate' | 'book' | 'budget' | 'cycle', Awaited<ReturnType<typeof rowsOf>>>;
  for (const k of ['bill', 'cate', 'book', 'budget', 'cycle'] as const) out[k] = await rowsOf(k, 'uid = 0');
  return out;
}

/** What the hooks of `appPerTest` fill in: the file's double and the current test's app. */
export interface PerTest {
  server: AccountServer;
  app: AppUnderTest;
}

/**
 * Registers the hooks of a test file: one double for the file, a fresh app for each test whose
 * generator is a stand-in unless `generator` is set, and every upload ended before the next test.
 * `start` is handed to `startApp`.
 */
export function appPerTest(
  opts: { server?: AccountServerOptions; generator?: boolean; start?: Parameters<typeof startApp>[1] } = {},
): PerTest {
  const t = {} as PerTest;
  beforeAll(async () => {
    t.server = await startAccountServer(opts.server);
  });
  afterAll(() => t.server.close());
  beforeEach(async () => {
    t.server.reset();
    t.app = await startApp(t.server, opts.start);
    if (!opts.generator) vi.spyOn(t.app.db, 'getStartCycle').mockResolvedValue(undefined);
  });
  afterEach(async () => {
    // Uploads started at the end of a download must not reach the next test's database.
    await t.app.sync.whenIdle();
    stopApp();
  });
  return t;
}
