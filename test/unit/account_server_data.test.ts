/*
 * Checks the account-server double over HTTP: that it stores, edits, deletes and hands back synced
 * records, and that its account calls take and refuse the right forms. One server runs for the
 * whole file, while its state is reset and a new signed-in account made before each test. Requests
 * go out through small helpers that add the token and build the sync form. Tests then compare two
 * views, the answer envelope and the records held in `server.state`. Rows have two forms that the
 * tests keep apart: server form has the server id in "id" and the local id in "uid", local form
 * has them swapped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  callEnvelope,
  startAccountServer,
  type AccountServer,
  type CallOptions,
  type Envelope,
  type Kind,
  type WireRecord,
} from '../support/account_server';

/**
 * Shared by the tests below. `token` and `accountId` are replaced before each test, so read them
 * inside a test body; at describe time, where `it.each` tables are built, they are still unset.
 */
let server: AccountServer;
let token: string;
let accountId: number;

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset has to come before the account is added, or it would wipe that account. The
  // parentheses make the next line a destructuring assignment to the outer variables instead of a
  // block.
  server.reset();
  ({ token, id: accountId } = server.state.addAccount({ mobile: '13900000000', password: 'secret123' }));
});

/**
 * One fixed moment for the time fields, so rows can be compared exactly without reading the clock.
 */
const T = 1709251200000;
/** One record of each kind in server form, keys in the order the app writes them. */
function sample(kind: Kind, localId: number): WireRecord {
  // "id" is 0 because the server has not numbered the row yet, and the local id travels in "uid".
  // Key order matters: tests compare `Object.keys` of these rows with the answers, so a new field
  // must go in its proper place.
  switch (kind) {
    case 'bill':
      return { id: 0, type: 1, uid: localId, amount: 12.5, cate_id: 2, book_id: 1, time: '2024-03-01 08:00:00', remark: 'lunch', receipts: '', created_at: T, updated_at: T, cycle_id: 0 };
    case 'cate':
      return { id: 0, name: 'Food', img: 'icon_food', sort: 1, type: 1, book_id: 1, created_at: T, updated_at: T, uid: localId };
    case 'book':
      return { id: 0, name: 'Trip', img: '', sort: 2, title: '', selected: 0, desc: '', created_at: T, updated_at: T, uid: localId };
    case 'budget':
      return { id: 0, cate_id: 0, time: '2024-03-01 00:00:00', type: 0, book_id: 1, is_auto: 0, created_at: T, updated_at: T, amount: 0, total: 500, uid: localId };
    case 'cycle':
      return { id: 0, begin_at: T, cycle_type: 1, cycle_days: '1', end_type: 0, end_at: 0, cycle_num: 0, book_id: 1, cate_id: 2, remark: 'rent', amount: 1200, created_at: T, updated_at: T, status: 1, uid: localId, next_at: T };
  }
}

/**
 * `opts` is spread after the token, so a call can pass another account's token in place of the
 * default one.
 */
const api = (method: string, path: string, opts: CallOptions = {}): Promise<Envelope> =>
  callEnvelope(server.url, method, path, { token, ...opts });
/**
 * Text is sent untouched so a test can send broken JSON such as "[{"; any other value is turned
 * into JSON first.
 */
const sync = (kind: Kind, all: unknown): Promise<Envelope> =>
  api('POST', `/api/vemora/v1/${kind}/sync`, { form: { all: typeof all === 'string' ? all : JSON.stringify(all) } });
/**
 * Bills come in pages, with the rows under "list", while the other kinds answer a plain list. For
 * bills this asks for page 1 alone, so it returns no more than one page of them.
 */
async function syncDown(kind: Kind): Promise<WireRecord[]> {
  const env = await api('GET', `/api/vemora/v1/${kind}/sync-down`, kind === 'bill' ? { query: { page: 1 } } : {});
  expect(env.code).toBe(200);
  return kind === 'bill' ? (env.data as { list: WireRecord[] }).list : (env.data as WireRecord[]);
}

const KIND_LIST: Kind[] = ['bill', 'cate', 'book', 'budget', 'cycle'];

