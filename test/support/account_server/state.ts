import { randomBytes, randomInt } from 'node:crypto';
import {
  completeFields,
  KINDS,
  type Kind,
  type KindFields,
  type StoredRecord,
} from './records';
import type { VersionInfo } from './types';
import { hashPassword, passwordMatches } from './password';

/** The money and points figures that "/api/user/info" reports in "account". */
export interface AccountFigures {
  level: number;
  user_money: string;
  accumulate_money: string;
  give_money: string;
  consume_money: string;
  frozen_money: string;
  user_integral: number;
  accumulate_integral: number;
  give_integral: number;
  consume_integral: number;
  frozen_integral: number;
  status: number;
}

/** One account of the double with everything it keeps for it. */
export interface StoredAccount {
  id: number;
  mobile: string | null;
  /** The salted hash of the password (see password.ts); the password itself is kept nowhere. */
  passwordHash: string | null;
  /** The Sign in with Apple user identifier, for accounts made that way. */
  appleUser: string | null;
  nickname: string | null;
  /** 0 not set, 1 male, 2 female. */
  gender: number;
  birthday: string | null;
  head_portrait: string | null;
  email: string | null;
  /** Registration time in seconds since the epoch. */
  created_at: number;
  current_level: number;
  /** The "group" of the latest phone sign-in or registration ("ios" or "android"). */
  group: string | null;
  figures: AccountFigures;
  records: { [K in Kind]: Array<StoredRecord<K>> };
  /**
   * Per kind, how many new records (server id 0) arrived with a local id that this account already
   * had stored: each is stored again, so a non-zero count means the client uploaded a row twice.
   */
  duplicateOffers: Record<Kind, number>;
}

/** What `addAccount` takes; everything but the phone number has a default. */
export interface NewAccount {
  mobile: string;
  password?: string;
  nickname?: string | null;
  email?: string | null;
  gender?: number;
  birthday?: string | null;
  head_portrait?: string | null;
}

/** A record to seed, in local form: "id" the device's local id, "uid" an optional server id. */
export type SeedRecord<K extends Kind> = Partial<KindFields[K]> & { id: number; uid?: number };

/** Settings a test may change at any time; `reset()` restores the start values. */
export interface ServerSettings {
  /** Send every successful "data" enciphered. */
  encrypt: boolean;
  /** Bills per page of "bill/sync-down". */
  billPageSize: number;
  /**
   * The code registration accepts, drawn in every captcha image; null: each image shows a code of
   * its own, and registration accepts the code of the latest image served.
   */
  captchaCode: string | null;
  /** Largest accepted distance between "time" and the server clock; null turns the check off. */
  maxClockSkewSeconds: number | null;
  /** Refuse records with missing or unknown keys. */
  strictKeys: boolean;
  /** The public base address that "/api/site/qi-token" hands out (the app appends object keys). */
  uploadBaseUrl: string;
  version: VersionInfo;
}

type AccountRef = number | string | StoredAccount;

/** Everything `snapshot` keeps, as plain JSON: objects' bytes in Base64. */
export interface StateSnapshot {
  version: 1;
  /** Files written before passwords were hashed hold "password" in clear instead. */
  accounts: Array<StoredAccount & { password?: string | null }>;
  tokens: Array<[string, number]>;
  emailCodes: Array<[string, { code: string; accountId: number | null }]>;
  uploadTokens: string[];
  objects: Array<[string, { type: string; bytes: string; token: string }]>;
  nextAccountId: number;
  nextServerId: number;
}

const FIRST_ACCOUNT_ID = 101;
// Server ids start far from the small local ids a fresh device hands out, so a client that sends
// or stores the wrong one of the two is caught by any test that compares them.
const FIRST_SERVER_ID = 5001;

function emptyRecords(): StoredAccount['records'] {
  return { bill: [], cate: [], book: [], budget: [], cycle: [] };
}

function zeroCounts(): Record<Kind, number> {
  return { bill: 0, cate: 0, book: 0, budget: 0, cycle: 0 };
}

