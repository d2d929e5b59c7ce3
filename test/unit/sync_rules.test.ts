/*
 * Puts the sync service through orders of events in which uploads, downloads, edits and sign-ins
 * overlap. A test sets a fault on a path or holds an answer, acts while that call is pending, lets
 * the service settle, and compares the device's rows with the server double's records. Faults must
 * be injected before the call that should meet them, and two on one path are met in the order they
 * were set. A sign-out puts unsent rows and owed changes aside in the account's own file, and a
 * sign-in to that account brings them back beside the download.
 */
import { describe, expect, it, vi } from 'vitest';
import { cate_bean } from '@/db/cate_bean';
import { DbUtils } from '@/db/db_utils';
import { signedInCalls } from '@/net/dio_util';
import { commitEntries } from '@/service/sync/context';
import { outbox } from '@/service/sync/outbox';
import { tr } from '@/lang/translate';
import { secureStore } from '@/platform/secure_store';
import { PrefKeys } from '@/service/db_service';
import { Member, UserBean } from '@/ui/common/model/user_bean';
import { storeSignIn } from '@/ui/login/login/sign_in_store';
import { HomeListLogic } from '@/ui/home/home_list_logic';
import { BookListLogic } from '@/ui/book/book_list/book_list_logic';
import { book_bean } from '@/db/book_bean';
import { CateManagerLogic } from '@/ui/cate/cate_manager/cate_manager_logic';
import { CateManagerState } from '@/ui/cate/cate_manager/cate_manager_state';
import { changeStatus } from '@/ui/mine/cycle/cycle_status';
import type { Kind } from '../support/account_server/records';
import { addBill, appPerTest, dueRule, rowsOf } from './sync_harness';
import { holdAnswers, newBook, newBudget, newCate, sequenceKit } from './sync_sequence_kit';

/**
 * Sequences in which an order of events once lost a record, doubled it, brought it back after a
 * deletion or stored it in the wrong account, against the double over HTTP. Bill pages hold one
 * bill, so that a download can be cut off between two pages.
 */
const t = appPerTest({ start: { timeoutMs: 300 }, server: { billPageSize: 1 } });
const { upload, signIn, signOut, sides, expectBoth } = sequenceKit(t);

const API = '/api/vemora/v1';
const BILL_SYNC = `${API}/bill/sync`;
const BILL_DOWN = `${API}/bill/sync-down`;
const BILL_UPDATE = `${API}/bill/update`;
const CATE_SYNC = `${API}/cate/sync`;
/**
 * The message doubles as the text the user sees: the test that counts toasts looks for 'busy'. `as
 * const` keeps `kind` a literal type, which inject() can tell from the other faults.
 */
const BUSY = { kind: 'failure', code: 500, message: 'busy' } as const;

/**
 * A raw fault replaces the whole body of the answer, so it has to bring the wrapper that the
 * client unpacks.
 */
const envelope = (data: unknown) => JSON.stringify({ code: 200, message: 'ok', timestamp: 1, data });

/** The category manager's "move the bills to another category, then delete", by its logic. */
async function moveBillsAndDelete(cate: number, target: number): Promise<void> {
  // Both categories must exist on the device, since the first row found is converted unchecked.
  const read = async (id: number) => cate_bean.fromJson((await rowsOf('cate', 'id = ?', [id]))[0]);
  const logic = new CateManagerLogic(new CateManagerState({ item: await read(cate), book_id: 1 }));
  // The bills to move are loaded first; the deletion then moves them to targetCate.
  await logic.getBillList();
  logic.state.targetCate.value = await read(target);
  await logic.deleteOnlyCateNet();
}

/** Every bill sits in this category, on the device and at the server. */
async function expectBillsIn(cate: number): Promise<void> {
  // Comparing whole lists shows each stray bill in a failure. An empty list passes, which is why
  // the sequences check the bills with expectBoth first. Category ids compare directly because the
  // server keeps a bill's category under its local id.
  expect((await rowsOf('bill')).map((b) => b.cate_id)).toEqual((await rowsOf('bill')).map(() => cate));
  const server = t.server.state.records(t.app.accountId, 'bill').map((r) => r.fields.cate_id);
  expect(server).toEqual(server.map(() => cate));
}

/** Another device of the account deletes the record. */
function deletedElsewhere(kind: Kind, match: (fields: Record<string, unknown>, record: { serverId: number }) => boolean): void {
  // Works on the server's own list, so the splice takes effect there without a request from this
  // device. The match has to hit a record: findIndex gives -1 otherwise, and splice would then
  // take the last one.
  const list = t.server.state.records(t.app.accountId, kind);
  list.splice(
    list.findIndex((r) => match(r.fields as unknown as Record<string, unknown>, r)),
    1,
  );
}

