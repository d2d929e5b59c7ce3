/*
 * Defines the endpoints of an in-memory account server as a table of routes, from sign-in and
 * profile calls to the calls that synchronise, update and delete records. A handler first checks
 * which form fields arrived, then reads their values through the small readers, and then changes
 * the account held in the shared state. Records are looked up by server id within the signed-in
 * account, while links between records use local ids, so deletion has to work with both. The
 * per-kind routes come from factory functions that take the kind, and the final table joins them
 * with the fixed ones. Checks that can refuse a call are placed ahead of the changes, so that a
 * refused call leaves the stored data as it was.
 */
import { randomBytes } from 'node:crypto';
import {
  completeFields,
  readFormRecord,
  readServerForm,
  RecordError,
  toLocalForm,
  toServerForm,
  type Kind,
  type KindFields,
  type StoredRecord,
} from './records';
import type { AccountServerState, StoredAccount } from './state';
import type { FormFields } from './wire';

/*
 * The endpoints and what each does with the account's data. Handlers return the envelope's "data"
 * on success and throw a Refusal for a failure envelope; the protocol checks (headers, signature,
 * token) have already passed when a handler runs.
 */

/** A failure envelope with this code and message. */
export class Refusal extends Error {
  /**
   * The message goes to Error and the code and data stay as readable properties, so whoever
   * catches a Refusal can build the answer from the object alone.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export interface CallContext {
  state: AccountServerState;
  /** The account of a valid "token" header; always set for routes with auth "required". */
  account: StoredAccount | undefined;
  /**
   * Kept apart from the account so that logout can delete the token without needing an account.
   */
  token: string | undefined;
  /**
   * Query and form share one reader type, so positiveId can be fed from either: delete reads its
   * id from the query, book/default from the form.
   */
  query: FormFields;
  form: FormFields;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Route {
  method: HttpMethod;
  path: string;
  /** "required": answered with 401 without a valid token; "optional": the handler decides. */
  auth: 'required' | 'optional' | 'none';
  /** The caller's own query parameters (besides the signature), all required. */
  query: string[];
  /**
   * The returned value becomes the answer's data; handlers with nothing to report return null
   * rather than undefined.
   */
  handle(ctx: CallContext): unknown;
}

/**
 * Covers wrong form fields as well as failed conditions such as a wrong password or an address
 * that is already bound.
 */
const BAD_REQUEST = 400;
const NOT_FOUND = 404;
/**
 * Used when the contents of a record are wrong, as opposed to the form fields or ids around it.
 */
const INVALID = 422;
/** Envelope code of an expired or missing sign-in. */
export const EXPIRED = 401;

// ---- small readers ------------------------------------------------------------------------

interface FieldRules {
  /** Must be present with a non-empty value. */
  required?: string[];
  /** Must be present; a bare name (absent value) is fine. */
  present?: string[];
  /** May be left out. */
  optional?: string[];
}

/**
 * Unknown names are refused before missing ones are looked for, so a misspelt field is reported as
 * unexpected, not as absent. Empty rules allow no fields: expectFields(form, {}) refuses a form
 * that carries even one.
 */
function expectFields(form: FormFields, rules: FieldRules): void {
  const required = rules.required ?? [];
  const present = rules.present ?? [];
  const known = new Set([...required, ...present, ...(rules.optional ?? [])]);
  const extra = form.names().filter((n) => !known.has(n));
  if (extra.length > 0) throw new Refusal(BAD_REQUEST, `unexpected field(s): ${extra.join(', ')}`);
  for (const name of required) {
    const v = form.get(name);
    // An absent name, a bare name and an empty value all fail here, whereas a name listed in
    // "present" passes with any of the last two.
    if (v === undefined || v === null || v === '') throw new Refusal(BAD_REQUEST, `field "${name}" is required`);
  }
  for (const name of present) {
    if (!form.has(name)) throw new Refusal(BAD_REQUEST, `field "${name}" is missing`);
  }
}

/**
 * Accepts an empty string and refuses only an absent or bare name; handlers that need content list
 * the field as required first.
 */
function text(form: FormFields, name: string): string {
  const v = form.get(name);
  if (typeof v !== 'string') throw new Refusal(BAD_REQUEST, `field "${name}" is required`);
  return v;
}

/**
 * Takes digits only, so "12" gives 12 while "0", "-3", "1.5", an empty text and an absent value
 * are refused. Zero is excluded because it marks a record the server has not stored.
 */
function positiveId(textValue: string | null | undefined, what: string): number {
  if (typeof textValue !== 'string' || !/^\d+$/.test(textValue) || Number(textValue) <= 0) {
    throw new Refusal(BAD_REQUEST, `${what} must be a server id (a whole number > 0)`);
  }
  return Number(textValue);
}

/**
 * The parse error is replaced by a Refusal, so bad JSON from the client becomes a failure envelope
 * with a code.
 */
function jsonField(form: FormFields, name: string): unknown {
  const raw = text(form, name);
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new Refusal(BAD_REQUEST, `field "${name}" is not JSON`);
  }
}

