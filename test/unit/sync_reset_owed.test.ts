/*
 * Follows a sign-out that cannot empty the database because the file is full, through later starts
 * and sign-ins. The account's unsent rows stay in the file, and the preference under
 * RESET_OWED_KEY remembers that they still have to be cleared away. Until that has happened, no
 * account may sign in and nothing may be uploaded; once there is room, the next start or sign-in
 * does it and keeps the rows aside for their owner. The helpers ask dbService() at each call
 * because restart() starts the service anew in the middle of a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { DbUtils } from '@/db/db_utils';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { FakeAppleSignIn, setAppleSignInForTests } from '@/platform/apple_sign_in';
import { dbService, PrefKeys, startDbService } from '@/service/db_service';
import { syncServiceOf } from '@/service/sync';
import { RESET_OWED_KEY } from '@/service/reset_owed';
import { LoginLogic } from '@/ui/login/login/login_logic';
import { LoginState } from '@/ui/login/login/login_state';
import { addBill, appPerTest, rowsOf, unsynced } from './sync_harness';
import { fillDisk, roomAgain } from '../support/failing_file';

const t = appPerTest();

const PASSWORD = 'secret123';
/**
 * For accounts with a phone number only; an account without one would put undefined into the
 * sign-in field.
 */
const mobileOf = (id: number) => t.server.state.accounts.get(id)!.mobile!;

/** The sign-in screen: the phone and password typed and the button tapped, or Sign in with Apple. */
async function signIn(how: { mobile: string } | { apple: string }): Promise<void> {
  const logic = new LoginLogic(new LoginState());
  logic.onReady();
  if ('apple' in how) {
    setAppleSignInForTests(new FakeAppleSignIn({ user: how.apple, identityToken: 'id', authorizationCode: 'code', email: null, givenName: 'Bo', familyName: 'Li' }));
    await logic.appleLogin();
  } else {
    logic.state.phoneController.value = how.mobile;
    logic.state.passwordController.value = PASSWORD;
    // Vue runs watchers after the current tick, so the typed values have to settle before the
    // button is tapped.
    await nextTick();
    await logic.submitClick();
  }
  // The download and the sync queue can outlast the tap. Waiting for both keeps the checks that
  // follow from reading a half-filled database.
  await logic.download;
  await syncServiceOf(dbService()).whenIdle();
  logic.onClose();
}

/** The app starts again over the same file and preferences. */
async function restart() {
  const db = await startDbService();
  // Keeps the repeating rules from being processed later in the test, which would change rows and
  // owe uploads of their own.
  vi.spyOn(db, 'getStartCycle').mockResolvedValue(undefined);
  return db;
}

async function signOut(): Promise<void> {
  await dbService().logOut();
  // The removal of the token is awaited on its own, so that what follows starts from a store
  // without it.
  await vi.waitFor(() => expect(t.app.secrets.data.has(PrefKeys.token)).toBe(false));
}

const remarks = async () => (await rowsOf('bill')).map((b) => b.remark).sort();
const serverRemarks = (id: number) => t.server.state.records(id, 'bill').map((r) => r.fields.remark).sort();
const serverBooks = (id: number) => t.server.state.records(id, 'book').map((r) => r.fields.name).sort();
/** What the home list sends when it shows. */
async function upload(): Promise<void> {
  await dbService().syncData(await unsynced());
  await syncServiceOf(dbService()).whenIdle();
}
/**
 * The end anchor leaves out sync-down, so downloads do not count. Tests compare this with an
 * earlier reading, because the defaults were already uploaded once.
 */
const uploads = () => t.server.calls(/\/(bill|cate|book|budget|cycle)\/sync$/).length;
const keptBills = async (member: number) =>
  Number((await DbUtils.rawQuery("SELECT count(*) AS n FROM kept_aside WHERE member = ? AND kind = 'bill'", [String(member)]))[0].n);

/** Account A's defaults on the server, a book and two bills never sent, and a sign-out on a file full to the last page. */
async function signOutOnFullDisk(): Promise<number> {
  const a = t.app.accountId;
  // The defaults go up first, which leaves exactly one book and two bills that exist nowhere but
  // in this file.
  await t.app.db.syncData(await unsynced());
  await t.app.sync.whenIdle();
  const travel = await DbUtils.insertByHelper('book', { name: 'Travel', img: 'icon_book_lvxing', title: '', desc: '', sort: 2, selected: 0, uid: 0, created_at: 2, updated_at: 2 });
  await addBill(1, { remark: 'one' });
  // This bill refers to the unsent book, so the two have to be kept and restored together.
  await addBill(2, { remark: 'two', book_id: travel });
  // Comes after the inserts, which need room themselves, and right before the sign-out whose reset
  // should fail.
  await fillDisk();
  await signOut();
  expect(t.app.overlay.toasts.at(-1)).toBe('db_fault_full');
  // The user is forgotten, and nothing is lost.
  expect(t.app.db.member.value.id).toBeUndefined();
  expect(await remarks()).toEqual(['one', 'two']);
  return a;
}

