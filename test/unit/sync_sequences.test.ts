/*
 * Drives uploads, sign-outs, sign-ins and screen logic through interrupted rounds by queueing a
 * fault on one server path and then running the round that meets it. A fault with `processed:
 * true` leaves the record stored while the device gets no answer, the state in which a second post
 * would double it. Races come from delaying an answer, starting a round without awaiting it,
 * polling the double's calls until the request has arrived, and changing a row in that gap. A
 * fault must therefore be injected before its round, and a started round awaited before the
 * counts. In a device row `uid` is the server id, 0 while there is none; in requests and answers
 * it carries the device's row id.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbUtils } from '@/db/db_utils';
import { eventBus, BillChangeEvent } from '@/utils/event_bus';
import { PrefKeys } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';
import { deleteCateRows } from '@/ui/cate/cate_delete';
import { CateSettingLogic } from '@/ui/cate/cate_setting/cate_setting_logic';
import { CateSettingState } from '@/ui/cate/cate_setting/cate_setting_state';
import { CateAddListLogic } from '@/ui/cate/cate_add_list/cate_add_list_logic';
import { CateAddListState } from '@/ui/cate/cate_add_list/cate_add_list_state';
import { addBill, appPerTest, dueRule, ownFile, rowsOf } from './sync_harness';
import { deleteBook, newBook, newBudget, newCate, sequenceKit } from './sync_sequence_kit';

/**
 * Sequences seen on real phones, against the account-server double over HTTP. Each ends with
 * one more clean upload round and counts the records on both sides: nothing lost, nothing
 * doubled, nothing deleted come back.
 */
const t = appPerTest({ start: { timeoutMs: 300 } });

const BILL_SYNC = '/api/vemora/v1/bill/sync';

/**
 * Destructuring once at load works because the kit's functions read `t.app` and `t.server` only
 * when called, so each test reaches its own app and server.
 */
const { upload, signIn, signOut, sides, expectBoth } = sequenceKit(t);