function jsonArrayField(form: FormFields, name: string): unknown[] {
  const value = jsonField(form, name);
  if (!Array.isArray(value)) throw new Refusal(BAD_REQUEST, `field "${name}" must be a JSON array`);
  return value;
}

/**
 * On routes with auth "required" this mainly narrows the type. On an "optional" route it is the
 * actual sign-in check, as in the bind_email scene of email-code.
 */
function me(ctx: CallContext): StoredAccount {
  if (!ctx.account) throw new Refusal(EXPIRED, 'sign-in expired');
  return ctx.account;
}

/**
 * Turns a RecordError from the record readers into a Refusal with code 422 and the same message.
 * Other errors pass through unchanged, so a programming mistake is not disguised as bad input.
 */
function withRecordErrors<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof RecordError) throw new Refusal(INVALID, e.message);
    throw e;
  }
}

// ---- the profile as the app reads it --------------------------------------------------------

function memberJson(account: StoredAccount, withFigures: boolean): Record<string, unknown> {
  // Picks the fields by name, so internal ones such as appleUser and group do not reach the
  // answer; a new account field has to be added here to be seen by the client.
  const member: Record<string, unknown> = {
    id: account.id,
    mobile: account.mobile,
    nickname: account.nickname,
    head_portrait: account.head_portrait,
    gender: account.gender,
    created_at: account.created_at,
    current_level: account.current_level,
    email: account.email,
    birthday: account.birthday,
  };
  // The figures are included for user/info and left out of sign-in answers. The copy keeps changes
  // to the answer's object from reaching the top level of the stored figures.
  if (withFigures) member.account = { ...account.figures };
  return member;
}

/**
 * Issues a fresh token at each call, so it is called once and last, after the checks of a sign-in
 * have passed.
 */
function signedIn(ctx: CallContext, account: StoredAccount): Record<string, unknown> {
  return { access_token: ctx.state.issueToken(account), member: memberJson(account, false) };
}

/**
 * A 1 followed by ten digits, eleven in all, with no spaces or country prefix.
 */
const PHONE = /^1\d{10}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const GROUPS = new Set(['ios', 'android']);

function group(form: FormFields): string {
  const g = text(form, 'group');
  if (!GROUPS.has(g)) throw new Refusal(BAD_REQUEST, 'group must be "ios" or "android"');
  return g;
}

// ---- account endpoints ----------------------------------------------------------------------