describe('sync and sync-down', () => {
  it.each(KIND_LIST)('%s: stores new records under fresh server ids and lists them back in local form', async (kind) => {
    const sent = [sample(kind, 3), sample(kind, 4)];
    const env = await sync(kind, sent);
    expect(env.code).toBe(200);
    const answer = env.data as WireRecord[];
    // `toEqual` ignores the order of keys, so the order is compared separately as lists of names.
    expect(answer.map((r) => Object.keys(r))).toEqual(sent.map((r) => Object.keys(r)));
    expect(answer.map((r) => r.uid)).toEqual([3, 4]);
    const ids = answer.map((r) => r.id as number);
    expect(new Set(ids).size).toBe(2);
    // Server ids lie well above the small local ids 3 and 4, so a mix-up of the two cannot pass
    // unnoticed.
    ids.forEach((id) => expect(id).toBeGreaterThan(1000));
    // The upload answer is the sent row with just "id" filled in; "uid" still holds the local id.
    expect(answer[0]).toEqual({ ...sent[0], id: ids[0] });

    const down = await syncDown(kind);
    // Coming down, the two ids trade places: a row answered as id 1005, uid 3 would be listed as
    // id 3, uid 1005.
    expect(down).toEqual(answer.map((r) => ({ ...r, id: r.uid, uid: r.id })));
    expect(down.map((r) => Object.keys(r))).toEqual(sent.map((r) => Object.keys(r)));
    expect(server.state.records(accountId, kind).map((r) => [r.serverId, r.localId])).toEqual([[ids[0], 3], [ids[1], 4]]);
  });

  it('stores a row offered twice a second time and counts it, so a test sees the double upload', async () => {
    await sync('bill', [sample('bill', 3)]);
    await sync('bill', [sample('bill', 3), sample('bill', 5)]);
    // One row from the first call plus two from the second gives 3. The double does not merge rows
    // by local id: local id 3 is stored twice and counted as one duplicate offer.
    expect(server.state.counts(accountId).bill).toBe(3);
    expect(server.state.account(accountId).duplicateOffers.bill).toBe(1);
    expect(server.state.duplicateLocalIds(accountId, 'bill')).toEqual([3]);
  });

  it('keeps every account to its own records', async () => {
    const other = server.state.addAccount({ mobile: '13900000001' });
    // Uploaded with the default token; the second account's list further down must stay empty.
    await sync('cate', [sample('cate', 3)]);
    expect(await syncDown('cate')).toHaveLength(1);
    const env = await api('GET', '/api/vemora/v1/cate/sync-down', { token: other.token });
    expect(env.data).toEqual([]);
  });

  // Each row holds a label, the text sent as "all" and the expected code: 422 for a row with wrong
  // keys or value types, 404 for an unknown server id, 400 when "all" is not a JSON list.
  it.each([
    ['a row in local form (id = local id, uid 0)', JSON.stringify([{ ...sample('bill', 3), id: 3, uid: 0 }]), 422],
    ['a query-only key', JSON.stringify([{ ...sample('bill', 3), cate_name: 'Food' }]), 422],
    ['a missing key', JSON.stringify([(({ receipts: _r, ...rest }) => rest)(sample('bill', 3))]), 422],
    ['an amount sent as text', JSON.stringify([{ ...sample('bill', 3), amount: '12.5' }]), 422],
    ['an id sent as text', JSON.stringify([{ ...sample('bill', 3), uid: '3' }]), 422],
    ['a server id the account does not have', JSON.stringify([sample('bill', 4), { ...sample('bill', 3), id: 999 }]), 404],
    ['"all" that is not JSON', '[{', 400],
    ['"all" that is an object', JSON.stringify(sample('bill', 3)), 400],
  ])('refuses %s and stores nothing', async (_label, all, code) => {
    expect((await sync('bill', all)).code).toBe(code);
    // Matters most for the unknown server id case, where a good row stands ahead of the bad one: a
    // sync is all or nothing, so the good row must not be kept either.
    expect(server.state.counts(accountId).bill).toBe(0);
  });

  it('refuses a sync without "all" or with other fields', async () => {
    expect((await api('POST', '/api/vemora/v1/bill/sync', { form: {} })).code).toBe(400);
    expect((await api('POST', '/api/vemora/v1/bill/sync', { form: { all: '[]', extra: '1' } })).code).toBe(400);
    // An empty list is a valid sync that answers an empty list, unlike a missing "all".
    expect(await sync('bill', [])).toMatchObject({ code: 200, data: [] });
  });

  it('pages bills by "page" from 1 with the configured page size', async () => {
    // Five bills at two a page make three pages of 2, 2 and 1. Page 4 lies past the end and gives
    // an empty list, not an error, with "pages" still 3.
    server.state.settings.billPageSize = 2;
    server.state.seed(accountId, 'bill', [1, 2, 3, 4, 5].map((id) => ({ id, amount: id, type: 1 })));
    const page = async (p: number | string): Promise<Envelope> =>
      api('GET', '/api/vemora/v1/bill/sync-down', { query: { page: p } });
    // The calls run at once, but `Promise.all` returns the answers in the order of the page
    // numbers.
    const bodies = await Promise.all([1, 2, 3, 4].map(page));
    expect(bodies.map((e) => (e.data as { list: WireRecord[] }).list.map((b) => b.id))).toEqual([[1, 2], [3, 4], [5], []]);
    expect(bodies.map((e) => (e.data as { pages: number }).pages)).toEqual([3, 3, 3, 3]);
    expect((await page(0)).code).toBe(400);
    expect((await api('GET', '/api/vemora/v1/bill/sync-down')).code).toBe(400);
  });
});