/** Everything the double keeps in memory; tests read and seed it directly. */
export class AccountServerState {
  readonly accounts = new Map<number, StoredAccount>();
  /** Valid sign-in tokens and their accounts. */
  readonly tokens = new Map<string, number>();
  /** E-mail codes sent, by `${scene}:${email}`. */
  readonly emailCodes = new Map<string, { code: string; accountId: number | null }>();
  /** Captcha images served since the last reset. */
  captchasServed = 0;
  /** The code shown by the latest captcha image. */
  lastCaptchaCode: string | null = null;
  /** Told of every e-mail code "sent"; the double sends no mail. Kept across `reset()`. */
  onEmailCode: ((email: string, scene: string, code: string) => void) | null = null;
  /** Upload tokens handed out by "qi-token"; the object storage accepts only these. */
  readonly uploadTokens = new Set<string>();
  /** Objects in the storage by key, as uploaded. */
  readonly objects = new Map<string, { type: string; bytes: Buffer; token: string }>();
  /** Holds each upload's answer this long, so a test can watch the progress display. */
  uploadDelayMs = 0;
  settings: ServerSettings;
  private nextAccountId = FIRST_ACCOUNT_ID;
  private nextServerId = FIRST_SERVER_ID;

  constructor(private readonly initialSettings: ServerSettings) {
    this.settings = structuredClone(initialSettings);
  }