describe('sequences end with nothing lost, doubled or revived', () => {
  it.each([
    ['signed out at once', false],
    ['after another round', true],
  ])('a bill stored whose answer was lost, deleted on the device, then a sign-out and sign-in (%s)', async (_, round) => {
    await upload();
    const gone = await addBill(1, { remark: 'gone' });
    await addBill(2, { remark: 'kept' });
    t.server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    await upload();
    // The row goes while the device still has no answer for it, so it knows no server id to delete
    // by. The stored copy has to be found some other way.
    await DbUtils.deleteByHelper('bill', 'id = ?', [gone]);
    // With `round` true the sync gets a chance to settle the deletion before the sign-out; with
    // false the sign-out itself meets it unsettled.
    if (round) await upload();
    await signOut();
    // The sign-in runs a download, so a copy of 'gone' left at the server would come back to the
    // device here.
    await signIn(t.app.accountId);
    await expectBoth('bill', t.app.accountId, ['kept']);
  });

  it('a book stored whose answer was lost, deleted on the device, then a sign-out and sign-in', async () => {
    // The default book goes up in this round. Without it the drop below would hit a post carrying
    // that book as well as 'Trip'.
    await upload();
    const trip = await newBook('Trip');
    t.server.inject({ kind: 'drop' }, { path: '/api/vemora/v1/book/sync', processed: true });
    await upload();
    await deleteBook(trip);
    await signOut();
    await signIn(t.app.accountId);
    await expectBoth('book', t.app.accountId, ['book_default']);
  });

  it("account A's answer lost, A out, B in and adds a bill, B out, A in: each account's bills once", async () => {
    const a = t.app.accountId;
    await upload();
    await addBill(1, { remark: 'A1' });
    t.server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    await upload();
    await signOut();
    const b = t.server.state.addAccount({ mobile: '13911112222' }).id;
    await signIn(b);
    await addBill(2, { remark: 'B1' });
    await upload();
    await signOut();
    await signIn(a);
    await expectBoth('bill', a, ['A1']);
    // Only the server side is compared for B, because the device now holds A's rows; `expectBoth`
    // would measure B's account against them.
    expect((await sides('bill', b)).server).toEqual(['B1']);
  });

  it.each([
    ['a failure envelope', { kind: 'failure', code: 500, message: 'busy' }],
    ['an expired sign-in', { kind: 'expired' }],
  ] as const)('the default book refused by %s while its bills and budget were stored, answers lost, then a sign-out', async (_, fault) => {
    // No round runs first here, so the default book has no server id yet and goes up together with
    // its bills and budget. That is what lets the fault refuse the book.
    await addBill(1, { remark: 'T1' });
    await addBill(2, { remark: 'T2' });
    await newBudget(300, 1, 0);
    t.server.inject(fault, { path: '/api/vemora/v1/book/sync' });
    t.server.inject({ kind: 'drop' }, { path: BILL_SYNC, processed: true });
    t.server.inject({ kind: 'drop' }, { path: '/api/vemora/v1/budget/sync', processed: true });
    await upload();
    // A failure envelope leaves the user signed in, so the test signs out itself. An expired
    // sign-in makes the app do it, and the member is cleared some time after the round, hence the
    // wait before signing in again.
    if (t.app.db.isLogin.value) await signOut();
    else await vi.waitFor(() => expect(t.app.db.member.value.id).toBeUndefined());
    await signIn(t.app.accountId);
    await expectBoth('bill', t.app.accountId, ['T1', 'T2']);
    await expectBoth('budget', t.app.accountId, [300]);
    await expectBoth('book', t.app.accountId, ['book_default']);
    // The bills and the budget sit in that one book.
    const [book] = await rowsOf('book');
    // Two bills and one budget must all point at the single remaining book. A link to an id from
    // before the sign-out would pass the counts above but fail here.
    expect((await rowsOf('bill')).map((r) => r.book_id)).toEqual([book.id, book.id]);
    expect((await rowsOf('budget')).map((r) => r.book_id)).toEqual([book.id]);
  });

  it.each(['book', 'cate'] as const)('a %s never uploaded whose bill went up, deleted on the device: the bill goes at the server too', async (kind) => {
    await upload();
    const parent = kind === 'book' ? await newBook('Trip') : await newCate('Tickets');
    await addBill(1, kind === 'book' ? { remark: 'child', book_id: parent } : { remark: 'child', cate_id: parent });
    await addBill(2, { remark: 'other' });
    // Only the parent's post is refused. The bill still goes up in the same round, so the server
    // holds a child whose book or category it has never stored.
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: `/api/vemora/v1/${kind}/sync` });
    await upload();
    // Proves the starting state: without 'child' at the server, its absence at the end would show
    // nothing.
    expect((await sides('bill', t.app.accountId)).server).toEqual(['child', 'other']);
    if (kind === 'book') await deleteBook(parent);
    else await deleteCateRows(parent);
    await signOut();
    await signIn(t.app.accountId);
    await expectBoth('bill', t.app.accountId, ['other']);
  });

  it.each([
    ['an edit', (id: number): Promise<number> => DbUtils.updateByHelper('bill', { remark: 'edited' }, 'id = ?', [id]), 'update', ['edited', 'two']],
    ['a deletion', (id: number): Promise<number> => DbUtils.deleteByHelper('bill', 'id = ?', [id]), 'delete', ['two']],
  ] as const)('%s made while the upload was in flight, its follow-up failed, then a sign-out and sign-in', async (_, change, op, want) => {
    await upload();
    const one = await addBill(1, { remark: 'one' });
    await addBill(2, { remark: 'two' });
    // The delay holds the upload's answer back for 150 ms, which is the gap in which the row is
    // changed.
    t.server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
    t.server.inject({ kind: 'drop' }, { path: `/api/vemora/v1/bill/${op}` });
    const sending = upload();
    // No bill existed in the first round, so any call on this path is the upload under test.
    // Changing the row earlier could put the change into the upload itself.
    await vi.waitFor(() => expect(t.server.calls(BILL_SYNC).length).toBeGreaterThan(0));
    await change(one);
    await sending;
    // One follow-up went out and failed, so the change is still owed when the sign-out starts.
    expect(t.server.calls(`/api/vemora/v1/bill/${op}`)).toHaveLength(1);
    await signOut();
    await signIn(t.app.accountId);
    // The spread turns the readonly tuple made by `as const` into the mutable array that
    // `expectBoth` takes.
    await expectBoth('bill', t.app.accountId, [...want]);
  });

  it('a profile answer without an id, then a forced sign-out: the unsent bills stay in the file known by the phone number and come back', async () => {
    await upload();
    const mobile = '13855556666';
    const profile = JSON.stringify({ code: 200, message: 'ok', timestamp: 1, data: { nickname: 'Ann', mobile } });
    t.server.inject({ kind: 'raw', body: profile, contentType: 'application/json' }, { path: '/api/user/info' });
    // A sign-in that never knew the member id: only the phone number names the account and its file.
    t.app.db.member.value = Member.fromJson({ nickname: 'Ann', mobile });
    await ownFile(`mobile:${mobile}`);
    // Both callbacks settle the promise, so the test goes on whichever way the profile call ends.
    await new Promise<void>((done) => t.app.db.getUserInfo(done, done));
    // The absent id ends up as the text 'null', not as undefined, so a plain undefined check would
    // take it for a real member id.
    expect(t.app.db.member.value).toMatchObject({ id: 'null', mobile });
    await addBill(1, { remark: 'one' });
    t.server.inject({ kind: 'expired' }, { path: BILL_SYNC });
    await upload();
    // The `||` makes this wait for both: the login flag down and the token gone from the secret
    // store.
    await vi.waitFor(() => expect(t.app.db.isLogin.value || t.app.secrets.data.has(PrefKeys.token)).toBe(false));
    // The optional chaining lets the poll go on while the book table is still empty. Signing in
    // before this title shows could start while the files are being changed over.
    await vi.waitFor(async () => expect((await rowsOf('book'))[0]?.title).toBe('Daily book'));
    // Id and phone number are both given, so the account can be matched to the file that so far is
    // known by the number alone.
    await signIn(t.app.accountId, { id: t.app.accountId, mobile });
    await expectBoth('bill', t.app.accountId, ['one']);
  });

  it.each([
    ['bill', 1],
    ['cate', 2],
  ] as const)('a second server copy of a %s that the write-back proves came from this upload: a bill is deleted, a category never', async (kind, copies) => {
    await upload();
    const id = kind === 'bill' ? await addBill(1, { remark: 'one' }) : await newCate('Tickets');
    const [row] = await rowsOf(kind, 'id = ?', [id]);
    // The server already holds one copy, and the row learns its id while the second upload is out.
    const [first] = t.server.state.seed(t.app.accountId, kind, [{ ...row, id }]);
    const path = `/api/vemora/v1/${kind}/sync`;
    // Categories may already have gone up in the first round, so the wait below compares with this
    // count instead of with zero.
    const before = t.server.calls(path).length;
    t.server.inject({ kind: 'delay', ms: 150 }, { path });
    const sending = upload();
    await vi.waitFor(() => expect(t.server.calls(path).length).toBeGreaterThan(before));
    // The row gets the first copy's id while the second post is out, so the answer returns to a
    // row that already has a different server id.
    await DbUtils.updateByHelper(kind, { uid: first.serverId }, 'id = ?', [id]);
    await sending;
    const held = t.server.state.records(t.app.accountId, kind).filter((r) => r.localId === id);
    // For a bill the extra copy is removed, leaving 1; for a category both stay, leaving 2. In
    // either case the next checks want the first copy kept and the row still pointing at it.
    expect(held).toHaveLength(copies);
    expect(held.map((r) => r.serverId)).toContain(first.serverId);
    expect((await rowsOf(kind, 'id = ?', [id]))[0].uid).toBe(first.serverId);
  });

  it('an owed edit refused with a failure envelope stays owed, goes again next round, and is told once', async () => {
    await upload();
    const one = await addBill(1, { remark: 'one' });
    t.server.inject({ kind: 'delay', ms: 150 }, { path: BILL_SYNC });
    // Two refusals cover the follow-up of the delayed round and the retry in the next one. The
    // third attempt, inside `expectBoth`, gets through.
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: '/api/vemora/v1/bill/update', times: 2 });
    const sending = upload();
    await vi.waitFor(() => expect(t.server.calls(BILL_SYNC).length).toBeGreaterThan(0));
    await DbUtils.updateByHelper('bill', { remark: 'edited' }, 'id = ?', [one]);
    await sending;
    await addBill(2, { remark: 'two' });
    await upload();
    expect(t.server.calls('/api/vemora/v1/bill/update')).toHaveLength(2);
    // Two refusals were received but 'busy' was shown once, so the retry must stay silent.
    expect(t.app.overlay.toasts.filter((m) => m === 'busy')).toEqual(['busy']);
    await addBill(3, { remark: 'three' });
    await expectBoth('bill', t.app.accountId, ['edited', 'two', 'three']);
  });

  it.each([
    ['an id sent as text', (uid: number) => ({ id: '9001', uid })],
    ['an amount sent as text', (uid: number) => ({ id: 9001, uid, amount: 'one' })],
  ])('an answer element with %s counts as unknown: the bill is looked up, not posted again', async (_, element) => {
    await upload();
    const one = await addBill(1, { remark: 'one' });
    // `element(one)` puts the device's row id in `uid`, so the answer names the right bill and
    // only the malformed field makes it unusable.
    const body = JSON.stringify({ code: 200, message: 'ok', timestamp: 1, data: [element(one)] });
    t.server.inject({ kind: 'raw', body, contentType: 'application/json' }, { path: BILL_SYNC, processed: true });
    await upload();
    // The first round posts and gets the unusable answer; this one has to settle the bill by a
    // lookup, which gives one post and one sync-down in all.
    await upload();
    expect(t.server.calls(BILL_SYNC)).toHaveLength(1);
    expect(t.server.calls('/api/vemora/v1/bill/sync-down')).toHaveLength(1);
    await expectBoth('bill', t.app.accountId, ['one']);
  });
});

