/*
 * Checks that each account's records live in a database file of its own, which the app switches at
 * sign-in, sign-out and start. Most cases upload first, so that the default book and categories
 * are on the server, then leave one refused bill owing and sign out. What follows is judged from
 * three sides: the files on the device, the member the open file names, and the bills the server
 * holds. Faults, a simulated crash and restarts on the same store cover switches that stop
 * halfway. The app object is shared by the helpers and replaced in part by a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { ledgerFileName } from '@/db/ledger_store';
import { MemoryLedgerStore } from '@/db/memory_driver';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { PrefKeys, startDbService } from '@/service/db_service';
import { ledgerMember } from '@/service/ledgers';
import { syncServiceOf } from '@/service/sync';
import { addBill, appPerTest, rowsOf } from './sync_harness';
import { newBook, sequenceKit } from './sync_sequence_kit';
import { FAULTS } from '../support/failing_file';
import { clearFault, injectFault, lastStandIn, testStore } from '../support/db';
import type { SqlitePluginStandIn } from '../support/sqlite_plugin_stand_in';

const t = appPerTest();
/**
 * `t` is still empty here; its hooks fill in the server and app before a test runs, so nothing may
 * read `t.app` while the file loads.
 */
const { upload, signIn, signOut } = sequenceKit(t);

const remarks = async () => (await rowsOf('bill')).map((b) => b.remark).sort();
const serverRemarks = (id: number) => t.server.state.records(id, 'bill').map((r) => r.fields.remark).sort();

/** The names of the ledger files the device holds now, whichever driver the run uses. */
function files(): string[] {
  const store = testStore;
  const names = store instanceof MemoryLedgerStore ? [...store.files.keys()] : [...(lastStandIn as SqlitePluginStandIn).files.keys()].map((n) => n.replace(/SQLite\.db$/, ''));
  return names.filter((n) => n !== 'vemora-ledgers').sort();
}

/** The app closed and started again on the same files and preferences. */
async function restart(): Promise<void> {
  // Uploads must end before the database closes under them. The new services then replace the old
  // ones in `t.app`, because later steps and the `afterEach` hook reach them through it.
  await t.app.sync.whenIdle();
  await DbUtils.close();
  DbUtils.configure(testStore!);
  t.app.db = await startDbService();
  t.app.sync = syncServiceOf(t.app.db);
}

/** A bill of the account's whose upload the server refuses: owed at the sign-out. */
async function owedBill(remark: string): Promise<number> {
  const id = await addBill(1, { remark });
  // The refusal has to be in place before the upload starts. The bill then keeps server id 0, and
  // its local id is returned so that a test can recognise the same row later.
  t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/bill/sync' });
  await upload();
  return id;
}

