// The app signed in to an account of the account-server double, with a manual clock for the
// code buttons' countdown.
import { secureStore } from '@/platform/secure_store';
import { prefs } from '@/platform/preferences';
import { dbService, PrefKeys } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';
import type { TickClock } from '@/utils/countdown';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startAccountServer, type AccountServer, type NewAccount } from '../support/account_server';
import { restoreApp, signedOutApp } from './login_fixture';
import { ownFile } from '../support/db';

/** A double for the suite, cleared before each test; `cleanup` (by default restoring the app's services) after each. */
export function useAccountServer(cleanup: () => unknown = restoreApp): () => AccountServer {
  let server: AccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());
  afterEach(() => cleanup());
  return () => server;
}

export async function signedInApp(server: AccountServer, account: Partial<NewAccount> = {}) {
  const app = await signedOutApp(server);
  const made = server.state.addAccount({ mobile: '13800000000', password: 'secret123', ...account } as NewAccount);
  await secureStore.set(PrefKeys.token, made.token);
  const member = new Member({ id: String(made.id), mobile: made.account.mobile ?? '', nickname: made.account.nickname ?? '', email: made.account.email ?? undefined, createdAt: String(made.account.created_at) });
  dbService().member.value = member;
  await ownFile(member.id!);
  await prefs.setString(PrefKeys.userInfo, JSON.stringify(member.toJson()));
  dbService().isLogin.value = true;
  return { ...app, account: made };
}

/** The stored profile, as the next start reads it. */
export function storedMember(): Record<string, unknown> {
  return JSON.parse(prefs.getString(PrefKeys.userInfo) ?? '{}') as Record<string, unknown>;
}

/** A clock moved by hand: `advance(ms)` runs every interval that falls due. */
export class ManualClock implements TickClock {
  private timers = new Map<number, { ms: number; fn: () => void; due: number }>();
  private next = 1;
  now = 0;
  every(ms: number, fn: () => void): unknown {
    const id = this.next++;
    this.timers.set(id, { ms, fn, due: this.now + ms });
    return id;
  }
  cancel(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  get active(): number {
    return this.timers.size;
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const dueNext = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!dueNext || dueNext[1].due > end) break;
      this.now = dueNext[1].due;
      dueNext[1].due += dueNext[1].ms;
      dueNext[1].fn();
    }
    this.now = end;
  }
}
