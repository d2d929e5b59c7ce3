import { shallowRef, ref } from 'vue';
import { DbUtils } from '@/db/db_utils';
import { book_bean } from '@/db/book_bean';
import type { Row } from '@/db/sql_driver';
import { Member } from '@/ui/common/model/user_bean';
import { AccountBean } from '@/ui/common/model/account_bean';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { device, type PackageInfo } from '@/platform/device';
import { isAndroid, isIOS } from '@/platform/platform';
import { tr } from '@/lang/translate';
import { eventBus, BillChangeEvent, SignOutEvent } from '@/utils/event_bus';
import { Get } from '@/app/registry';
import { services } from './app_services';
import { syncServiceOf, type SyncOptions } from './sync';
import { runCycleGenerator } from './cycle_generator';
import { accountKeyOf, leaveAccountLedger, settleLedgersAtStart } from './ledgers';
import { importJournal } from './sync/outbox';
import { RequestError, failureMessage } from '@/net/request_error';
import { setDioSession } from '@/net/dio_util';
import { logger } from '@/utils/logger';
import { noticeStorageFault } from './storage_notice';
import { takeOverSingleFile } from './single_file';

export const PrefKeys = {
  token: 'token',
  userInfo: 'userInfo',
  accountInfo: 'account_info_key',
  isPrivacy: 'is_privacy',
  isHomeBudget: 'isHomeBudget_Key',
  alarmList: 'alarm_list',
} as const;

/** Rows in local form handed to the upload, one list per kind. */
export interface SyncLists {
  bill?: Row[] | Record<string, unknown>[];
  book?: Row[] | Record<string, unknown>[];
  budget?: Row[] | Record<string, unknown>[];
  cate?: Row[] | Record<string, unknown>[];
  cycle?: Row[] | Record<string, unknown>[];
}

/** The one app-wide service: sign-in state, current book, and the shared data operations. */
export class DbService {
  readonly currentBook = shallowRef(new book_bean());
  readonly member = shallowRef(new Member());
  readonly account = shallowRef(new AccountBean());
  readonly channel = ref(isIOS() ? 'ios' : 'android');
  readonly isLogin = ref(false);
  readonly isHomeBudget = ref(prefs.getBool(PrefKeys.isHomeBudget) ?? false);
  readonly packageInfo = shallowRef<PackageInfo | null>(null);
  /** Moves on at every sign-out, so that late server answers of an earlier sign-in are dropped. */
  signInGeneration = 0;
  /** Moves on at every profile edit the server accepted; a profile answer asked for before it is older. */
  private profileEdits = 0;

  async init(): Promise<this> {
    await DbUtils.getInstance();
    await importJournal();
    this.member.value = readMember(prefs.getString(PrefKeys.userInfo));
    if (isAndroid()) {
      const c = await device().channel();
      if (c) this.channel.value = c;
    }
    await this.moveTokenToSecureStore();
    await this.forgetSignInOfNewFile();
    const signedIn = this.token !== '' ? accountKeyOf(this.member.value) : null;
    await takeOverSingleFile(signedIn);
    if (!(await settleLedgersAtStart(signedIn)) && signedIn !== null) await this.forgetStoredSignIn();
    this.isLogin.value = this.token !== '';
    this.packageInfo.value = await device().packageInfo();
    return this;
  }

  /** Earlier versions kept the token among the plain preferences; it belongs in the secure store. */
  private async moveTokenToSecureStore(): Promise<void> {
    const old = prefs.getString(PrefKeys.token);
    if (old === null) return;
    if (old !== '' && !secureStore.get(PrefKeys.token)) await secureStore.set(PrefKeys.token, old);
    await prefs.remove(PrefKeys.token);
  }

  /**
   * The iOS keychain keeps the token when the app is deleted, the database goes with the app: a
   * token beside a new file would start signed in with nothing downloaded, and nothing would come.
   */
  private async forgetSignInOfNewFile(): Promise<void> {
    if (!DbUtils.createdNew || this.token === '') return;
    await this.forgetStoredSignIn();
  }

  /** The token and the profile of a sign-in the start does not take up. */
  private async forgetStoredSignIn(): Promise<void> {
    await secureStore.remove(PrefKeys.token);
    await prefs.remove(PrefKeys.userInfo);
    this.member.value = new Member();
  }

  get token(): string {
    return secureStore.get(PrefKeys.token) ?? '';
  }

  get isPrivacy(): boolean {
    return prefs.getBool(PrefKeys.isPrivacy) ?? false;
  }

  async getDefaultBook(): Promise<void> {
    const rows = await DbUtils.queryListByHelper('book', ['*'], 'selected = ?', [1]);
    if (rows.length > 0) this.currentBook.value = book_bean.fromJson(rows[0]);
  }

  /** `onFailure` runs after a failed refresh has been reported by its toast. */
  getUserInfo(callback: () => void, onFailure?: () => void): void {
    if (!this.isLogin.value) {
      callback();
      return;
    }
    // An answer of an earlier sign-in writes nothing and shows nothing, like the sync's.
    const generation = this.signInGeneration;
    const current = () => generation === this.signInGeneration;
    const edits = this.profileEdits;
    services.api.get('/api/user/info').then(
      (data) => {
        if (!current()) return;
        // The server may have read the profile before an edit that has landed since: keep the edit.
        if (edits === this.profileEdits) this.takeProfile((data ?? {}) as Record<string, unknown>);
        void this.getStartCycle();
        callback();
      },
      (err: unknown) => {
        const forced = err instanceof RequestError && err.forcedSignOut;
        if (!forced && !current()) return;
        services.overlay.dismiss();
        services.overlay.toast(errorMessage(err));
        onFailure?.();
      },
    );
  }