describe('a sign-out whose reset a full file refused', () => {
  // The sign-in details are functions because t.server is usable only inside a running test, while
  // this table is built beforehand.
  it.each([
    ['a phone sign-in', () => ({ mobile: t.server.state.addAccount({ mobile: '13912345670', password: PASSWORD }).account.mobile! })],
    ['Sign in with Apple', () => ({ apple: 'apple-b' })],
  ] as const)('refuses %s while the file is still full: nothing stored, nothing sent', async (_name, how) => {
    await signOutOnFullDisk();
    const sent = uploads();
    await signIn(how());
    expect(t.app.overlay.toasts.at(-1)).toBe('db_fault_full');
    expect(dbService().isLogin.value).toBe(false);
    expect(t.app.secrets.data.has(PrefKeys.token)).toBe(false);
    expect(prefs.getString(PrefKeys.userInfo)).toBeNull();
    expect(uploads()).toBe(sent);
    expect(t.server.calls(/\/sync-down$/)).toEqual([]);
    expect(await remarks()).toEqual(['one', 'two']);
    // The reset stays owed after a refused sign-in, so a later attempt still knows that the file
    // has to be emptied first.
    expect(prefs.getString(RESET_OWED_KEY)).not.toBeNull();
  });

  it.each([
    ['the next start', true],
    ['the next sign-in', false],
  ])('runs again at %s once there is room: another account gets none of them, the first gets them back', async (_name, atStart) => {
    const a = await signOutOnFullDisk();
    await roomAgain();
    // With atStart the restart alone clears the debt, before anyone signs in; otherwise it is
    // still open when B signs in, and that sign-in has to settle it.
    if (atStart) {
      await restart();
      expect(prefs.getString(RESET_OWED_KEY)).toBeNull();
      expect(await remarks()).toEqual([]);
    }
    const b = t.server.state.addAccount({ mobile: '13912345671', password: PASSWORD }).id;
    await signIn({ mobile: mobileOf(b) });
    expect(t.app.overlay.toasts.slice(-2)).toEqual(['login_page_login_ok', 'login_page_sync_ok']);
    expect(prefs.getString(RESET_OWED_KEY)).toBeNull();
    // B sees and receives only the fresh defaults; A's records wait aside for A.
    await upload();
    expect(await remarks()).toEqual([]);
    expect(serverBooks(b)).toEqual(['book_default']);
    expect(serverRemarks(b)).toEqual([]);
    expect(t.server.state.counts(b)).toMatchObject({ book: 1, cate: 8, bill: 0 });
    expect(await keptBills(a)).toBe(2);

    await signOut();
    // A's return takes the kept rows out again. Two books are the default and "Travel", and 8
    // categories show that the defaults were not doubled on the way.
    await signIn({ mobile: mobileOf(a) });
    await upload();
    expect(await remarks()).toEqual(['one', 'two']);
    expect(serverBooks(a)).toEqual(['Travel', 'book_default']);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
    // Counted at both accounts: each record once, in its own account.
    expect(serverRemarks(a)).toEqual(['one', 'two']);
    expect(t.server.state.counts(a)).toMatchObject({ book: 2, cate: 8, bill: 2 });
    expect(t.server.state.counts(b)).toMatchObject({ book: 1, cate: 8, bill: 0 });
    expect(await keptBills(a)).toBe(0);
  });

  it('a start while the file is still full keeps the user forgotten and sends nothing', async () => {
    await signOutOnFullDisk();
    const sent = uploads();
    // A token the forgetting did not reach.
    await secureStore.set(PrefKeys.token, t.app.token);
    const db = await restart();
    expect(db.isLogin.value).toBe(false);
    expect(t.app.secrets.data.has(PrefKeys.token)).toBe(false);
    expect(await remarks()).toEqual(['one', 'two']);
    // The note names the account as text and survives the restart, because the file is still full.
    expect(JSON.parse(prefs.getString(RESET_OWED_KEY)!)).toEqual({ member: String(t.app.accountId), accountDeleted: false });
    // Even a screen that thinks it is signed in uploads nothing of them.
    db.isLogin.value = true;
    // isLogin was forced to true above, so it is the owed reset that has to stop this upload.
    await db.syncData(await unsynced());
    await syncServiceOf(db).whenIdle();
    expect(uploads()).toBe(sent);
    expect(serverRemarks(t.app.accountId)).toEqual([]);
  });
});