/** A bill another device of the account uploaded, under the local id it has there. */
const billFields = (id: number, remark: string) => ({
  id, uid: 0, type: 1, amount: 4, cate_id: 1, book_id: 1, time: '2024-03-06 09:00:00', remark, receipts: '', created_at: 5000 + id, updated_at: 5000 + id, cycle_id: 0,
});
/**
 * The times follow from the id: bill 101 is created at 5101 and bill 102 at 5102, so the two can
 * be told apart by creation time as well.
 */
const theirBill = (id: number, remark: string) => t.server.state.seed(t.app.accountId, 'bill', [billFields(id, remark)]);

/** The sign-in download, cut off after its first bill page; its mark stays for a resume. */
async function cutOffDownload(): Promise<void> {
  // The first page answers as usual, the second fails.
  t.server.inject({ kind: 'delay', ms: 1 }, { path: BILL_DOWN });
  // The server must hold at least two bills for this fault to be met. With one bill to a page, a
  // single bill would end the download after page 1 and leave the failure waiting for a later
  // call.
  t.server.inject(BUSY, { path: BILL_DOWN });
  await t.app.sync.syncDownData();
  expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_failure');
}

/** Bill "one", whose edit made while its upload was out stays owed: the follow-up update is lost. */
async function billWithOwedEdit(edit: Record<string, string | number>): Promise<void> {
  // The delay of 150 ms opens the window in which the row is edited. Both faults are set before
  // the upload starts, because the follow-up update leaves on its own once the answer is in.
  t.server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
  t.server.inject({ kind: 'drop' }, { path: BILL_UPDATE });
  const one = await addBill(1, { remark: 'one' });
  const sending = upload();
  await vi.waitFor(() => expect(t.server.calls(BILL_SYNC).length).toBeGreaterThan(0));
  // Writes to the device only. The bill went up as "one", so the server has the old values, and
  // the change remains as an owed update after the follow-up is dropped.
  await DbUtils.updateByHelper('bill', edit, 'id = ?', [one]);
  await sending;
}

/** A bill edit as the bill editor makes it: at the server first, then on the device. */
async function editAtServerFirst(id: number, edit: Record<string, string | number>): Promise<void> {
  // The row is read inside the callback, when the call's turn comes, so the body has the server id
  // the row holds by then. The local write is a separate step, done after the server has accepted
  // the change.
  await t.app.sync.serverFirst(
    { kind: 'bill', id },
    async () => t.app.sync.serverUpdate('bill', { ...(await rowsOf('bill', 'id = ?', [id]))[0], ...edit }),
    () => DbUtils.updateByHelper('bill', edit, 'id = ?', [id]),
  );
}

async function signInAgain(done?: string): Promise<void> {
  // `done` is handed on to signIn(); the sequence that sets it passes the message the user should
  // see in the end.
  await signOut();
  await signIn(t.app.accountId, { id: t.app.accountId }, done);
}

/** Two bills of another device: two bill pages. */
function theirTwoBills(): void {
  theirBill(101, 'theirs');
  theirBill(102, 'also theirs');
}

/** The download cut off between the two pages of another device's bills. */
async function cutOffWithTwoPages(): Promise<void> {
  theirTwoBills();
  await cutOffDownload();
}

async function resume(): Promise<void> {
  // The result true proves that a download was still owed; without this check a resume with
  // nothing to do would pass unnoticed.
  expect(await t.app.sync.resumeDownload()).toBe(true);
  await t.app.sync.whenIdle();
}

/** A sign-in as the sign-in screen makes it, whose download is cut off. */
async function signInCutOff(accountId: number): Promise<void> {
  // Token and member are stored as after a real sign-in, but the download is started by
  // cutOffDownload() so that its second page can fail. The account needs two bills for that.
  await storeSignIn(new UserBean({ accessToken: t.server.state.issueToken(accountId), member: Member.fromJson({ nickname: 'Ann', id: accountId }) }));
  t.app.db.isLogin.value = true;
  await cutOffDownload();
}

/**
 * Pairs of a title and the steps to run. All of them begin with upload(), so the defaults are on
 * the server and later rounds carry only what the sequence itself makes.
 */