const siteRoutes: Route[] = [
  {
    method: 'POST', path: '/api/site/login', auth: 'none', query: [],
    // An unknown number and a wrong password give the same message. The group is validated first
    // but stored only once the password has matched.
    handle(ctx) {
      expectFields(ctx.form, { required: ['username', 'password', 'group'] });
      const g = group(ctx.form);
      const account = ctx.state.findByMobile(text(ctx.form, 'username'));
      if (!account || !ctx.state.checkPassword(account, text(ctx.form, 'password'))) {
        throw new Refusal(BAD_REQUEST, 'wrong phone number or password');
      }
      account.group = g;
      return signedIn(ctx, account);
    },
  },
  {
    method: 'POST', path: '/api/site/apple-login', auth: 'none', query: [],
    // The "user" value identifies the account. The first call with an unknown value creates one;
    // later calls find it by appleUser and ignore the e-mail and name they carry.
    handle(ctx) {
      expectFields(ctx.form, {
        required: ['user', 'identityToken'],
        present: ['email', 'authorizationCode', 'fullName'],
      });
      const user = text(ctx.form, 'user');
      let account = [...ctx.state.accounts.values()].find((a) => a.appleUser === user);
      if (!account) {
        // Both a bare name and an empty text become null here, so the account holds either a real
        // address text or no address.
        const email = ctx.form.get('email') || null;
        const made = ctx.state.addAccount({ mobile: '', nickname: ctx.form.get('fullName') || 'Apple user', email });
        account = made.account;
        // The account is made with an empty mobile and set to null straight afterwards, which
        // marks it as having no phone number.
        account.mobile = null;
        account.appleUser = user;
        // addAccount hands back a token of its own. It is dropped because signedIn below issues
        // the one the client receives.
        ctx.state.tokens.delete(made.token);
      }
      return { user_info: signedIn(ctx, account) };
    },
  },
  {
    method: 'POST', path: '/api/site/register', auth: 'none', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['username', 'password', 'code', 'group'] });
      const g = group(ctx.form);
      const mobile = text(ctx.form, 'username');
      const password = text(ctx.form, 'password');
      if (!PHONE.test(mobile)) throw new Refusal(BAD_REQUEST, 'invalid phone number');
      if (password.length < 6) throw new Refusal(BAD_REQUEST, 'password too short');
      const captcha = ctx.state.expectedCaptcha();
      // A null captcha means there is no code to compare with, and registration is then refused
      // whatever the client sent.
      if (captcha === null || text(ctx.form, 'code') !== captcha) throw new Refusal(BAD_REQUEST, 'wrong verification code');
      if (ctx.state.findByMobile(mobile)) throw new Refusal(BAD_REQUEST, 'phone number already registered');
      const { account, token } = ctx.state.addAccount({ mobile, password });
      // Drops the token made along with the account, since signedIn issues the one that is
      // returned.
      ctx.state.tokens.delete(token);
      account.group = g;
      return signedIn(ctx, account);
    },
  },
  {
    method: 'POST', path: '/api/site/email-code', auth: 'optional', query: [],
    // The scene decides who may ask: forget_password works signed out but needs an account with
    // that address, while bind_email needs a sign-in. The later calls look the code up under
    // "scene:address", so a code sent for one scene does not serve the other.
    handle(ctx) {
      expectFields(ctx.form, { required: ['email', 'scene'] });
      const email = text(ctx.form, 'email');
      const scene = text(ctx.form, 'scene');
      if (!EMAIL.test(email)) throw new Refusal(BAD_REQUEST, 'invalid e-mail address');
      if (scene === 'forget_password') {
        const owner = ctx.state.findByEmail(email);
        if (!owner) throw new Refusal(BAD_REQUEST, 'no account has this e-mail address');
        ctx.state.sendEmailCode(email, scene, owner.id);
      } else if (scene === 'bind_email') {
        const account = me(ctx);
        const owner = ctx.state.findByEmail(email);
        // Asking again for the address the account already has is allowed; only another account's
        // address is refused.
        if (owner && owner.id !== account.id) throw new Refusal(BAD_REQUEST, 'e-mail address already bound');
        ctx.state.sendEmailCode(email, scene, account.id);
      } else {
        throw new Refusal(BAD_REQUEST, `unknown scene "${scene}"`);
      }
      return null;
    },
  },
  {
    method: 'POST', path: '/api/site/up-pwd', auth: 'none', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['email', 'code', 'password'] });
      const email = text(ctx.form, 'email');
      const key = `forget_password:${email}`;
      const sent = ctx.state.emailCodes.get(key);
      if (!sent || sent.code !== text(ctx.form, 'code')) throw new Refusal(BAD_REQUEST, 'wrong or expired code');
      const password = text(ctx.form, 'password');
      if (password.length < 6) throw new Refusal(BAD_REQUEST, 'password too short');
      const owner = ctx.state.findByEmail(email);
      if (!owner) throw new Refusal(BAD_REQUEST, 'no account has this e-mail address');
      ctx.state.setPassword(owner, password);
      // The code is used up only after the password has been set, so a refusal for a short
      // password leaves it valid for another try.
      ctx.state.emailCodes.delete(key);
      return null;
    },
  },
  {
    method: 'POST', path: '/api/site/bind-email', auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['email', 'code'] });
      const account = me(ctx);
      const email = text(ctx.form, 'email');
      const key = `bind_email:${email}`;
      const sent = ctx.state.emailCodes.get(key);
      // The code is tied to the account that asked for it: the right code sent by a different
      // signed-in account is refused.
      if (!sent || sent.accountId !== account.id || sent.code !== text(ctx.form, 'code')) {
        throw new Refusal(BAD_REQUEST, 'wrong or expired code');
      }
      account.email = email;
      ctx.state.emailCodes.delete(key);
      return null;
    },
  },
  {
    method: 'POST', path: '/api/site/qi-token', auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      const token = `upload-${randomBytes(8).toString('hex')}`;
      // The token is recorded in the shared state before it is returned, so the state knows it by
      // the time the client can use it.
      ctx.state.uploadTokens.add(token);
      return { token, url: ctx.state.settings.uploadBaseUrl };
    },
  },
  {
    // Sign-out always succeeds: the app ignores the outcome, and a stale token has nothing to end.
    method: 'POST', path: '/api/site/logout', auth: 'optional', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      if (ctx.token !== undefined) ctx.state.tokens.delete(ctx.token);
      return null;
    },
  },
  {
    method: 'GET', path: '/api/site/version', auth: 'none', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      return { ...ctx.state.settings.version };
    },
  },
  {
    method: 'GET', path: '/api/user/info', auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      return memberJson(me(ctx), true);
    },
  },
  {
    method: 'POST', path: '/api/user/update-info', auth: 'required', query: [],
    handle(ctx) {
      const names = ['nickname', 'gender', 'birthday', 'head_portrait'];
      expectFields(ctx.form, { optional: names });
      const given = ctx.form.names();
      // One field per call means one check and one assignment, so a call cannot change half a
      // profile. It also makes given[0] below certain to exist.
      if (given.length !== 1) throw new Refusal(BAD_REQUEST, 'exactly one profile field is expected');
      const name = given[0]!;
      const value = ctx.form.get(name);
      if (typeof value !== 'string') throw new Refusal(BAD_REQUEST, `field "${name}" has no value`);
      const account = me(ctx);
      if (name === 'nickname') account.nickname = value;
      else if (name === 'gender') {
        if (!/^[012]$/.test(value)) throw new Refusal(BAD_REQUEST, 'gender must be 0, 1 or 2');
        // Form values are texts, and the gender is stored as a number: "2" becomes 2.
        account.gender = Number(value);
      } else if (name === 'birthday') {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new Refusal(BAD_REQUEST, 'birthday must be yyyy-MM-dd');
        account.birthday = value;
      } else {
        // Only head_portrait can get here, because expectFields has refused names outside the
        // four.
        if (value === '') throw new Refusal(BAD_REQUEST, 'head_portrait must be an address');
        account.head_portrait = value;
      }
      return null;
    },
  },
  {
    method: 'POST', path: '/api/user/destroy', auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      ctx.state.removeAccount(me(ctx));
      return null;
    },
  },
];

