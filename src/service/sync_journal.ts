import { prefs } from '@/platform/preferences';
import { logger } from '@/utils/logger';
import type { SyncKind } from './sync_kinds';

/**
 * A server change still owed after an upload answer: the row was edited while its upload was
 * in flight ("update", by local id), or deleted then ("delete", by server id).
 */
export type FollowUp = { op: 'update'; kind: SyncKind; id: number; uid: number } | { op: 'delete'; kind: SyncKind; uid: number };

interface Stored {
  member: string;
  /** Local ids whose upload went out without a definite answer: the server may hold them. */
  uncertain: Partial<Record<SyncKind, number[]>>;
  followUps: FollowUp[];
}

export const SYNC_JOURNAL_KEY = 'sync_journal';

const sameFollowUp = (a: FollowUp, b: FollowUp): boolean =>
  a.op === b.op && a.kind === b.kind && a.uid === b.uid && (a.op === 'delete' || a.id === (b as typeof a).id);

/**
 * What the upload must remember across answers and restarts, kept in the preference store for
 * one signed-in member. Entries of another member are dropped unread: their ids mean nothing here.
 */
export class SyncJournal {
  constructor(private readonly member: () => string) {}

  private read(): Stored {
    const empty: Stored = { member: this.member(), uncertain: {}, followUps: [] };
    const text = prefs.getString(SYNC_JOURNAL_KEY);
    if (!text) return empty;
    try {
      const s = JSON.parse(text) as Stored;
      return s && s.member === empty.member && Array.isArray(s.followUps) && typeof s.uncertain === 'object' ? s : empty;
    } catch {
      logger.debug('sync journal unreadable, dropped');
      return empty;
    }
  }

  private write(s: Stored): void {
    void prefs.setString(SYNC_JOURNAL_KEY, JSON.stringify(s));
  }

  uncertain(kind: SyncKind): Set<number> {
    return new Set(this.read().uncertain[kind] ?? []);
  }

  markUncertain(kind: SyncKind, ids: readonly number[]): void {
    const s = this.read();
    s.uncertain[kind] = [...new Set([...(s.uncertain[kind] ?? []), ...ids])];
    this.write(s);
  }

  /** The server's answer told what became of these ids. */
  settle(kind: SyncKind, ids: readonly number[]): void {
    const s = this.read();
    const drop = new Set(ids);
    const left = (s.uncertain[kind] ?? []).filter((id) => !drop.has(id));
    if (left.length) s.uncertain[kind] = left;
    else delete s.uncertain[kind];
    this.write(s);
  }

  followUps(): FollowUp[] {
    return this.read().followUps;
  }

  addFollowUp(f: FollowUp): void {
    const s = this.read();
    if (!s.followUps.some((x) => sameFollowUp(x, f))) s.followUps.push(f);
    this.write(s);
  }

  removeFollowUp(f: FollowUp): void {
    const s = this.read();
    s.followUps = s.followUps.filter((x) => !sameFollowUp(x, f));
    this.write(s);
  }
}