describe('server-first edits', () => {
  it('updates from a form in server form, leaving bare names unchanged', async () => {
    // Seeding takes local form, so "id" here is the local id; the server id is read from the
    // returned record. That record is the stored one, so its fields show the update after the
    // call.
    const [book] = server.state.seed(accountId, 'book', [{ id: 2, name: 'Old', img: 'icon_x', sort: 3, title: 't', selected: 0, desc: 'd' }]);
    // Null values go out as bare names, which mean "leave as it is". Only the name and
    // `updated_at` change, and the bare "uid" leaves local id 2 in place.
    const form = { name: 'New name', img: null, sort: null, title: null, selected: null, desc: null, created_at: null, updated_at: T, uid: null };
    const env = await api('PUT', '/api/vemora/v1/book/update', { query: { id: book!.serverId }, form });
    expect(env).toMatchObject({ code: 200, data: null });
    expect(book!.fields).toMatchObject({ name: 'New name', img: 'icon_x', sort: 3, updated_at: T });
    expect(book!.localId).toBe(2);
  });

  it('reads numbers of an update body from their decimal text', async () => {
    const [bill] = server.state.seed(accountId, 'bill', [{ id: 9, amount: 1 }]);
    // Form values travel as text, so 88.25 must come back as a number. The remark has a space and
    // an "&", which would split the field if it were not encoded.
    const form: WireRecord = { ...sample('bill', 9), amount: 88.25, remark: 'a b&c' };
    // The query names the bill to change, so the sample's "id" of 0 is taken out of the body.
    delete form.id;
    expect((await api('PUT', '/api/vemora/v1/bill/update', { query: { id: bill!.serverId }, form })).code).toBe(200);
    expect(bill!.fields).toMatchObject({ amount: 88.25, remark: 'a b&c', cate_id: 2, time: '2024-03-01 08:00:00' });
  });

  type Form = Record<string, string | number | null>;
  // `makeForm` spoils a good body in one way. The optional last number replaces the seeded
  // record's server id in the query, which is how the unknown id case gets a valid body with a
  // wrong target.
  it.each<[string, Kind, (base: Form) => Form, number, number?]>([
    ['an unknown server id', 'book', (base) => base, 404, 424242],
    ['a missing key', 'book', ({ name }) => ({ name: name ?? null }), 422],
    ['"id" in the body of a book', 'book', (base) => ({ id: 1, ...base }), 422],
    ['a number that is not one', 'bill', (base) => ({ ...base, amount: 'abc' }), 422],
    ['a rule whose body "id" differs from the query', 'cycle', (base) => ({ id: 1, ...base }), 400],
  ])('refuses an update with %s', async (_label, kind, makeForm, code, serverId) => {
    const [rec] = server.state.seed(accountId, kind, [{ id: 5 }]);
    // A copy is needed because `fields` is the live object; without it the last check would
    // compare the object with itself and pass even after a change.
    const before = structuredClone(rec!.fields);
    const { id: _drop, ...base } = sample(kind, 5);
    const env = await api('PUT', `/api/vemora/v1/${kind}/update`, { query: { id: serverId ?? rec!.serverId }, form: makeForm(base) });
    expect(env.code).toBe(code);
    expect(rec!.fields).toEqual(before);
  });

  it('takes a rule pause with the whole rule, "id" first', async () => {
    const [rule] = server.state.seed(accountId, 'cycle', [{ id: 5, status: 1 }]);
    // Overwriting a key in a spread keeps its position, so "id" stays first, where the sample has
    // it. A rule carries its server id in the body as well as the query, while a book's body may
    // not have one.
    const form = { ...sample('cycle', 5), id: rule!.serverId, status: 2 };
    expect((await api('PUT', '/api/vemora/v1/cycle/update', { query: { id: rule!.serverId }, form })).code).toBe(200);
    expect(rule!.fields.status).toBe(2);
  });

  it('deletes a book with its categories, bills and budgets, but not its rules', async () => {
    // `book_id` in the rows below refers to these local ids, not to server ids. Book 2 is the one
    // deleted, and book 1 is there to show that its rows survive.
    const [book] = server.state.seed(accountId, 'book', [{ id: 2 }, { id: 1 }]);
    server.state.seed(accountId, 'cate', [{ id: 10, book_id: 2 }, { id: 11, book_id: 1 }]);
    server.state.seed(accountId, 'bill', [{ id: 20, book_id: 2 }, { id: 21, book_id: 1 }]);
    server.state.seed(accountId, 'budget', [{ id: 30, book_id: 2 }]);
    server.state.seed(accountId, 'cycle', [{ id: 40, book_id: 2 }]);
    expect((await api('DELETE', '/api/vemora/v1/book/delete', { query: { id: book!.serverId } })).code).toBe(200);
    // Category 10, bill 20 and budget 30 go with book 2; rule 40 stays although its book is gone.
    expect(server.state.counts(accountId)).toEqual({ book: 1, cate: 1, bill: 1, budget: 0, cycle: 1 });
    expect((await api('DELETE', '/api/vemora/v1/book/delete', { query: { id: book!.serverId } })).code).toBe(404);
  });

  it('moves the bills of a deleted category to "target_id", or deletes them without it', async () => {
    const [food, fun, misc] = server.state.seed(accountId, 'cate', [{ id: 10 }, { id: 11 }, { id: 12 }]);
    server.state.seed(accountId, 'bill', [{ id: 20, cate_id: 10 }, { id: 21, cate_id: 12 }]);
    server.state.seed(accountId, 'budget', [{ id: 30, cate_id: 10 }]);
    // `target_id` is a server id, but bills store the local category id, so the double has to
    // translate it: bill 20 moves from 10 to 11. The budget of the deleted category is removed,
    // not moved.
    const migrate = await api('DELETE', '/api/vemora/v1/cate/delete', { query: { id: food!.serverId }, form: { target_id: fun!.serverId } });
    expect(migrate.code).toBe(200);
    expect(server.state.records(accountId, 'bill').map((b) => b.fields.cate_id)).toEqual([11, 12]);
    expect(server.state.counts(accountId).budget).toBe(0);
    // With no target, bill 21 goes together with its category 12, which leaves bill 20.
    await api('DELETE', '/api/vemora/v1/cate/delete', { query: { id: misc!.serverId } });
    expect(server.state.records(accountId, 'bill').map((b) => b.localId)).toEqual([20]);
  });

  it('deletes listed bills, sets the default book, sorts categories and creates rules', async () => {
    const bills = server.state.seed(accountId, 'bill', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    // 777777 belongs to no bill. The bulk delete passes over it and still answers 200, unlike the
    // single book delete, which answers 404 for an unknown id.
    const ids = JSON.stringify([bills[0]!.serverId, bills[2]!.serverId, 777777]);
    expect((await api('POST', '/api/vemora/v1/bill/delete-all', { form: { ids } })).code).toBe(200);
    expect(server.state.records(accountId, 'bill').map((b) => b.localId)).toEqual([2]);
    expect((await api('POST', '/api/vemora/v1/bill/delete-all', { form: { ids: '["x"]' } })).code).toBe(400);

    const books = server.state.seed(accountId, 'book', [{ id: 1, selected: 1 }, { id: 2, selected: 0 }]);
    expect((await api('POST', '/api/vemora/v1/book/default', { form: { id: books[1]!.serverId } })).code).toBe(200);
    // Making book 2 the default also clears the mark on book 1, so one book stays selected.
    expect(books.map((b) => b.fields.selected)).toEqual([0, 1]);

    const [cate] = server.state.seed(accountId, 'cate', [{ id: 10, sort: 1 }]);
    // The second row has "id" 0, so the server does not know it. Sorting accepts the list but
    // creates nothing, and the category count stays 1.
    const all = JSON.stringify([{ ...sample('cate', 10), id: cate!.serverId, sort: 4 }, { ...sample('cate', 11), sort: 5 }]);
    expect((await api('POST', '/api/vemora/v1/cate/sort', { form: { all } })).code).toBe(200);
    expect(cate!.fields.sort).toBe(4);
    expect(server.state.counts(accountId).cate).toBe(1);

    const { id: _id, ...rule } = sample('cycle', 8);
    const created = await api('POST', '/api/vemora/v1/cycle/create', { form: rule });
    expect(created.code).toBe(200);
    const stored = created.data as WireRecord;
    expect(Object.keys(stored)).toEqual(Object.keys(sample('cycle', 8)));
    expect(stored).toEqual({ ...sample('cycle', 8), id: server.state.records(accountId, 'cycle')[0]!.serverId });
    // A new rule needs its local id: a bare "uid" is refused here, though in an update it means
    // "unchanged".
    expect((await api('POST', '/api/vemora/v1/cycle/create', { form: { ...rule, uid: null } })).code).toBe(422);
  });
});

describe('accounts', () => {
  // Sends no token unless the call passes one, for requests made before sign-in.
  const anon = (method: string, path: string, opts: CallOptions = {}): Promise<Envelope> =>
    callEnvelope(server.url, method, path, opts);

  it('registers with the captcha code, signs in, and answers the profile with its figures', async () => {
    const form = { username: '13712345678', password: 'abcdef', code: '1234', group: 'android' };
    // The wrong code must leave no account behind, since the same number registers successfully
    // right after. Once it is registered, sending the form again is refused.
    expect((await anon('POST', '/api/site/register', { form: { ...form, code: '9999' } })).code).toBe(400);
    const reg = await anon('POST', '/api/site/register', { form });
    expect(reg.code).toBe(200);
    const data = reg.data as { access_token: string; member: Record<string, unknown> };
    expect(data.access_token).toEqual(expect.any(String));
    expect(data.member).toMatchObject({ mobile: '13712345678', email: null });
    expect((await anon('POST', '/api/site/register', { form })).code).toBe(400);

    const info = await anon('GET', '/api/user/info', { token: data.access_token });
    expect(info.data).toMatchObject({ mobile: '13712345678', account: { user_money: expect.any(String), level: expect.any(Number) } });

    const login = await anon('POST', '/api/site/login', { form: { username: '13712345678', password: 'abcdef', group: 'ios' } });
    expect(login.data).toMatchObject({ access_token: expect.any(String), member: { mobile: '13712345678' } });
    // The group follows the latest sign-in: registered as "android", now "ios".
    expect(server.state.findByMobile('13712345678')!.group).toBe('ios');
  });

  // Each form departs in one point from a valid sign-in to the account made before the test, so
  // that point is what causes the refusal.
  it.each([
    ['a wrong password', { username: '13900000000', password: 'nope123', group: 'android' }],
    ['a bare password', { username: '13900000000', password: null, group: 'android' }],
    ['an unknown group', { username: '13900000000', password: 'secret123', group: 'web' }],
    ['an extra field', { username: '13900000000', password: 'secret123', group: 'android', phone: '1' }],
  ])('refuses a sign-in with %s', async (_label, form) => {
    const env = await anon('POST', '/api/site/login', { form });
    expect(env.code).toBe(400);
    expect(env.message).not.toBe('');
  });

  it('signs in with Apple, taking bare names as absent values, and finds the same account again', async () => {
    const form = { user: 'apple-1', identityToken: 'jwt', email: null, authorizationCode: null, fullName: 'Li' };
    const first = await anon('POST', '/api/site/apple-login', { form });
    expect(first.data).toMatchObject({ user_info: { access_token: expect.any(String), member: { nickname: 'Li', email: null } } });
    const again = await anon('POST', '/api/site/apple-login', { form });
    const idOf = (e: Envelope): unknown => (e.data as { user_info: { member: { id: unknown } } }).user_info.member.id;
    expect(idOf(again)).toBe(idOf(first));
    // A bare "email" is accepted as absent, but leaving the name out altogether is an error.
    const { email: _e, ...withoutEmail } = form;
    expect((await anon('POST', '/api/site/apple-login', { form: withoutEmail })).code).toBe(400);
  });

  it('resets a password with an e-mailed code and binds an e-mail for a signed-in user', async () => {
    // The order of steps matters. Asking for a bind code needs a signed-in user, and a password
    // code goes only to an address already bound to an account, so binding must come before the
    // reset.
    expect((await anon('POST', '/api/site/email-code', { form: { email: 'a@b.cn', scene: 'bind_email' } })).code).toBe(401);
    expect((await api('POST', '/api/site/email-code', { form: { email: 'a@b.cn', scene: 'bind_email' } })).code).toBe(200);
    // The test reads the code from the server's state in place of a mailbox.
    const bindCode = server.state.emailCode('a@b.cn', 'bind_email')!;
    expect((await api('POST', '/api/site/bind-email', { form: { email: 'a@b.cn', code: '0000' } })).code).toBe(400);
    expect((await api('POST', '/api/site/bind-email', { form: { email: 'a@b.cn', code: bindCode } })).code).toBe(200);
    expect((await api('GET', '/api/user/info')).data).toMatchObject({ email: 'a@b.cn' });

    expect((await anon('POST', '/api/site/email-code', { form: { email: 'x@y.cn', scene: 'forget_password' } })).code).toBe(400);
    expect((await anon('POST', '/api/site/email-code', { form: { email: 'a@b.cn', scene: 'forget_password' } })).code).toBe(200);
    const code = server.state.emailCode('a@b.cn', 'forget_password')!;
    expect((await anon('POST', '/api/site/up-pwd', { form: { email: 'a@b.cn', code, password: 'newpass1' } })).code).toBe(200);
    const login = await anon('POST', '/api/site/login', { form: { username: '13900000000', password: 'newpass1', group: 'android' } });
    expect(login.code).toBe(200);
    // A code works once: the same one is refused after the password has been changed.
    expect((await anon('POST', '/api/site/up-pwd', { form: { email: 'a@b.cn', code, password: 'again12' } })).code).toBe(400);
  });

  it.each([
    [{ nickname: 'Ming' }, { nickname: 'Ming' }],
    [{ gender: 2 }, { gender: 2 }],
    [{ birthday: '1990-05-06' }, { birthday: '1990-05-06' }],
    [{ head_portrait: 'https://cdn/avatar/x.jpg' }, { head_portrait: 'https://cdn/avatar/x.jpg' }],
  ])('changes one profile field %j', async (form, expected) => {
    expect((await api('POST', '/api/user/update-info', { form })).code).toBe(200);
    // Read back through the profile call to show the change was stored. Gender is sent as form
    // text and must return as the number 2.
    expect((await api('GET', '/api/user/info')).data).toMatchObject(expected);
  });

  // A profile change takes exactly one field, so both two fields and none are refused.
  it.each([
    ['two fields', { nickname: 'a', gender: 1 }],
    ['no field', {}],
    ['a gender out of range', { gender: 3 }],
    ['a birthday in another format', { birthday: '06/05/1990' }],
  ])('refuses a profile change with %s', async (_label, form) => {
    expect((await api('POST', '/api/user/update-info', { form })).code).toBe(400);
  });

  it('hands out an upload token, and deleting the account ends its sign-in', async () => {
    const qi = await api('POST', '/api/site/qi-token', { form: {} });
    expect(qi.data).toEqual({ token: expect.any(String), url: `${server.url}/files/` });
    expect((await api('POST', '/api/user/destroy', { form: {} })).code).toBe(200);
    expect(server.state.findAccount(accountId)).toBeUndefined();
    // The token from the set-up is still sent, but with its account gone it no longer counts as
    // signed in.
    expect((await api('GET', '/api/user/info')).code).toBe(401);
  });
});