// ---- data endpoints -------------------------------------------------------------------------

const DATA = '/api/vemora/v1';

/**
 * Looks a record up for the signed-in account and refuses with 404 when there is none. Callers
 * change the returned record directly, and delete compares it by identity.
 */
function recordOf<K extends Kind>(ctx: CallContext, kind: K, serverId: number): StoredRecord<K> {
  const found = ctx.state.find(me(ctx), kind, serverId);
  if (!found) throw new Refusal(NOT_FOUND, `${kind} ${serverId} not found`);
  return found;
}

/**
 * Changes the list in place instead of assigning a new array, so other references to the same list
 * see the removal. The callback says what stays: with A, B and C and a test of r !== B, the list
 * ends as A, C.
 */
function remove<K extends Kind>(account: StoredAccount, kind: K, keep: (r: StoredRecord<K>) => boolean): void {
  const list = account.records[kind] as Array<StoredRecord<K>>;
  const kept = list.filter(keep);
  list.splice(0, list.length, ...kept);
}

/** Reads "all" as records of a kind in server form; any unknown non-zero server id refuses the lot. */
function readAll<K extends Kind>(ctx: CallContext, kind: K): Array<{ serverId: number; localId: number; fields: KindFields[K] }> {
  const items = jsonArrayField(ctx.form, 'all');
  const strict = ctx.state.settings.strictKeys;
  // The index goes into the error text, so a bad third element is reported as "all[2]".
  const records = withRecordErrors(() => items.map((item, i) => readServerForm(kind, item, `all[${i}]`, strict)));
  // The ids are checked for the whole batch before the caller stores anything. Without this pass,
  // an unknown id in the last element would be noticed only after the earlier ones had been
  // written.
  for (const r of records) if (r.serverId > 0) recordOf(ctx, kind, r.serverId);
  return records;
}