const sequences: Array<[string, () => Promise<void>]> = [
  [
    "a category's create refused once, its bill up; its next post in flight, the category deleted with its bills moved to another",
    async () => {
      await upload();
      const cate = await newCate('Tickets');
      await addBill(1, { remark: 'moved', cate_id: cate });
      // The refusal parts the two records: the bill reaches the server while the category it names
      // does not.
      t.server.inject(BUSY, { path: CATE_SYNC });
      await upload();
      t.server.inject({ kind: 'delay', ms: 150 }, { path: CATE_SYNC });
      const sending = upload();
      await vi.waitFor(() => expect(t.server.calls(CATE_SYNC)).toHaveLength(2));
      // Deletes the category while its create may still be stored at the server. The device has no
      // server id to delete by yet, so the deletion has to follow once the answer brings one; the
      // last check looks for a "Tickets" left behind.
      await moveBillsAndDelete(cate, 1);
      await sending;
      await expectBoth('bill', t.app.accountId, ['moved']);
      await expectBillsIn(1);
      expect((await sides('cate', t.app.accountId)).server).not.toContain('Tickets');
    },
  ],
  [
    'a category never uploaded deleted, its uploaded bill moved to another on the device only, then a sign-out, a sign-in and a new category',
    async () => {
      await upload();
      const cate = await newCate('Tickets');
      await addBill(1, { remark: 'moved', cate_id: cate });
      t.server.inject(BUSY, { path: CATE_SYNC });
      await upload();
      await moveBillsAndDelete(cate, 1);
      await upload();
      await signInAgain();
      // A new category may get the local id that "Tickets" gave up. A bill still pointing at the
      // old id on either side would then turn up in "Later", which expectBillsIn(1) rules out.
      await newCate('Later');
      await expectBoth('bill', t.app.accountId, ['moved']);
      await expectBillsIn(1);
    },
  ],
  [
    'an update owed, the bill deleted on another device, then a sign-out and sign-in',
    async () => {
      await upload();
      // Bill "two" has no owed change. It shows that the deletion takes only the record it
      // concerns.
      await addBill(2, { remark: 'two' });
      await billWithOwedEdit({ remark: 'edited' });
      deletedElsewhere('bill', (f) => f.remark === 'one');
      // The deletion wins over the edit owed here, and the user is told.
      await signInAgain(tr('sync_remote_deleted').replace('{n}', '1'));
      await expectBoth('bill', t.app.accountId, ['two']);
    },
  ],
  [
    'an edit owed at a sign-out; the next sign-in download cut off; the bill it brought edited again; the download resumes',
    async () => {
      await upload();
      await billWithOwedEdit({ remark: 'older edit', updated_at: 1_800_000_000_000 });
      await signOut();
      // Gives the account its second bill, so that the download has a second page to fail on while
      // the first brings the edited bill.
      theirBill(102, 'theirs');
      await signInCutOff(t.app.accountId);
      const [brought] = await rowsOf('bill');
      const id = Number(brought.id);
      // This edit is 500,000 ms later than the one kept at the sign-out. When the resumed download
      // takes up the kept changes, the older one must not be laid over it.
      const latest = { remark: 'latest', updated_at: 1_800_000_500_000 };
      await editAtServerFirst(id, latest);
      await resume();
      await expectBoth('bill', t.app.accountId, ['latest', 'theirs']);
    },
  ],
  [
    "a bill's deletion owed (its upload's answer lost), then the cut-off download resumes",
    async () => {
      await upload();
      await cutOffWithTwoPages();
      const mine = await addBill(3, { remark: 'mine' });
      t.server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
      await upload();
      await DbUtils.deleteByHelper('bill', 'id = ?', [mine]);
      // Whatever became of the post, the resumed download must not bring the deleted bill back,
      // and no copy of it may remain at the server.
      await resume();
      await expectBoth('bill', t.app.accountId, ['theirs', 'also theirs']);
    },
  ],
  [
    "a category and its bill made while a cut-off download is owed: nothing goes up until the download resumes, then once",
    async () => {
      await upload();
      await cutOffWithTwoPages();
      const ours = await newCate('Ours');
      await addBill(3, { remark: 'mine', cate_id: ours });
      // Another device's category of the same local id reaches the server meanwhile.
      t.server.state.seed(t.app.accountId, 'cate', [{ id: ours, uid: 0, name: 'Theirs', img: 'jiaotong', type: 1, sort: 9, book_id: 1, created_at: 999, updated_at: 999 }]);
      await upload();
      // The one call is the first upload's with the defaults; the round just run posted no
      // category.
      expect(t.server.calls(CATE_SYNC)).toHaveLength(1);
      // "Theirs" now arrives under the local id that "Ours" holds. One of them has to give way on
      // the device without losing its row, and the bill has to follow its category.
      await resume();
      const names = (await rowsOf('cate')).map((c) => c.name);
      expect(names.filter((n) => n === 'Ours' || n === 'Theirs').sort()).toEqual(['Ours', 'Theirs']);
      await expectBoth('bill', t.app.accountId, ['mine', 'theirs', 'also theirs']);
      const both = await sides('cate', t.app.accountId);
      expect(both.server).toEqual([...names].sort());
      expect(both.device).toEqual([...names].sort());
      // Our bill stays in our category on both sides.
      const [bill] = await rowsOf('bill', "remark = 'mine'");
      expect((await rowsOf('cate', 'id = ?', [Number(bill.cate_id)]))[0].name).toBe('Ours');
      // At the server a bill names its category by local id, so the category is looked up by
      // localId and not by serverId.
      const held = t.server.state.records(t.app.accountId, 'bill').find((r) => r.fields.remark === 'mine')!;
      expect(t.server.state.records(t.app.accountId, 'cate').find((c) => c.localId === held.fields.cate_id)?.fields.name).toBe('Ours');
    },
  ],
  [
    'a month budget owed at a sign-out, the same month set on another device meanwhile: two records, each once',
    async () => {
      await upload();
      await newBudget(300, 1, 0);
      t.server.inject(BUSY, { path: `${API}/budget/sync` });
      await upload();
      await signOut();
      t.server.state.seed(t.app.accountId, 'budget', [
        { id: 9, uid: 0, cate_id: 0, book_id: 1, time: '2024-03-01 00:00:00', total: 500, amount: 0, type: 0, is_auto: 0, created_at: 90, updated_at: 90 },
      ]);
      // A record is known by its server id or its own device key, never by its month and category.
      await signIn(t.app.accountId, { id: t.app.accountId });
      // The 300 comes from this device's kept file and the 500 from the server; joining them by
      // month would lose one.
      await expectBoth('budget', t.app.accountId, [300, 500]);
    },
  ],
  [
    'a profile answer without an id for an account without a phone number, then a sign-out',
    async () => {
      await upload();
      t.server.inject({ kind: 'raw', body: envelope({ nickname: 'Ann' }), contentType: 'application/json' }, { path: '/api/user/info' });
      // Both callbacks resolve the promise, so the step ends whether the profile is accepted or
      // refused.
      await new Promise<void>((done) => t.app.db.getUserInfo(done, done));
      // The id must survive an answer that lacks it, because the sign-out files the unsent bill
      // under this account. Compared as text, since an id may be held as a number or a string.
      expect(String(t.app.db.member.value.id)).toBe(String(t.app.accountId));
      await addBill(1, { remark: 'one' });
      t.server.inject(BUSY, { path: BILL_SYNC });
      await upload();
      await signInAgain();
      await expectBoth('bill', t.app.accountId, ['one']);
    },
  ],
  [
    'an upload answer giving one server id for two bills, then a download bringing a bill of that id',
    async () => {
      await upload();
      const one = await addBill(1, { remark: 'one' });
      const two = await addBill(2, { remark: 'two' });
      const answer = envelope([
        { id: 9001, uid: one },
        { id: 9001, uid: two },
      ]);
      // With `processed` the server stores both bills as usual and only the answer is replaced, so
      // the device learns a number that belongs to neither.
      t.server.inject({ kind: 'raw', body: answer, contentType: 'application/json' }, { path: BILL_SYNC, processed: true });
      await upload();
      expect((await rowsOf('bill')).map((b) => b.uid)).not.toContain(9001);
      // Another device's bill holds that id.
      t.server.state.seed(t.app.accountId, 'bill', [{ ...billFields(107, 'theirs'), uid: 9001 }]);
      await upload();
      // The download now brings a bill that does hold 9001. Had one of ours taken that id, this
      // bill would be matched with it and written over it.
      await signInAgain();
      await expectBoth('bill', t.app.accountId, ['one', 'two', 'theirs']);
      // Bill "two" was made with amount 2 and the other device's has 4, so the amount shows that
      // its contents were not replaced.
      expect((await rowsOf('bill', "remark = 'two'"))[0].amount).toBe(2);
    },
  ],
  [
    'bill pages that are empty but claim 100,000 pages',
    async () => {
      await upload();
      t.server.inject({ kind: 'raw', body: envelope({ list: [], pages: 100_000 }), contentType: 'application/json' }, { path: BILL_DOWN });
      await signInAgain();
      // The empty list ends the download at page 1. Trusting the page count would mean 100,000
      // requests.
      expect(t.server.calls(BILL_DOWN)).toHaveLength(1);
      await expectBoth('bill', t.app.accountId, []);
    },
  ],
];