  private takeProfile(map: Record<string, unknown>): void {
    const member = Member.fromJson(map);
    // The profile is asked for with this sign-in's token, so it is this account's even when the
    // answer leaves out its id: the id kept records go under is not lost with it.
    const known = this.member.value;
    if (accountKeyOf({ id: member.id }) === null && accountKeyOf({ id: known.id }) !== null) member.id = known.id;
    this.member.value = member;
    void prefs.setString(PrefKeys.userInfo, JSON.stringify(member.toJson()));
    // An answer without "account" keeps the figures we had.
    if (map.account && typeof map.account === 'object') {
      const account = AccountBean.fromJson(map.account as Record<string, unknown>);
      void prefs.setString(PrefKeys.accountInfo, JSON.stringify(account.toJson()));
      this.account.value = account;
    }
  }

  /** Shows and keeps a profile the server has just accepted an edit of. */
  async editedMember(next: Member): Promise<void> {
    this.profileEdits++;
    this.member.value = next;
    await prefs.setString(PrefKeys.userInfo, JSON.stringify(next.toJson()));
  }

  /** Upload of records never synchronised: starts the posts and returns without their answers. */
  syncData(lists: SyncLists = {}, opts: SyncOptions = {}): Promise<void> {
    return syncServiceOf(this).syncData(lists, opts);
  }

  /** Turns every due occurrence of the running recurring rules into bills; never rejects. */
  getStartCycle(): Promise<void> {
    return runCycleGenerator(this, (ids) => syncServiceOf(this).syncData({ cycle: ids.map((id) => ({ id })) }));
  }

  /**
   * Every step runs whatever became of the one before it; no failure reaches the caller.
   * `accountDeleted`: the account is gone, so its file goes whatever it still owed.
   */
  async logOut(opts: { accountDeleted?: boolean } = {}): Promise<void> {
    this.signInGeneration++;
    await step('analytics sign-off', () => services.analytics.profileSignOff());
    if (this.isLogin.value) await step('logout notice', () => void services.api.post('/api/site/logout', {}).catch(() => undefined));
    await step('cancel notifications', () => services.notifications.cancelAll());
    await step('remove reminders', () => void prefs.remove(PrefKeys.alarmList).catch(() => undefined));
    await step('switch files', () => void this.clearUserInfo(opts).catch((e: unknown) => logger.debug('sign-out switch failed', String(e))));
    await step('return home', () => services.nav.untilHome());
    await step('first tab', () => eventBus.fire(new SignOutEvent()));
  }

  /**
   * The user is forgotten even when the switch to a signed-out file fails: a sign-out never keeps
   * the token. A switch that failed is owed: the file says whose it is, so the next start, or the
   * next sign-in, switches before anything is uploaded or typed into another account's file.
   */
  async clearUserInfo(opts: { accountDeleted?: boolean } = {}): Promise<void> {
    // Answers of the old sign-in must not land in the fresh file.
    this.signInGeneration++;
    this.isLogin.value = false;
    try {
      await leaveAccountLedger(opts);
    } catch (e) {
      noticeStorageFault(e);
      throw e;
    } finally {
      this.onlyCleanInfo();
      await this.getDefaultBook().catch(() => undefined);
    }
  }

  onlyCleanInfo(): void {
    void secureStore.remove(PrefKeys.token);
    void prefs.remove(PrefKeys.userInfo);
    this.member.value = new Member();
    this.isLogin.value = false;
    eventBus.fire(new BillChangeEvent());
  }

  goLogin(): void {
    void services.nav.toNamed('/loginPage');
  }
}

/** One step of the sign-out: its failure is logged and the sign-out goes on. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    logger.debug(`sign-out step "${name}" failed`, String(e));
  }
}

function readMember(text: string | null): Member {
  if (!text) return new Member();
  try {
    const map = JSON.parse(text) as unknown;
    return map && typeof map === 'object' ? Member.fromJson(map as Record<string, unknown>) : new Member();
  } catch {
    // A damaged stored profile is dropped rather than blocking the start.
    return new Member();
  }
}

/** The text a failure carries: the server's message, else a generic network text. */
export function errorMessage(err: unknown): string {
  return failureMessage(err, () => tr('net_error'));
}

let instance: DbService | null = null;

/** The registered service; created before the first screen. */
export function dbService(): DbService {
  if (!instance) throw new Error('DbService is not started');
  return instance;
}

/** Test-only: makes another running service the app's one, as `startDbService` did for it. */
export function setDbServiceForTests(s: DbService): void {
  instance = s;
  Get.put(DbService, s, { permanent: true });
  setDioSession(() => s);
}

export async function startDbService(): Promise<DbService> {
  const s = new DbService();
  Get.put(DbService, s, { permanent: true });
  instance = s;
  setDioSession(() => s);
  return s.init();
}
