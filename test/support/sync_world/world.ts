import { DbUtils } from '@/db/db_utils';
import type { Row, SqlValue } from '@/db/sql_driver';
import { DioUtil } from '@/net/dio_util';
import { setDevice, FakeDeviceInfo } from '@/platform/device';
import { setPlatformForTests } from '@/platform/platform';
import { services } from '@/service/app_services';
import { Get } from '@/app/registry';
import { vi } from 'vitest';
import type { AccountServer } from '../account_server';
import { testDriverKind, type TestDriverKind } from '../db';
import { Model } from './model';
import { Phone, Phones, type Instance } from './phone';

export const DAY = 86_400_000;

/** The phones' clock: real time runs on, and days can be made to pass at once. */
export class Clock {
  start(): void {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  }
  pass(days: number): void {
    vi.setSystemTime(Date.now() + days * DAY);
  }
  stop(): void {
    vi.useRealTimers();
  }
}

export interface Account {
  /** The model's name of the account: its letter, with a number for each time it was made again. */
  name: string;
  /** The account as the user knows it, by its phone number. */
  letter: string;
  deleted: boolean;
  id: number;
  mobile: string;
  password: string;
}

const PACKAGE = { appName: 'Vemora', packageName: 'com.vemora.test', version: '2.3.4', buildNumber: '57' };
const saved = { ...services };

/**
 * Two phones, one account-server double and two accounts. Commands act on one phone at a time
 * and wait for its background work, so that the app's singletons can belong to that phone.
 */
export class World {
  readonly phones: Phone[];
  readonly ctl: Phones;
  readonly model: Model;
  readonly accounts: Account[];
  /** What happened, in the words a reader of a failure follows. */
  readonly story: string[] = [];
  readonly clock = new Clock();

  private constructor(
    readonly server: AccountServer,
    accounts: Account[],
    kind: TestDriverKind,
    timeoutMs: number,
  ) {
    this.accounts = accounts;
    this.phones = ['phone 1', 'phone 2'].map((n) => new Phone(n, kind));
    this.ctl = new Phones(server.url, timeoutMs);
    this.model = new Model(
      this.phones.map((p) => p.name),
      accounts.map((a) => a.name),
    );
  }

  static async create(server: AccountServer, opts: { timeoutMs?: number; kind?: TestDriverKind } = {}): Promise<World> {
    server.reset();
    setPlatformForTests('web');
    setDevice(new FakeDeviceInfo('en_US', 'UTC', PACKAGE, null));
    const accounts = ['A', 'B'].map((name, i) => {
      const mobile = `1380000000${i + 1}`;
      const password = 'secret123';
      const { id } = server.state.addAccount({ mobile, password });
      return { name, letter: name, deleted: false, id, mobile, password };
    });
    const world = new World(server, accounts, opts.kind ?? testDriverKind, opts.timeoutMs ?? 400);
    world.clock.start();
    for (const p of world.phones) {
      await world.ctl.boot(p);
      await world.ctl.settle(p);
    }
    return world;
  }

  phone(i: number): Phone {
    return this.phones[i];
  }

  account(name: string): Account {
    return this.accounts.find((a) => a.name === name)!;
  }

  /** The account a user signs in to by this letter's phone number now. */
  current(letter: string): Account {
    return this.accounts.find((a) => a.letter === letter && !a.deleted)!;
  }

  /** The account was deleted at the server: the same phone number makes a new one, with nothing in it. */
  accountDeleted(name: string): void {
    const old = this.account(name);
    old.deleted = true;
    const again = `${old.letter}${this.accounts.filter((a) => a.letter === old.letter).length + 1}`;
    const { id } = this.server.state.addAccount({ mobile: old.mobile, password: old.password });
    this.accounts.push({ ...old, name: again, deleted: false, id });
    this.model.addAccount(again);
    for (const m of this.model.phones.values()) if (m.last === name) m.last = null;
  }

  /** The phone's instance, its singletons in place. */
  use(p: Phone): Promise<Instance> {
    return this.ctl.activate(p);
  }

  /** The account the phone is signed in to, as the app itself holds it. */
  signedInTo(p: Phone): string | null {
    const db = p.app?.db;
    if (!db || !db.isLogin.value || p.token === '') return null;
    const id = Number(db.member.value.id);
    return this.accounts.find((a) => a.id === id)?.name ?? null;
  }

  /** After a phone's command: its background work done, and the model told where it is signed in. */
  async after(p: Phone): Promise<void> {
    await this.ctl.settle(p);
    const m = this.model.phones.get(p.name)!;
    m.account = this.signedInTo(p);
    // A phone still signed in to a deleted account learns it at its next call; it goes back to none.
    if (m.account && !this.account(m.account).deleted) {
      m.last = m.account;
      this.model.used.add(m.account);
    }
  }

  note(line: string): void {
    this.story.push(line);
  }

  /** The rows of a table on the phone's file. */
  async rows(p: Phone, sql: string, args: SqlValue[] = []): Promise<Row[]> {
    await this.use(p);
    return DbUtils.rawQuery(sql, args);
  }

  async dispose(): Promise<void> {
    for (const p of this.phones) await this.ctl.kill(p);
    this.server.clearInjections();
    Object.assign(services, saved);
    DioUtil.setInstanceForTests(null);
    setPlatformForTests(null);
    Get.resetForTests();
    this.clock.stop();
  }
}