const CYCLE_CREATE = '/api/vemora/v1/cycle/create';

/**
 * Counts rows only, so callers that care about the link also compare the device's `uid` with the
 * server id.
 */
const ruleCount = async () => ({ device: (await rowsOf('cycle')).length, server: t.server.state.records(t.app.accountId, 'cycle').length });

describe('the generator and the rule editor', () => {
  it("the generator's post of a known rule stored, its answer lost, then a sign-out and sign-in: its due bills exist once on both sides", async () => {
    await upload();
    const id = await dueRule();
    const [rule] = await rowsOf('cycle', 'id = ?', [id]);
    const [stored] = t.server.state.seed(t.app.accountId, 'cycle', [{ ...rule, id }]);
    // Writing the seeded id to the row makes the rule known to both sides, so the generator's post
    // is an update of a stored rule and not a first upload.
    await DbUtils.updateByHelper('cycle', { uid: stored.serverId }, 'id = ?', [id]);
    // Removes the spy, so the call below runs the real generator.
    vi.mocked(t.app.db.getStartCycle).mockRestore();
    t.server.inject({ kind: 'drop' }, { path: '/api/vemora/v1/cycle/sync', processed: true });
    await t.app.db.getStartCycle();
    await t.app.sync.whenIdle();
    // The server already has the advanced count although the device never heard so. Generating
    // again from an older count would add further bills.
    expect(t.server.state.records(t.app.accountId, 'cycle')[0].fields.cycle_num).toBe(2);
    await signOut();
    await signIn(t.app.accountId);
    // The lists are compared sorted, not as sets, so two bills of the same name must be there
    // twice, no more and no less.
    await expectBoth('bill', t.app.accountId, ['gym', 'gym']);
    expect(await ruleCount()).toEqual({ device: 1, server: 1 });
    expect((await rowsOf('cycle'))[0]).toMatchObject({ cycle_num: 2, uid: stored.serverId });
  });

  // Returns a function, so the row is read when `serverCreate` runs it and not when it is handed
  // over. The device's `id` and `uid` are left out of the body, and the row id is sent as `uid`.
  const create = (id: number) => async () => {
    const [row] = await rowsOf('cycle', 'id = ?', [id]);
    const { id: _id, uid: _uid, ...body } = row;
    return t.app.dio.post(CYCLE_CREATE, { ...body, uid: id } as Record<string, string | number>);
  };

  it.each([
    ['while the home upload carries the rule', 'upload first'],
    ['before the home upload starts', 'create first'],
  ])('a new rule created %s is stored once', async (_, order) => {
    await upload();
    const id = await dueRule();
    if (order === 'upload first') {
      t.server.inject({ kind: 'delay', ms: 100 }, { path: '/api/vemora/v1/cycle/sync' });
      const sending = upload();
      await vi.waitFor(() => expect(t.server.calls('/api/vemora/v1/cycle/sync').length).toBeGreaterThan(0));
      // The create starts while the upload carrying the same rule is still waiting for its answer;
      // without coordination both requests would store it.
      await t.app.sync.serverCreate('cycle', id, create(id));
      await sending;
    } else {
      t.server.inject({ kind: 'delay', ms: 100 }, { path: CYCLE_CREATE });
      const creating = t.app.sync.serverCreate('cycle', id, create(id));
      await vi.waitFor(() => expect(t.server.calls(CYCLE_CREATE).length).toBeGreaterThan(0));
      // The reverse overlap: the create is at the server unanswered while a whole upload round
      // runs, and it is awaited only afterwards.
      await upload();
      await creating;
    }
    // One more round would post the rule again if either path had left it without a server id.
    await upload();
    expect(await ruleCount()).toEqual({ device: 1, server: 1 });
    expect((await rowsOf('cycle'))[0].uid).toBe(t.server.state.records(t.app.accountId, 'cycle')[0].serverId);
  });

  it('a create whose answer is lost keeps the rule, which the next upload looks up instead of posting', async () => {
    await upload();
    const id = await dueRule();
    // The rule is stored but the create gets no answer, so the call below rejects although the
    // server has the rule.
    t.server.inject({ kind: 'hang' }, { path: CYCLE_CREATE, processed: true });
    await expect(t.app.sync.serverCreate('cycle', id, create(id))).rejects.toThrow();
    expect(await ruleCount()).toEqual({ device: 1, server: 1 });
    await upload();
    expect(t.server.calls('/api/vemora/v1/cycle/sync')).toHaveLength(0);
    expect(await ruleCount()).toEqual({ device: 1, server: 1 });
    expect((await rowsOf('cycle'))[0].uid).toBe(t.server.state.records(t.app.accountId, 'cycle')[0].serverId);
  });

  it('a refused create leaves no rule behind and owes nothing', async () => {
    const id = await dueRule();
    t.server.inject({ kind: 'failure', code: 500, message: 'busy' }, { path: CYCLE_CREATE });
    await expect(t.app.sync.serverCreate('cycle', id, create(id))).rejects.toThrow('busy');
    await upload();
    // A plain refusal, unlike a lost answer, proves nothing was stored, so the device drops the
    // rule and the following upload has nothing to send.
    expect(await ruleCount()).toEqual({ device: 0, server: 0 });
    expect(await DbUtils.rawQuery("SELECT * FROM sync_outbox WHERE kind = 'cycle'")).toEqual([]);
  });
});

