import { syncServiceOf } from '@/service/sync';
// Shared set-up of the sign-in and registration tests: the app on a fresh database, its client
// pointed at the account-server double over real HTTP, and the secret store kept inspectable.
import { DioUtil } from '@/net/dio_util';
import { secureStore, MemorySecretBackend } from '@/platform/secure_store';
import { setAppleSignInForTests } from '@/platform/apple_sign_in';
import { MemoryAnalytics } from '@/platform/analytics';
import { services } from '@/service/app_services';
import { dbService } from '@/service/db_service';
import { eventBus, type Subscription } from '@/utils/event_bus';
import { DeliveredMarker } from '../support/events';
import type { AccountServer } from '../support/account_server';
import { restoreServices, startApp, type StartOptions } from './bill_fixture';

let listening: Subscription | null = null;

export async function signedOutApp(server: AccountServer, opts: StartOptions = {}) {
  const app = await startApp(opts);
  // A backend of our own, so a test can tell what reached the store and not only its cache.
  const secrets = new MemorySecretBackend();
  await secureStore.load(secrets);
  services.nav.untilHome = () => app.rec.nav.push({ name: 'untilHome' });
  const analytics = new MemoryAnalytics();
  services.analytics = analytics;
  DioUtil.setInstanceForTests(new DioUtil({ baseUrl: server.url }));
  const events: string[] = [];
  listening?.cancel();
  listening = eventBus.on<object>(null, (e) => void (e instanceof DeliveredMarker || events.push(e.constructor.name)));
  return { ...app, secrets, analytics, events };
}

export async function restoreApp(): Promise<void> {
  // A sign-in's download ends with an upload: it must not reach the next test's database.
  let db: ReturnType<typeof dbService> | null = null;
  try {
    db = dbService();
  } catch {
    // No app was started.
  }
  if (db) await syncServiceOf(db).whenIdle();
  listening?.cancel();
  listening = null;
  restoreServices();
  DioUtil.setInstanceForTests(null);
  setAppleSignInForTests(null);
}

/** An account with a book, two categories and three bills, in the local form the device keeps. */
export function seedAccount(server: AccountServer, mobile = '13800000000', password = 'secret123') {
  const { id } = server.state.addAccount({ mobile, password });
  const T = 1714700000000;
  server.state.seed(id, 'book', [{ id: 1, name: `Book of ${mobile}`, img: 'icon_book_richang', sort: 1, title: '', selected: 1, desc: '', created_at: T, updated_at: T }]);
  server.state.seed(id, 'cate', [
    { id: 1, name: 'Food', img: 'icon_food', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T },
    { id: 2, name: 'Salary', img: 'icon_salary', sort: 2, type: 2, book_id: 1, created_at: T, updated_at: T },
  ]);
  const bill = (n: number, amount: number, type: number, cate: number) => ({
    id: n, type, amount, cate_id: cate, book_id: 1, time: `2024-05-0${n} 12:00:00`, remark: `r${n}`, receipts: '', created_at: T, updated_at: T, cycle_id: 0,
  });
  server.state.seed(id, 'bill', [bill(1, 12.5, 1, 1), bill(2, 3, 1, 1), bill(3, 1000, 2, 2)]);
  return { id, mobile, password };
}