describe('one ledger file per account', () => {
  it('a file that owes something stays whole through a sign-out and comes back with the same local ids', async () => {
    await upload();
    const one = await owedBill('one');
    await signOut();
    expect(ledgerMember()).toBe('');
    expect(await remarks()).toEqual([]);
    expect((await rowsOf('book')).map((b) => [b.name, b.uid])).toEqual([['book_default', 0]]);
    // File 1 is the account's, kept because of the owed bill; file 2 is the fresh one for
    // signed-out use. The sign-in below goes back to 1 and removes 2.
    expect(files()).toEqual([ledgerFileName(1), ledgerFileName(2)]);

    await signIn(t.app.accountId);
    expect(files()).toEqual([ledgerFileName(1)]);
    // Nothing renumbered: the bill is the row it was, now uploaded once.
    expect((await rowsOf('bill')).map((b) => [b.id, b.remark])).toEqual([[one, 'one']]);
    await upload();
    expect(serverRemarks(t.app.accountId)).toEqual(['one']);
    expect(await rowsOf('bill', 'uid = 0')).toEqual([]);
  });

  it('a file that owes nothing is deleted at the sign-out: the server holds all of it', async () => {
    await addBill(1, { remark: 'one' });
    await upload();
    await signOut();
    // With file 1 gone, the bill expected after the next sign-in can come only from the server's
    // download.
    expect(files()).toEqual([ledgerFileName(2)]);
    await signIn(t.app.accountId);
    expect(await remarks()).toEqual(['one']);
  });

  it('records made while signed out move into the account\'s own file, the defaults matched by their keys', async () => {
    await upload();
    await owedBill('kept');
    await signOut();
    const trip = await newBook('Trip');
    // The default book's id is looked up in the signed-out file, since local ids there say nothing
    // about ids in the account's file. Category 3 is that file's `cate_phone`, which the checks
    // below find again by name.
    await addBill(2, { remark: 'in default', book_id: (await rowsOf('book', "name = 'book_default'"))[0].id as number, cate_id: 3 });
    await addBill(3, { remark: 'in trip', book_id: trip, cate_id: 3 });
    await signIn(t.app.accountId);
    await upload();
    expect(await remarks()).toEqual(['in default', 'in trip', 'kept']);
    expect(serverRemarks(t.app.accountId)).toEqual(['in default', 'in trip', 'kept']);
    // One default book, the account's, still current; the trip book came along with its bill.
    const books = await rowsOf('book');
    expect(books.map((b) => [b.name, b.selected]).sort()).toEqual([['Trip', 0], ['book_default', 1]]);
    const [inDefault] = await rowsOf('bill', "remark = 'in default'");
    const [cate] = await rowsOf('cate', 'id = ?', [Number(inDefault.cate_id)]);
    // A server id above 0 shows that the bill points at the account's uploaded category, not at a
    // copy of the signed-out default.
    expect([cate.name, cate.book_id, Number(cate.uid) > 0]).toEqual(['cate_phone', books.find((b) => b.name === 'book_default')!.id, true]);
    const [inTrip] = await rowsOf('bill', "remark = 'in trip'");
    expect(inTrip.book_id).toBe(books.find((b) => b.name === 'Trip')!.id);
    expect((await rowsOf('cate', 'id = ?', [Number(inTrip.cate_id)]))[0]).toBeDefined();
    expect(files()).toEqual([ledgerFileName(1)]);
  });

  it("another account never sees what one account's file holds, and each gets its own back once", async () => {
    const a = t.app.accountId;
    await upload();
    await owedBill('A1');
    await signOut();
    const b = t.server.state.addAccount({ mobile: '13911112222' }).id;
    await signIn(b);
    expect(await remarks()).toEqual([]);
    await addBill(2, { remark: 'B1' });
    await upload();
    await signOut();
    await signIn(a);
    await upload();
    expect(await remarks()).toEqual(['A1']);
    expect(serverRemarks(a)).toEqual(['A1']);
    expect(serverRemarks(b)).toEqual(['B1']);
  });

  it("an account's deletion deletes its file, whatever it still owed", async () => {
    await upload();
    await owedBill('one');
    await t.app.db.logOut({ accountDeleted: true });
    // The switch may still be running when `logOut` resolves, so the file list is read once the
    // open file names no member.
    await vi.waitFor(() => expect(ledgerMember()).toBe(''));
    expect(files()).toEqual([ledgerFileName(2)]);
  });

  it('a sign-out on a full disk forgets the user; the next start switches files before any sign-in, so no other account receives them', async () => {
    const a = t.app.accountId;
    await upload();
    await owedBill('private');
    // `/./` matches any statement that isn't empty, so reads fail as well as writes. The fault is
    // cleared only after the token is gone; clearing it sooner could let the sign-out's switch
    // succeed.
    injectFault({ ...FAULTS.full, match: /./ });
    await t.app.db.logOut();
    await vi.waitFor(() => expect(t.app.secrets.data.has(PrefKeys.token)).toBe(false));
    clearFault();
    // Still the account's file: it says whose it is, so nothing in it counts as signed-out work.
    expect(ledgerMember()).toBe(String(a));
    await restart();
    expect(ledgerMember()).toBe('');
    expect(await remarks()).toEqual([]);
    const b = t.server.state.addAccount({ mobile: '13922223333' }).id;
    await signIn(b);
    await upload();
    expect(serverRemarks(b)).toEqual([]);
    await signOut();
    await signIn(a);
    await upload();
    expect(serverRemarks(a)).toEqual(['private']);
  });

  it('a start on a disk that still refuses writes starts all the same, signed out, and switches files once it can', async () => {
    await upload();
    await owedBill('private');
    // Only statements that begin with a writing keyword fail, in either case and after leading
    // spaces. Reads still work, which lets the first restart open the account's file while the
    // fault is on.
    injectFault({ ...FAULTS.full, match: /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i });
    await t.app.db.logOut();
    await vi.waitFor(() => expect(t.app.secrets.data.has(PrefKeys.token)).toBe(false));
    await restart();
    expect(t.app.db.isLogin.value).toBe(false);
    expect(ledgerMember()).toBe(String(t.app.accountId));
    clearFault();
    await restart();
    expect(ledgerMember()).toBe('');
    expect(await remarks()).toEqual([]);
  });

  it('a start after a crash in the middle of moving signed-out records finishes the move, or forgets it, never both', async () => {
    await upload();
    await owedBill('kept');
    await signOut();
    await addBill(2, { remark: 'made signed out' });
    // Crash right after the account's file took the records: the signed-out file still says it is moving.
    const spy = vi.spyOn(DbUtils, 'useLedger').mockImplementation(async (seq, prepare) => {
      const d = await DbUtils.openAside(seq);
      await prepare?.(d);
      await d.close();
      throw new Error('the app was killed');
    });
    await expect(signIn(t.app.accountId)).rejects.toThrow('killed');
    spy.mockRestore();
    // Without the stored user the restart comes up signed out, so the unfinished move has to be
    // settled without a sign-in to trigger it.
    await prefs.remove(PrefKeys.userInfo);
    await restart();
    // The records are in the account's file once; the device starts signed out on a fresh file.
    expect(ledgerMember()).toBe('');
    expect(await remarks()).toEqual([]);
    await signIn(t.app.accountId);
    await upload();
    // A move repeated after the crash would list `made signed out` twice, and a lost one would
    // leave `kept` alone.
    expect(await remarks()).toEqual(['kept', 'made signed out']);
    expect(serverRemarks(t.app.accountId)).toEqual(['kept', 'made signed out']);
  });
});

