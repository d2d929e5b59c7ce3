/**
 * The steps of sync sequences against the double, and the count at their end: the records of a
 * kind on the device and at the server, each once, every device row carrying its copy's server id.
 */
import { expect, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { secureStore } from '@/platform/secure_store';
import { PrefKeys } from '@/service/db_service';
import { Member, UserBean } from '@/ui/common/model/user_bean';
import { storeSignIn } from '@/ui/login/login/sign_in_store';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import type { BookRow } from '@/ui/book/book_list/book_list_state';
import type { Kind } from '../support/account_server/records';
import type { DioUtil } from '@/net/dio_util';
import type { FormFields } from '@/net/form_encoder';
import { rowsOf, unsynced, type PerTest } from './sync_harness';

export type Counted = 'bill' | 'book' | 'cate' | 'budget';

const NAME: Record<Counted, string> = { bill: 'remark', book: 'name', cate: 'name', budget: 'total' };

export const newBook = (name: string) =>
  DbUtils.insertByHelper('book', { name, img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 50, updated_at: 50 });
export const newCate = (name: string, book = 1, createdAt = 60) =>
  DbUtils.insertByHelper('cate', { name, img: 'jiaotong', type: 1, sort: 9, book_id: book, uid: 0, created_at: createdAt, updated_at: createdAt });
export const newBudget = (total: number, book: number, cate: number, time = '2024-03-01 00:00:00') =>
  DbUtils.insertByHelper('budget', { cate_id: cate, book_id: book, time, total, amount: 0, type: 0, is_auto: 0, uid: 0, created_at: 70, updated_at: 70 });
export const deleteBook = (id: number) => new BookListLogic().deleteBook({ id, uid: 0 } as unknown as BookRow);

/**
 * The sync's calls of this method that `held` picks go out and are answered by the server as
 * usual, but the answer reaches the app only once the returned function is called.
 */
export function holdAnswers(dio: DioUtil, method: 'get' | 'post', held: (path: string, fields?: FormFields) => boolean): () => void {
  let release = () => {};
  const gate = new Promise<void>((done) => (release = done));
  const under = dio.under.bind(dio);
  vi.spyOn(dio, 'under').mockImplementation((generation) => {
    const calls = under(generation);
    return {
      ...calls,
      [method]: async (path: string, fields?: FormFields) => {
        const answer = await calls[method](path, fields);
        if (held(path, fields)) await gate;
        return answer;
      },
    };
  });
  return release;
}

export function sequenceKit(t: PerTest) {
  async function upload(): Promise<void> {
    await t.app.db.syncData(await unsynced());
    await t.app.sync.whenIdle();
  }

  /** Signs in as the sign-in screen does and runs the download to its end, which says `done`. */
  async function signIn(accountId: number, member: Record<string, unknown> = { id: accountId }, done = 'login_page_sync_ok'): Promise<void> {
    await storeSignIn(new UserBean({ accessToken: t.server.state.issueToken(accountId), member: Member.fromJson({ nickname: 'Ann', ...member }) }));
    t.app.db.isLogin.value = true;
    await t.app.sync.syncDownData();
    await t.app.sync.whenIdle();
    expect(t.app.overlay.toasts.at(-1)).toBe(done);
  }

  async function signOut(): Promise<void> {
    await t.app.db.logOut();
    await vi.waitFor(() => expect(t.app.db.member.value.id === undefined && !t.app.secrets.data.has(PrefKeys.token)).toBe(true));
  }

  /** The named records of a kind, sorted, on the device and at the server. */
  async function sides(kind: Counted, accountId: number): Promise<{ device: unknown[]; server: unknown[] }> {
    const col = NAME[kind];
    const device = (await rowsOf(kind)).map((r) => r[col]).sort();
    const server = t.server.state.records(accountId, kind as Kind).map((r) => Reflect.get(r.fields, col) as unknown).sort();
    return { device, server };
  }

  /**
   * After one more clean round the device and the account hold exactly `want` of the kind, each
   * once, every device row carrying the server id of its one server copy.
   */
  async function expectBoth(kind: Counted, accountId: number, want: unknown[]): Promise<void> {
    await upload();
    const sorted = [...want].sort();
    expect(await sides(kind, accountId)).toEqual({ device: sorted, server: sorted });
    const uids = (await rowsOf(kind)).map((r) => r.uid).sort();
    expect(uids).toEqual(t.server.state.records(accountId, kind as Kind).map((r) => r.serverId).sort());
    expect(t.server.state.account(accountId).duplicateOffers[kind as Kind]).toBe(0);
  }

  return { upload, signIn, signOut, sides, expectBoth };
}
