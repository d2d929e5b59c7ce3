// Shared set-up of the book, category and clearing screen tests: the app on a fresh database, a
// recording navigation and overlay, and DioUtil pointed at a running account-server double.
import { DioUtil } from '@/net/dio_util';
import { eventBus, BillChangeEvent, BookChangeEvent, CateChangeEvent, LoginEvent } from '@/utils/event_bus';
import { DbUtils } from '@/db/db_utils';
import { secureStore } from '@/platform/secure_store';
import type { AccountServer } from '../support/account_server';
import { ownFile } from '../support/db';
import { dbService } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';
import { delivered as allDelivered } from '../support/events';
import { restoreServices, startApp, type StartOptions } from './bill_fixture';
import { useAccountServer as useSuiteServer } from './account_fixture';

let mobileSeq = 0;

/** Signed in (unless told otherwise) with a new account of the double. */
export async function startWithServer(server: AccountServer, opts: StartOptions = {}) {
  const login = opts.login ?? true;
  const app = await startApp({ ...opts, login });
  const { id, token } = server.state.addAccount({ mobile: `1390000${String(++mobileSeq).padStart(4, '0')}`, password: 'secret123' });
  if (login) {
    await secureStore.set('token', token);
    // The account's member and file, as its sign-in leaves them.
    dbService().member.value = new Member({ id: String(id) });
    await ownFile(String(id));
  }
  DioUtil.setInstanceForTests(new DioUtil({ baseUrl: server.url, timeoutMs: 2000 }));
  return { ...app, accountId: id };
}

export function stopWithServer(): void {
  restoreServices();
  DioUtil.setInstanceForTests(null);
}

export async function rows(table: string, where = '1 = 1', args: Array<string | number> = []): Promise<Array<Record<string, unknown>>> {
  return [...(await DbUtils.queryListByHelper(table, ['*'], `${where} order by id`, args))];
}

export async function addCate(c: { name: string; type?: number; book_id?: number; uid?: number; sort?: number; img?: string }): Promise<number> {
  return DbUtils.insertByHelper('cate', {
    name: c.name,
    img: c.img ?? 'gouwu',
    type: c.type ?? 1,
    sort: c.sort ?? 1,
    book_id: c.book_id ?? 1,
    created_at: 5,
    updated_at: 6,
    uid: c.uid ?? 0,
  });
}

/** One double for the file, reset before each test; the app is stopped after each. */
export function useAccountServer(): () => AccountServer {
  return useSuiteServer(stopWithServer);
}

const EVENT_NAMES = new Map<new () => object, string>([
  [BillChangeEvent, 'bill'],
  [BookChangeEvent, 'book'],
  [CateChangeEvent, 'cate'],
  [LoginEvent, 'login'],
]);

/**
 * The change events fired from now on, by short name, until cancelled. `delivered()` resolves
 * with every one fired so far, once the bus has handed them all over.
 */
export function recordEvents(): { seen: string[]; delivered: () => Promise<string[]>; cancel: () => void } {
  const seen: string[] = [];
  const subs = [...EVENT_NAMES].map(([cls, name]) => eventBus.on(cls, () => seen.push(name)));
  const delivered = async () => {
    await allDelivered();
    return [...seen];
  };
  return { seen, delivered, cancel: () => subs.forEach((s) => s.cancel()) };
}