function syncRoute(kind: Kind): Route {
  return {
    method: 'POST', path: `${DATA}/${kind}/sync`, auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['all'] });
      const account = me(ctx);
      // Id 0 creates a record and any other id replaces one. The answer keeps the order of the
      // request, so the client can match each new server id to the record it sent, also by "uid".
      const stored = readAll(ctx, kind).map((r) => {
        if (r.serverId === 0) return ctx.state.storeNew(account, kind, r.localId, r.fields);
        // A record the server already has is taken as a full replacement of its values.
        const existing = recordOf(ctx, kind, r.serverId);
        // The local id is replaced too, since the device may now know the record under another
        // one.
        existing.localId = r.localId;
        existing.fields = r.fields;
        return existing;
      });
      return stored.map(toServerForm);
    },
  };
}

function syncDownRoute(kind: Kind): Route {
  if (kind === 'bill') {
    return {
      method: 'GET', path: `${DATA}/bill/sync-down`, auth: 'required', query: ['page'],
      handle(ctx) {
        expectFields(ctx.form, {});
        const page = positiveId(ctx.query.get('page'), 'page');
        const all = me(ctx).records.bill;
        const size = ctx.state.settings.billPageSize;
        const pages = Math.ceil(all.length / size);
        // Pages count from 1. With a page size of 20 and 45 bills there are 3 pages, and page 3
        // takes slice(40, 60), which holds 5 bills. A page past the end gives an empty list, and
        // an account without bills reports 0 pages.
        return { list: all.slice((page - 1) * size, page * size).map(toLocalForm), pages };
      },
    };
  }
  // The other kinds are sent whole as a plain array, without the list and pages wrapper that bills
  // have.
  return {
    method: 'GET', path: `${DATA}/${kind}/sync-down`, auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, {});
      return me(ctx).records[kind].map(toLocalForm);
    },
  };
}

function updateRoute(kind: Kind): Route {
  return {
    method: 'PUT', path: `${DATA}/${kind}/update`, auth: 'required', query: ['id'],
    handle(ctx) {
      const serverId = positiveId(ctx.query.get('id'), 'query "id"');
      // A rule's pause or resume sends the whole rule, "id" first.
      const body = withRecordErrors(() => readFormRecord(kind, ctx.form, kind === 'cycle', ctx.state.settings.strictKeys));
      // The body's id is read for cycles only and stays null for the other kinds, which skips this
      // comparison.
      if (body.serverId !== null && body.serverId !== serverId) {
        throw new Refusal(BAD_REQUEST, 'body "id" differs from query "id"');
      }
      const record = recordOf(ctx, kind, serverId);
      // A bare name means "no value": the stored value stays (the book editor sends only the
      // name and the change time, all other keys bare).
      record.fields = { ...record.fields, ...body.values };
      // The local id lives outside the fields, so the merge above does not touch it; a bare "uid"
      // keeps the old one.
      if (body.localId !== null) record.localId = body.localId;
      return null;
    },
  };
}