describe('the first start of this version on the one file of an earlier version', () => {
  it.each([
    ['signed in', true],
    ['signed out with a reset still owed', false],
  ])('%s: the file stays with the account whose records it holds', async (_, signedIn) => {
    await addBill(1, { remark: 'theirs' });
    // Both places that name the owner are blanked, the file's own meta and the index entry, so the
    // start must learn it elsewhere: from the stored user, or from the member in `reset_owed`.
    await DbUtils.writeMeta({ member: null });
    await DbUtils.index.setMember(DbUtils.openSeq, '');
    if (!signedIn) {
      await prefs.setString('reset_owed', JSON.stringify({ member: String(t.app.accountId), accountDeleted: false }));
      await secureStore.remove(PrefKeys.token);
    }
    // As if the index had never been written.
    await DbUtils.index.driver.batch([{ sql: 'DROP TABLE ledger_open' }, { sql: 'DROP TABLE ledger' }], 'atomic');
    await restart();
    expect(prefs.getString('reset_owed')).toBeNull();
    if (signedIn) {
      expect(ledgerMember()).toBe(String(t.app.accountId));
      expect(await remarks()).toEqual(['theirs']);
    } else {
      expect(ledgerMember()).toBe('');
      expect(await remarks()).toEqual([]);
      await signIn(t.app.accountId);
      // The bill was never uploaded, so its return proves that the file itself was kept for the
      // account.
      expect(await remarks()).toEqual(['theirs']);
    }
  });
});