  /** Forgets every account, token, record and code, and restores the settings. */
  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.emailCodes.clear();
    this.captchasServed = 0;
    this.lastCaptchaCode = null;
    this.uploadTokens.clear();
    this.objects.clear();
    this.uploadDelayMs = 0;
    this.settings = structuredClone(this.initialSettings);
    this.nextAccountId = FIRST_ACCOUNT_ID;
    this.nextServerId = FIRST_SERVER_ID;
  }

  /** The accounts, tokens, codes, objects and id counters, for keeping them across restarts. */
  snapshot(): StateSnapshot {
    return {
      version: 1,
      accounts: [...this.accounts.values()],
      tokens: [...this.tokens],
      emailCodes: [...this.emailCodes],
      uploadTokens: [...this.uploadTokens],
      objects: [...this.objects].map(([key, o]) => [key, { type: o.type, bytes: o.bytes.toString('base64'), token: o.token }]),
      nextAccountId: this.nextAccountId,
      nextServerId: this.nextServerId,
    };
  }

  /** Puts back what `snapshot` kept, in place of everything held now; the settings start afresh. */
  restore(s: StateSnapshot): void {
    if (s.version !== 1 || !Array.isArray(s.accounts)) throw new Error('not a snapshot of this double');
    this.reset();
    for (const { password, ...a } of s.accounts) {
      if (typeof password === 'string' && !a.passwordHash) a.passwordHash = hashPassword(password);
      a.passwordHash ??= null;
      this.accounts.set(a.id, a);
    }
    for (const [token, id] of s.tokens) this.tokens.set(token, id);
    for (const [key, code] of s.emailCodes) this.emailCodes.set(key, code);
    for (const t of s.uploadTokens) this.uploadTokens.add(t);
    for (const [key, o] of s.objects) this.objects.set(key, { type: o.type, bytes: Buffer.from(o.bytes, 'base64'), token: o.token });
    this.nextAccountId = s.nextAccountId;
    this.nextServerId = s.nextServerId;
  }

  /** Creates an account as registration would and signs it in. */
  addAccount(input: NewAccount): { id: number; token: string; account: StoredAccount } {
    const account: StoredAccount = {
      id: this.nextAccountId++,
      mobile: input.mobile,
      passwordHash: hashPassword(input.password ?? 'secret123'),
      appleUser: null,
      nickname: input.nickname === undefined ? `user${input.mobile.slice(-4)}` : input.nickname,
      gender: input.gender ?? 0,
      birthday: input.birthday ?? null,
      head_portrait: input.head_portrait ?? null,
      email: input.email ?? null,
      created_at: Math.floor(Date.now() / 1000),
      current_level: 1,
      group: null,
      figures: {
        level: 1,
        user_money: '0.00',
        accumulate_money: '0.00',
        give_money: '0.00',
        consume_money: '0.00',
        frozen_money: '0.00',
        user_integral: 0,
        accumulate_integral: 0,
        give_integral: 0,
        consume_integral: 0,
        frozen_integral: 0,
        status: 1,
      },
      records: emptyRecords(),
      duplicateOffers: zeroCounts(),
    };
    this.accounts.set(account.id, account);
    return { id: account.id, token: this.issueToken(account.id), account };
  }

  /** A new valid token for the account (earlier ones stay valid until sign-out). */
  issueToken(ref: AccountRef): string {
    const account = this.account(ref);
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, account.id);
    return token;
  }

  /** The account of a token, id or record; throws when there is none. */
  account(ref: AccountRef): StoredAccount {
    const found = this.findAccount(ref);
    if (!found) throw new Error(`no such account: ${String(typeof ref === 'object' ? ref.id : ref)}`);
    return found;
  }

  findAccount(ref: AccountRef): StoredAccount | undefined {
    if (typeof ref === 'object') return this.accounts.get(ref.id) === ref ? ref : undefined;
    if (typeof ref === 'number') return this.accounts.get(ref);
    const id = this.tokens.get(ref);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  setPassword(ref: AccountRef, password: string): void {
    this.account(ref).passwordHash = hashPassword(password);
  }

  checkPassword(ref: AccountRef, password: string): boolean {
    return passwordMatches(this.account(ref).passwordHash, password);
  }

  findByMobile(mobile: string): StoredAccount | undefined {
    return [...this.accounts.values()].find((a) => a.mobile === mobile);
  }

  findByEmail(email: string): StoredAccount | undefined {
    return [...this.accounts.values()].find((a) => a.email === email);
  }

  /** Removes the account, its records and its tokens. */
  removeAccount(ref: AccountRef): void {
    const account = this.account(ref);
    this.accounts.delete(account.id);
    for (const [token, id] of this.tokens) if (id === account.id) this.tokens.delete(token);
  }

  /**
   * Puts records in local form into an account as if they had been uploaded before: "id" is the
   * device's local id, "uid" the server id (a new one when absent or 0); missing fields are null.
   */
  seed<K extends Kind>(ref: AccountRef, kind: K, rows: Array<SeedRecord<K>>): Array<StoredRecord<K>> {
    const account = this.account(ref);
    return rows.map((row) => {
      const { id, uid, ...values } = row;
      const serverId = uid !== undefined && uid > 0 ? uid : this.nextServerId++;
      if (serverId >= this.nextServerId) this.nextServerId = serverId + 1;
      const record: StoredRecord<K> = {
        kind,
        serverId,
        localId: id,
        fields: completeFields(kind, values as unknown as Partial<KindFields[K]>),
      };
      account.records[kind].push(record);
      return record;
    });
  }

  /**
   * Stores a record that arrived without a server id. A local id that the account already holds
   * for this kind is stored once more and counted in `duplicateOffers`.
   */
  storeNew<K extends Kind>(account: StoredAccount, kind: K, localId: number, fields: KindFields[K]): StoredRecord<K> {
    const list = account.records[kind];
    if (list.some((r) => r.localId === localId)) account.duplicateOffers[kind] += 1;
    const record: StoredRecord<K> = { kind, serverId: this.nextServerId++, localId, fields };
    list.push(record);
    return record;
  }

  /** The records of a kind held for an account, in the order they were stored. */
  records<K extends Kind>(ref: AccountRef, kind: K): Array<StoredRecord<K>> {
    return this.account(ref).records[kind];
  }

  find<K extends Kind>(account: StoredAccount, kind: K, serverId: number): StoredRecord<K> | undefined {
    return account.records[kind].find((r) => r.serverId === serverId);
  }

  /** How many records of each kind the account holds. */
  counts(ref: AccountRef): Record<Kind, number> {
    const account = this.account(ref);
    const out = zeroCounts();
    for (const kind of KINDS) out[kind] = account.records[kind].length;
    return out;
  }

  /** Local ids stored more than once for a kind: the trace of an upload that went up twice. */
  duplicateLocalIds(ref: AccountRef, kind: Kind): number[] {
    const seen = new Map<number, number>();
    for (const r of this.account(ref).records[kind]) seen.set(r.localId, (seen.get(r.localId) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  }

  /** Makes and remembers a four-digit e-mail code. */
  sendEmailCode(email: string, scene: string, accountId: number | null): string {
    const code = String(randomInt(1000, 10000));
    this.emailCodes.set(`${scene}:${email}`, { code, accountId });
    this.onEmailCode?.(email, scene, code);
    return code;
  }

  /** The code a registration must carry: the fixed one, else the one of the latest image. */
  expectedCaptcha(): string | null {
    return this.settings.captchaCode ?? this.lastCaptchaCode;
  }

  /** The latest code sent to the address for the scene ("forget_password" or "bind_email"). */
  emailCode(email: string, scene: string): string | undefined {
    return this.emailCodes.get(`${scene}:${email}`)?.code;
  }
}