function deleteRoute(kind: Kind): Route {
  return {
    method: 'DELETE', path: `${DATA}/${kind}/delete`, auth: 'required', query: ['id'],
    handle(ctx) {
      // Only a category may name a target; for the other kinds "target_id" is refused as an
      // unexpected field.
      expectFields(ctx.form, kind === 'cate' ? { optional: ['target_id'] } : {});
      const account = me(ctx);
      const record = recordOf(ctx, kind, positiveId(ctx.query.get('id'), 'query "id"'));
      // "target_id" present: the bills move to that category; absent: they go with it.
      let target: StoredRecord<'cate'> | undefined;
      // Kept separately from target because three outcomes must be told apart: no field, target 0
      // and a real target.
      const migrate = kind === 'cate' && ctx.form.has('target_id');
      if (migrate) {
        const targetText = ctx.form.get('target_id');
        if (typeof targetText !== 'string' || !/^\d+$/.test(targetText)) {
          throw new Refusal(BAD_REQUEST, '"target_id" must be a server id or 0');
        }
        // Target 0 was never uploaded: the server cannot tell its local id and leaves the bills.
        if (Number(targetText) > 0) target = recordOf(ctx, 'cate', Number(targetText));
      }
      // Runs after the target has been found, so an unknown target answers 404 with the category
      // and its bills still in place.
      remove(account, kind, (r) => r !== record);
      // Foreign keys hold local ids, so dependants are found by the deleted record's local id.
      const localId = record.localId;
      // A book takes its categories, bills and budgets with it, and a category its budgets.
      // Deleting a bill, budget or cycle removes that record alone. Cycles stay when a book or
      // category goes.
      if (kind === 'book') {
        remove(account, 'cate', (r) => r.fields.book_id !== localId);
        remove(account, 'bill', (r) => r.fields.book_id !== localId);
        remove(account, 'budget', (r) => r.fields.book_id !== localId);
      } else if (kind === 'cate') {
        remove(account, 'budget', (r) => r.fields.cate_id !== localId);
        // Say the category has server id 12 and local id 3. Without "target_id", bills whose
        // cate_id is 3 are removed. With a target whose local id is 5, their cate_id becomes 5.
        // With target 0 neither branch runs and they keep 3.
        if (!migrate) remove(account, 'bill', (r) => r.fields.cate_id !== localId);
        else if (target) {
          for (const bill of account.records.bill) if (bill.fields.cate_id === localId) bill.fields.cate_id = target.localId;
        }
      }
      return null;
    },
  };
}

const extraDataRoutes: Route[] = [
  {
    method: 'POST', path: `${DATA}/bill/delete-all`, auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['ids'] });
      const ids = jsonArrayField(ctx.form, 'ids');
      // An empty array passes and deletes nothing; a single text or fraction refuses the whole
      // call.
      if (!ids.every((id) => Number.isInteger(id))) throw new Refusal(BAD_REQUEST, '"ids" must hold whole numbers');
      const gone = new Set(ids as number[]);
      // Ids that match no bill are ignored, unlike the single delete, which answers 404.
      remove(me(ctx), 'bill', (r) => !gone.has(r.serverId));
      return null;
    },
  },
  {
    method: 'POST', path: `${DATA}/book/default`, auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['id'] });
      const chosen = recordOf(ctx, 'book', positiveId(ctx.form.get('id'), 'field "id"'));
      // The chosen book is looked up first, so an unknown id leaves the old selection alone. The
      // loop then sets 1 on that book and 0 on the rest, which keeps one book selected at most.
      for (const book of me(ctx).records.book) book.fields.selected = book === chosen ? 1 : 0;
      return null;
    },
  },
  {
    method: 'POST', path: `${DATA}/cate/sort`, auth: 'required', query: [],
    handle(ctx) {
      expectFields(ctx.form, { required: ['all'] });
      // Categories never uploaded (server id 0) travel along in the list; there is nothing to sort.
      for (const r of readAll(ctx, 'cate')) {
        if (r.serverId === 0) continue;
        const existing = recordOf(ctx, 'cate', r.serverId);
        // The whole set of fields is replaced, not just "sort", so the client has to send complete
        // categories here as it does for sync.
        existing.fields = r.fields;
        existing.localId = r.localId;
      }
      return null;
    },
  },
  {
    method: 'POST', path: `${DATA}/cycle/create`, auth: 'required', query: [],
    handle(ctx) {
      const body = withRecordErrors(() => readFormRecord('cycle', ctx.form, false, ctx.state.settings.strictKeys));
      // A bare or absent "uid" comes back as null. It is refused because the record is stored
      // under that local id and the answer returns it beside the new server id.
      if (body.localId === null) throw new Refusal(INVALID, '"uid" must carry the local id');
      // The body holds only the keys that had a value; completeFields sets the others to null so
      // that the stored record has the full set.
      const record = ctx.state.storeNew(me(ctx), 'cycle', body.localId, completeFields('cycle', body.values));
      return toServerForm(record);
    },
  },
];

/**
 * Each kind listed here yields four routes in the table below, sync, sync-down, update and delete,
 * which makes twenty.
 */
const KIND_LIST: Kind[] = ['bill', 'cate', 'book', 'budget', 'cycle'];

/** Every API endpoint the double serves, by method and path. */
export const ROUTES: Route[] = [
  ...siteRoutes,
  ...KIND_LIST.flatMap((kind) => [syncRoute(kind), syncDownRoute(kind), updateRoute(kind), deleteRoute(kind)]),
  ...extraDataRoutes,
];