describe('screens holding a copy read before an upload answered', () => {
  /** The category list of book 1's expenses, read while the new category still had no server id. */
  async function listWithNewCate(): Promise<CateSettingLogic> {
    await upload();
    await newCate('Tickets');
    const list = new CateSettingLogic(new CateSettingState({ book_id: 1 }));
    await list.getCateList(0);
    expect(list.state.cateList.value.find((c) => c.name === 'Tickets')?.uid).toBe(0);
    // This gives the database row its server id, while the list keeps the copy it read before with
    // `uid` 0. Returning the list at this point hands each test a stale copy.
    await upload();
    return list;
  }

  const cateNames = async () => (await rowsOf('cate', 'type = 1')).map((c) => c.name);

  it('a new category, then the list sorted and saved: the category keeps its server id and is stored once', async () => {
    const list = await listWithNewCate();
    list.changeSort(0, 5);
    // The sort's post is not awaited by the screen; its answer fires a change of the bills.
    const sorted = new Promise((done) => {
      // The subscription is made before the save starts, since an event fired earlier would be
      // missed and the promise would never settle. It cancels itself after the first event.
      const sub = eventBus.on(BillChangeEvent, () => {
        sub.cancel();
        done(undefined);
      });
    });
    await list.sureChangeSort();
    await sorted;
    await t.app.sync.whenIdle();
    const names = await cateNames();
    // `cateNames` reads only rows of type 1, so the three categories outside that type are added
    // to get the full list.
    await expectBoth('cate', t.app.accountId, [...names, 'cate_gongzi', 'cate_hongbao', 'cate_other']);
    expect(names.filter((n) => n === 'Tickets')).toEqual(['Tickets']);
  });

  it('a swipe-deletion of a just-uploaded category deletes it at the server too', async () => {
    const list = await listWithNewCate();
    const tickets = list.state.cateList.value.find((c) => c.name === 'Tickets')!;
    await list.deleteCateNet(tickets);
    // The copy passed in still says `uid` 0, so a delete call at the server shows that the id was
    // taken from somewhere fresher than the list.
    expect(t.server.calls('/api/vemora/v1/cate/delete')).toHaveLength(1);
    await signOut();
    await signIn(t.app.accountId);
    expect(await cateNames()).not.toContain('Tickets');
    expect((await sides('cate', t.app.accountId)).server).not.toContain('Tickets');
  });

  it('the category editor opened before the upload answered keeps the server id and edits the one server copy', async () => {
    await upload();
    const id = await newCate('Tickets');
    const editor = new CateAddListLogic(new CateAddListState({ cate_id: id, book_id: 1, type: 1 }));
    await editor.getDbCate();
    expect(editor.state.cate.value.uid).toBe(0);
    await upload();
    editor.state.nameController.value = 'Trains';
    await editor.addCateClick();
    const [row] = await rowsOf('cate', 'id = ?', [id]);
    expect(row.name).toBe('Trains');
    // Saving the editor's whole copy would put 0 back here, and the next round would then upload
    // the category a second time.
    expect(row.uid).toBeGreaterThan(0);
    // Every category once on each side, the edited one under its new name only.
    await expectBoth('cate', t.app.accountId, (await rowsOf('cate')).map((c) => c.name));
    expect((await cateNames()).filter((n) => n === 'Trains' || n === 'Tickets')).toEqual(['Trains']);
  });

  it('a deletion whose answer was lost: the retry is refused, the bill is looked up, and the deletion finishes on the device', async () => {
    await upload();
    const id = await addBill(1, { remark: 'one' });
    await upload();
    t.server.inject({ kind: 'drop' }, { path: '/api/vemora/v1/bill/delete', processed: true });
    // Kept as a function so that the same deletion can be tried twice. The local delete is passed
    // as the last step, apart from the server call.
    const remove = () =>
      t.app.sync.serverFirst(
        { kind: 'bill', id, op: 'delete' },
        (serverId) => t.app.dio.delete('/api/vemora/v1/bill/delete', { id: serverId }),
        () => DbUtils.deleteByHelper('bill', 'id = ?', [id]),
      );
    await expect(remove()).rejects.toThrow();
    // The server has deleted the bill, but the local step did not run because the call failed, so
    // the row is still here for the retry.
    expect(await rowsOf('bill')).toHaveLength(1);
    await remove();
    await expectBoth('bill', t.app.accountId, []);
  });
});