describe('every record once, on its own account, whatever the order of events', () => {
  it.each(sequences)('%s', async (_, run) => {
    await run();
  });
});

describe('the rules where no sequence above reaches', () => {
  it("a server-first edit queued under one sign-in is not sent with the next account's token", async () => {
    const a = t.app.accountId;
    await upload();
    const one = await addBill(1, { remark: 'one' });
    await upload();
    // A slow change holds the server's queue; the edit waits behind it.
    const holding = t.app.sync.serverFirst({ kind: 'book', id: 1 }, () => new Promise((done) => setTimeout(done, 150)), async () => undefined).catch(() => undefined);
    const editing = t.app.sync.serverFirst(
      { kind: 'bill', id: one },
      async (serverId) => t.app.dio.put(BILL_UPDATE, { remark: 'edited' }, { id: serverId }),
      () => DbUtils.updateByHelper('bill', { remark: 'edited' }, 'id = ?', [one]),
    );
    // The expectation is attached at once, because the edit can be refused during the waits below,
    // and a rejection without a handler would fail the run.
    const refused = expect(editing).rejects.toThrow();
    await signOut();
    // Another account signs in before the queued edit could leave.
    const b = t.server.state.addAccount({ mobile: '13911113333' }).id;
    // B is signed in by setting token, member and flag directly, so that the change of account is
    // complete while the queue may still be held.
    await secureStore.set(PrefKeys.token, t.server.state.issueToken(b));
    t.app.db.member.value = Member.fromJson({ nickname: 'Bo', id: b });
    t.app.db.isLogin.value = true;
    await holding;
    await refused;
    // Sending nothing is the point: the request would have left with B's token. A's bill keeps its
    // remark "one" on both sides.
    expect(t.server.calls(BILL_UPDATE)).toEqual([]);
    await signOut();
    await signIn(a);
    await expectBoth('bill', a, ['one']);
  });

  it("a new rule saved while another call holds the server's queue is never created in the next account", async () => {
    const a = t.app.accountId;
    await upload();
    const holding = t.app.sync.serverFirst({ kind: 'book', id: 1 }, () => new Promise((done) => setTimeout(done, 150)), async () => undefined).catch(() => undefined);
    const rule = await dueRule();
    // The screen takes its calls when the rule is saved, as the rule editor does.
    const calls = signedInCalls();
    const [row] = await rowsOf('cycle', 'id = ?', [rule]);
    // The row's own id and uid are left out; the create sends the local id as uid instead.
    const { id: _id, uid: _uid, ...body } = row;
    const creating = t.app.sync.serverCreate('cycle', rule, () => calls.post(`${API}/cycle/create`, { ...body, uid: rule } as Record<string, string | number>));
    const refused = expect(creating).rejects.toThrow();
    await signOut();
    const b = t.server.state.addAccount({ mobile: '13911114444' }).id;
    await signIn(b);
    await holding;
    await refused;
    // The create was refused for B and the rule stays owed to A, whose next round brings it up
    // once.
    expect(t.server.state.records(b, 'cycle')).toEqual([]);
    await signOut();
    await signIn(a);
    await upload();
    expect({ device: (await rowsOf('cycle')).length, server: t.server.state.records(a, 'cycle').length }).toEqual({ device: 1, server: 1 });
  });

  it('a rule deleted on another device holds back no other rule: the others go up, the deleted one goes here too, told', async () => {
    await upload();
    const kept = await dueRule();
    const gone = await dueRule();
    await upload();
    // Read after the upload, when uid holds the server id that deletedElsewhere() has to match.
    const [goneRow] = await rowsOf('cycle', 'id = ?', [gone]);
    deletedElsewhere('cycle', (_f, r) => r.serverId === Number(goneRow.uid));
    // The generator advances both rules; their post names the one the server no longer holds.
    vi.mocked(t.app.db.getStartCycle).mockRestore();
    await t.app.db.getStartCycle();
    await t.app.sync.whenIdle();
    // A further round, so that whatever the refused post left owed for the remaining rule can go
    // up.
    await upload();
    await t.app.sync.whenIdle();
    expect((await rowsOf('cycle')).map((r) => r.id)).toEqual([kept]);
    // A count of 2 at the server shows that the remaining rule's advance got through although the
    // same post named a rule that is gone.
    expect(t.server.state.records(t.app.accountId, 'cycle').map((r) => r.fields.cycle_num)).toEqual([2]);
    expect(t.app.overlay.toasts).toContain(tr('sync_remote_deleted').replace('{n}', '1'));
    expect(await DbUtils.rawQuery("SELECT * FROM sync_outbox WHERE kind = 'cycle'")).toEqual([]);
  });

  it("a sign-in download that writes over the device's unused defaults leaves no create owed for a row the server holds", async () => {
    // Another device of the account made the same default categories under the same local ids.
    const account = t.server.state.addAccount({ mobile: '13911115555' }).id;
    // Taken before the sign-out and without an upload, so these defaults still have creates owed
    // when the download writes over them.
    const cates = await rowsOf('cate');
    t.server.state.seed(account, 'book', [{ ...(await rowsOf('book'))[0], id: 1, created_at: 5 }]);
    t.server.state.seed(account, 'cate', cates.map((c) => ({ ...c, id: Number(c.id), created_at: 5 })));
    await signOut();
    await signIn(account);
    // Looks for a create owed on a category that already has a server id. Such an entry would post
    // the row again and double it.
    const stale = await DbUtils.rawQuery("SELECT o.kind, o.local_id FROM sync_outbox o JOIN cate c ON o.kind = 'cate' AND c.id = o.local_id WHERE o.op = 'create' AND c.uid > 0");
    expect(stale).toEqual([]);
    // An edit owed on one of them now reaches the server.
    const [first] = await rowsOf('cate');
    // The change is entered with the server id the download gave the row, as an update and not as
    // a create.
    await commitEntries((b) => outbox.owe(b, 'cate', Number(first.id), 'update', Number(first.uid)));
    await DbUtils.updateByHelper('cate', { sort: 42 }, 'id = ?', [Number(first.id)]);
    await upload();
    expect(t.server.state.records(account, 'cate').find((r) => r.serverId === Number(first.uid))?.fields.sort).toBe(42);
  });

  it("the home screen's round sends an edit still owed even when no row is new", async () => {
    await upload();
    const one = await addBill(1, { remark: 'one' });
    await upload();
    const [row] = await rowsOf('bill', 'id = ?', [one]);
    // An edit whose server call was lost stays owed, with nothing else to upload.
    await DbUtils.updateByHelper('bill', { remark: 'edited' }, 'id = ?', [one]);
    // The bill has its server id already, so a search for new rows does not find it; this entry is
    // the only sign that something has to be sent.
    await commitEntries((b) => outbox.owe(b, 'bill', one, 'update', Number(row.uid)));
    await new HomeListLogic().syncData();
    await t.app.sync.whenIdle();
    expect(t.server.state.records(t.app.accountId, 'bill').map((r) => r.fields.remark)).toEqual(['edited']);
    expect(await DbUtils.rawQuery('SELECT * FROM sync_outbox')).toEqual([]);
  });

  it.each([
    ['answered after it was made current', 'after'],
    ['made current after its answer was lost', 'lost'],
  ])('a new book %s: after a sign-out and sign-in it alone is current, on both sides', async (_, how) => {
    await upload();
    const trip = await newBook('Trip');
    const BOOK_SYNC = `${API}/book/sync`;
    // With the delay the answer arrives after the book was made current; with the drop the server
    // has the book but the device does not learn its server id.
    if (how === 'after') t.server.inject({ kind: 'delay', ms: 150 }, { path: BOOK_SYNC });
    else t.server.inject({ kind: 'drop' }, { path: BOOK_SYNC, processed: true });
    const sending = upload();
    await vi.waitFor(() => expect(t.server.calls(BOOK_SYNC).length).toBeGreaterThan(0));
    // Read while the upload is out, as the list on the screen would be, so in the delayed case the
    // logic works from a row whose answer is still to come.
    const [row] = await rowsOf('book', 'id = ?', [trip]);
    await new BookListLogic().bookSetDefaultNet(book_bean.fromJson(row));
    await sending;
    await upload();
    await signOut();
    await signIn(t.app.accountId);
    await upload();
    // Lists all the selected books, so a default book that kept its mark on either side would fail
    // the comparison too.
    const current = (list: ReadonlyArray<Record<string, unknown>>) => list.filter((b) => Number(b.selected) === 1).map((b) => b.name);
    expect(current(await rowsOf('book'))).toEqual(['Trip']);
    expect(current(t.server.state.records(t.app.accountId, "book").map((r) => r.fields as unknown as Record<string, unknown>))).toEqual(['Trip']);
  });

  it('a look-up after a lost answer reads bill pages only until every unknown bill is found', async () => {
    await upload();
    await addBill(1, { remark: 'one' });
    // The bill is stored and only the answer is lost: the device has to find out whether its
    // create arrived.
    t.server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    await upload();
    // Pages 2 and 3 of the account hold another device's bills.
    theirTwoBills();
    const before = t.server.calls(BILL_DOWN).length;
    await upload();
    // The account now has three bills on three pages, and the bill in doubt is on the first, so
    // one page is enough.
    expect(t.server.calls(BILL_DOWN).length - before).toBe(1);
    expect(t.server.calls(BILL_SYNC)).toHaveLength(1);
    const [mine] = t.server.state.records(t.app.accountId, 'bill');
    // The look-up gave the row the id of the stored record, and there was no second post that
    // could have doubled it.
    expect((await rowsOf('bill')).map((b) => [b.remark, b.uid])).toEqual([['one', mine.serverId]]);
  });

  it('a kept record restored after a resumed download never takes the local id of a deletion still owed', async () => {
    await upload();
    // Refused below and still unsent at the sign-out, so this category is put aside in the
    // account's file.
    await newCate('Kept');
    t.server.inject(BUSY, { path: CATE_SYNC });
    await upload();
    await signOut();
    theirTwoBills();
    // The cut-off download leaves the kept category aside; a category made and deleted meanwhile
    // held the highest local id, and its deletion is owed.
    await signInCutOff(t.app.accountId);
    const gone = await newCate('Gone', 1, 61);
    t.server.inject({ kind: 'drop' }, { path: CATE_SYNC, processed: true });
    await upload();
    await DbUtils.deleteByHelper('cate', 'id = ?', [gone]);
    // The end of the download restores "Kept", which needs a local id. If it took the one "Gone"
    // had, the owed deletion would point at the wrong category.
    await resume();
    await upload();
    const both = await sides('cate', t.app.accountId);
    expect(both.device).toContain('Kept');
    // The device's list is the expected value for both sides, so a failure prints the two lists
    // against each other.
    expect(both).toEqual({ device: both.device, server: both.device });
    expect(both.server).not.toContain('Gone');
  });

  it('a create refused round after round stays owed, is told once, and goes once the server takes it', async () => {
    await upload();
    await addBill(1, { remark: 'one' });
    // Three refusals for the three rounds below. Only one toast may come of them, although each
    // round fails in the same way.
    t.server.inject(BUSY, { path: BILL_SYNC, times: 3 });
    for (let round = 0; round < 3; round++) await upload();
    expect(t.app.overlay.toasts.filter((m) => m === 'busy')).toEqual(['busy']);
    // No upload() stands between the last refusal and this check, so the fourth attempt is the
    // round that expectBoth runs.
    await expectBoth('bill', t.app.accountId, ['one']);
  });

  it('a bill page read before a server-first edit of one of its bills does not overwrite the edit', async () => {
    await upload();
    await cutOffWithTwoPages();
    const [brought] = await rowsOf('bill');
    const id = Number(brought.id);
    // The resumed download's first page is answered, then held until the edit is done.
    const release = holdAnswers(t.app.dio, 'get', (path, params) => path === BILL_DOWN && params?.page === 1);
    const resuming = resume();
    // The third call is the resumed one: the cut-off download had asked for page 1, which was
    // answered, and for page 2, which failed.
    await vi.waitFor(() => expect(t.server.calls(BILL_DOWN)).toHaveLength(3));
    const edit = { remark: 'edited', updated_at: 1_800_000_500_000 };
    await editAtServerFirst(id, edit);
    // Let go only after the edit is finished on both sides. The page still has the bill as it was
    // before the edit, and writing it down now would undo it.
    release();
    await resuming;
    await expectBoth('bill', t.app.accountId, ['edited', 'also theirs']);
  });

  it('a bill the server answers with a server id another bill holds stays owed, is told once, and goes once the server mends', async () => {
    await upload();
    const one = await addBill(1, { remark: 'one' });
    await upload();
    const [held] = t.server.state.records(t.app.accountId, 'bill');
    // The fields are copied because `held` is the server's live record, which is overwritten below
    // and put back at the end.
    const saved = { localId: held.localId, fields: { ...held.fields } };
    const two = await addBill(2, { remark: 'two' });
    // Without `processed` the server stores nothing: the answer just claims that bill two went
    // into the record of bill one.
    t.server.inject({ kind: 'raw', body: envelope([{ id: held.serverId, uid: two }]), contentType: 'application/json' }, { path: BILL_SYNC });
    await upload();
    // The server went on to store bill two over bill one's record: each look-up finds it there.
    const [twoRow] = await rowsOf('bill', 'id = ?', [two]);
    // The record takes on the local id and creation time of bill two, so a look-up recognises it
    // as that bill, while on the device its server id still belongs to bill one.
    Object.assign(held, { localId: two, fields: { ...held.fields, remark: 'two', amount: 2, created_at: twoRow.created_at } });
    const downs = t.server.calls(BILL_DOWN).length;
    for (let round = 0; round < 3; round++) await upload();
    // One look-up a round, none posted again, and the user told once.
    expect(t.server.calls(BILL_DOWN).length - downs).toBe(3);
    // One post for each of the two bills. The three rounds only looked bill two up, because a post
    // while its place is in doubt could double it.
    expect(t.server.calls(BILL_SYNC)).toHaveLength(2);
    expect(t.app.overlay.toasts.filter((m) => m === tr('sync_server_id_taken').replace('{n}', '1'))).toHaveLength(1);
    // The entry stays a create with server id 0: the id that is already taken was written neither
    // to the row nor to the outbox.
    expect(await DbUtils.rawQuery('SELECT op, server_id FROM sync_outbox WHERE local_id = ?', [two])).toEqual([{ op: 'create', server_id: 0 }]);
    expect((await rowsOf('bill')).map((b) => [b.id, b.remark, b.uid])).toEqual([
      [one, 'one', held.serverId],
      [two, 'two', 0],
    ]);
    // Mended at the server: bill two goes up, and nothing is lost or doubled.
    Object.assign(held, saved);
    await expectBoth('bill', t.app.accountId, ['one', 'two']);
  });

  // A row with an owed change is never overwritten by the download: the owed edit goes up after
  // it, whichever of the two was made later.
  it.each([
    ['later', 1_800_000_900_000],
    ['earlier', 1_700_000_100_000],
  ])('an edit kept in the account\'s file meets an edit made on another device %s: the kept one stands on both sides', async (_, theirAt) => {
    await upload();
    await billWithOwedEdit({ remark: 'mine', updated_at: 1_800_000_000_000 });
    await signOut();
    const [held] = t.server.state.records(t.app.accountId, 'bill');
    // The other device's time is either 900,000 ms after the kept edit or well before it. Both
    // cases expect "mine", so the times do not decide.
    Object.assign(held.fields, { remark: 'theirs', updated_at: theirAt });
    await signIn(t.app.accountId, { id: t.app.accountId });
    await expectBoth('bill', t.app.accountId, ['mine']);
  });

  it('a row that cannot be sent stays owed, and the user hears of it once', async () => {
    await upload();
    const bad = await addBill(1, { remark: 'bad' });
    // SQLite keeps text that is no number even in a numeric column, so the row is stored but has
    // no amount that could be sent.
    await DbUtils.rawQuery("UPDATE bill SET amount = 'lots' WHERE id = ?", [bad]);
    await addBill(2, { remark: 'good' });
    await upload();
    // The second round meets the same bad row again; the single toast shows that the user is not
    // told a second time.
    await upload();
    expect(t.app.overlay.toasts.filter((m) => m === tr('sync_unsendable').replace('{n}', '1'))).toHaveLength(1);
    expect(await DbUtils.rawQuery('SELECT op FROM sync_outbox WHERE local_id = ?', [bad])).toEqual([{ op: 'create' }]);
    // The unsendable bill does not hold back the good one made after it.
    expect((await sides('bill', t.app.accountId)).server).toEqual(['good']);
  });

  it("a rule paused while its upload is out: the pause reaches the server", async () => {
    await upload();
    const id = await dueRule();
    t.server.inject({ kind: 'delay', ms: 150 }, { path: `${API}/cycle/sync` });
    const sending = upload();
    await vi.waitFor(() => expect(t.server.calls(`${API}/cycle/sync`)).toHaveLength(1));
    // The rule is paused inside the 150 ms before the answer, when the upload already carries the
    // old status. The new one needs a call of its own afterwards.
    expect(await changeStatus(id, 2, t.app.dio)).toBe(true);
    await sending;
    await upload();
    expect(t.server.state.records(t.app.accountId, 'cycle').map((r) => r.fields.status)).toEqual([2]);
    expect((await rowsOf('cycle')).map((r) => r.status)).toEqual([2]);
  });

  it.each([
    ['an end moment that is a count', { end_type: 2, end_at: 5 }],
    ['a count that is a moment', { end_type: 3, end_at: 1_700_000_000_000 }],
    ['an unknown end type', { end_type: 7 }],
    ['an unknown status', { status: 9 }],
    ['a negative count made so far', { cycle_num: -1 }],
  ])("a downloaded rule with %s is left out and told", async (_, bad) => {
    // The base rule is valid, and each case spoils one part of it. With end_type 2 the end_at is a
    // moment, so 5 is too small; with end_type 3 it is a count, so 1,700,000,000,000 is too large.
    const rule = { id: 3, uid: 0, cate_id: 1, book_id: 1, amount: 5, remark: 'r', begin_at: 1_700_000_000_000, next_at: 1_700_000_000_000, cycle_type: 1, cycle_days: '', end_type: 1, end_at: 0, cycle_num: 0, status: 1, created_at: 1, updated_at: 1 };
    t.server.state.seed(t.app.accountId, 'cycle', [{ ...rule, ...bad }]);
    // The sign-in helper may reject when the download ends with something left out, so the checks
    // below decide.
    await signIn(t.app.accountId).catch(() => undefined);
    expect(t.app.overlay.toasts.at(-1)).toBe('login_page_sync_left_out');
    expect(await rowsOf('cycle')).toEqual([]);
  });
});
