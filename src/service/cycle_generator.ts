import { DbUtils, type RowMap } from '@/db/db_utils';
import { CycleBean } from '@/db/cycle_bean';
import type { Row, SqlValue, Statement } from '@/db/sql_driver';
import { rowOfNewest } from '@/db/default_seed';
import { BillModel } from '@/ui/common/model/bill_model';
import { eventBus, BillChangeEvent, CycleChangeEvent } from '@/utils/event_bus';
import { logger } from '@/utils/logger';
import { OUTBOX } from '@/db/outbox_sql';
import { services, type OverlayService } from './app_services';
import { tellBackgroundFault } from './storage_notice';
import { isStorageError } from '@/db/sql_driver';
import {
  CycleStatus,
  billTime,
  cutToSeconds,
  isEnded,
  nextOccurrence,
  ruleProblem,
} from './cycle_rules';

const RULE_COLUMNS = [
  'cate.name as cate_name',
  'cate.type as cate_type',
  'cate.img as cate_img',
  'cycle.id',
  'cycle.amount',
  'cycle.cycle_type',
  'cycle.cycle_days',
  'cycle.end_type',
  'cycle.end_at',
  'cycle.next_at',
  'cycle.begin_at',
  'cycle.cycle_num',
  'cycle.status',
  'cycle.book_id',
  'cycle.cate_id',
  'cycle.uid',
  'cycle.remark',
  'cycle.updated_at',
  'cycle.created_at',
];

/** Rules with their category's name, type and icon; `where` and `order` are constant fragments. */
export function queryRules(where: string, args: SqlValue[], order?: string): Promise<Row[]> {
  return DbUtils.queryListByHelper('cycle LEFT OUTER JOIN cate ON cycle.cate_id = cate.id', RULE_COLUMNS, order ? `${where} order by ${order}` : where, args);
}

/** What the generator needs from the app; tests pass their own. */
export interface CycleGeneratorDeps {
  isLogin(): boolean;
  /**
   * Hands the rules a run wrote to the upload, which posts their new state from the outbox;
   * the run does not wait for the answer.
   */
  send(ruleIds: number[]): Promise<void>;
  overlay(): Pick<OverlayService, 'dismiss'>;
  fire(event: object): void;
  now(): number;
}

/** One rule's outcome of a run: its new state and the bills that go with it. */
export interface RuleOutcome {
  /** The rule's "cycle" columns, local form, with the new "next_at", "status" and "cycle_num". */
  update: Record<string, SqlValue>;
  bills: Record<string, SqlValue>[];
  /** The rule's state as the run read it; the write applies only while it is still so. */
  seen?: RuleState;
}

/** The columns an edit, a pause or another run changes. */
export interface RuleState {
  next_at: SqlValue;
  status: SqlValue;
  updated_at: SqlValue;
  cycle_num: SqlValue;
}

const stateOf = (rule: CycleBean): RuleState => ({
  next_at: rule.nextAt ?? null,
  status: rule.status ?? null,
  updated_at: rule.updatedAt ?? null,
  cycle_num: rule.cycleNum ?? null,
});

/** The bill row for an occurrence of the rule at moment t. */
export function createBill(rule: CycleBean, t: number, now: number): Record<string, SqlValue> {
  return new BillModel({
    uid: 0,
    type: rule.cateType,
    amount: rule.amount,
    cateId: rule.cateId,
    bookId: rule.bookId,
    cycleId: rule.id,
    time: billTime(t),
    remark: rule.remark ?? '',
    receipts: '',
    createdAt: now,
    updatedAt: now,
  }).toJson();
}

function recordedUpdate(rule: CycleBean, nextAt: number, status: number, cycleNum: number): Record<string, SqlValue> {
  const columns = new CycleBean({ ...rule, nextAt: cutToSeconds(nextAt), status, cycleNum });
  return columns.toJson();
}

/**
 * The bills that fell due for one running rule whose book and category exist, and its new
 * state; null when nothing changes.
 */
export function catchUp(rule: CycleBean, now: number): RuleOutcome | null {
  let count = rule.cycleNum ?? 0;
  let t = rule.nextAt ?? now;
  const bills: Record<string, SqlValue>[] = [];
  for (;;) {
    const n = count + 1;
    const ended = isEnded(rule, t, n, now);
    if (t < now && !ended) {
      bills.push(createBill(rule, t, now));
      t = nextOccurrence(rule, t);
      count = n;
      continue;
    }
    // A past occurrence already beyond the end finishes the rule as a future one does;
    // left running, the rule would never make a bill again.
    if (ended) return { update: recordedUpdate(rule, t, CycleStatus.finished, count), bills };
    if (bills.length === 0) return null;
    return { update: recordedUpdate(rule, t, CycleStatus.running, count), bills };
  }
}

/**
 * A new rule and the bills already due from it, as statements of one transaction: the rule goes
 * in with its caught-up state, so no later run makes those bills again, and a failing file
 * stores neither. A rule the generator would skip (a broken one) goes in without bills.
 */
export function newRuleStatements(rule: CycleBean, now: number): Statement[] {
  const fresh = new CycleBean({ ...rule, id: undefined });
  const problem = fresh.nextAt === 0 ? 'no next occurrence' : ruleProblem(fresh);
  const outcome = problem ? null : catchUp(fresh, now);
  const { id: _id, ...columns } = outcome?.update ?? fresh.toJson();
  const cols = Object.keys(columns);
  const statements: Statement[] = [{ sql: `INSERT INTO cycle (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, params: cols.map((k) => columns[k] ?? null) }];
  for (const bill of outcome?.bills ?? []) statements.push(rowOfNewest('bill', bill, 'cycle_id', 'cycle'));
  return statements;
}

async function exists(table: 'book' | 'cate', id: number | undefined): Promise<boolean> {
  if (id === undefined || id === null) return false;
  return (await DbUtils.queryListByHelper(table, ['id'], 'id = ?', [id])).length > 0;
}

/** Works out every running rule's outcome, newest rule first. */
export async function planRun(now: () => number): Promise<RuleOutcome[]> {
  const rows = await queryRules('cycle.status = ?', [CycleStatus.running], 'cycle.created_at desc');
  const outcomes: RuleOutcome[] = [];
  for (const row of rows) {
    try {
      const rule = CycleBean.fromJson(row);
      if (!(await exists('book', rule.bookId)) || !(await exists('cate', rule.cateId))) {
        // "next_at" stays where it was: an edit that revives the rule must not make again every
        // bill since its start.
        const keep = rule.nextAt || rule.beginAt || now();
        outcomes.push({ update: recordedUpdate(rule, keep, CycleStatus.finished, rule.cycleNum ?? 0), bills: [], seen: stateOf(rule) });
        continue;
      }
      // A broken rule is left as it is: finishing it would lose a rule the editor can still mend.
      const problem = rule.nextAt === 0 ? 'no next occurrence' : ruleProblem(rule);
      if (problem) {
        logger.debug(`cycle ${rule.id} skipped: ${problem}`);
        continue;
      }
      const outcome = catchUp(rule, now());
      if (outcome) outcomes.push({ ...outcome, seen: stateOf(rule) });
    } catch (e) {
      logger.debug(`cycle ${String(row.id)} skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return outcomes;
}

/**
 * A rule's new state and its bills in one transaction: a failed statement undoes both, so the
 * rule keeps its old "next_at" and the next run makes the same bills again, once.
 */
async function writeRule(rule: RowMap, bills: readonly RowMap[], seen?: RuleState): Promise<boolean> {
  const batch = await DbUtils.getBatch();
  // A rule edited, paused or advanced while this run waited keeps that change: every statement
  // applies only while the rule is still as read, and the bills go first, before the rule moves.
  const keys = Object.keys(seen ?? {}) as Array<keyof RuleState>;
  const where = ['id = ?', ...keys.map((k) => `${k} IS ?`)].join(' and ');
  const args = [rule.id ?? null, ...keys.map((k) => seen![k])];
  const guard = `EXISTS (SELECT 1 FROM cycle WHERE ${where})`;
  for (const bill of bills) batch.insertIf('bill', bill, guard, args, true);
  // A rule the server holds owes it its new state, written with it; a new one is owed already.
  batch.execute(
    `INSERT OR REPLACE INTO ${OUTBOX} (kind, local_id, op, server_id, created_at) SELECT 'cycle', id, 'update', uid, created_at FROM cycle WHERE uid > 0 AND ${where}`,
    args,
  );
  const { id: _id, uid: _uid, ...state } = rule;
  batch.update('cycle', state, where, args);
  try {
    await batch.commit('atomic');
    return true;
  } catch (e) {
    // A failing file fails every rule alike: the run ends and the fault is told, once per start.
    if (isStorageError(e)) throw e;
    logger.debug(`cycle ${String(rule.id)} not written: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * The recurring-bill generator. Runs never overlap: two runs over the same due occurrences
 * would both make their bills. A request while a run is going leads to one more run after it,
 * however many requests came, so a rule saved meanwhile is not missed.
 */
export class CycleGenerator {
  private active: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly deps: CycleGeneratorDeps) {}

  /** Resolves when the run that covers this request has ended; never rejects. */
  run(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.active) return this.start();
    this.queued = this.active.then(() => {
      this.queued = null;
      return this.start();
    });
    return this.queued;
  }

  private start(): Promise<void> {
    const p: Promise<void> = this.once()
      .catch((e: unknown) => {
        if (!tellBackgroundFault(e)) logger.debug(`cycle run failed: ${e instanceof Error ? e.message : String(e)}`);
      })
      .then(() => {
        if (this.active === p) this.active = null;
      });
    this.active = p;
    return p;
  }

  /**
   * The rules' advance and their bills are written on the device first, each rule with its
   * bills in one transaction; the upload then sends the rules' new state from the outbox. So a
   * lost answer or a sign-out never leaves a rule moved on at the server without its bills here.
   */
  private async once(): Promise<void> {
    const { deps } = this;
    const outcomes = await planRun(deps.now);
    if (outcomes.length === 0) {
      deps.fire(new CycleChangeEvent());
      deps.overlay().dismiss();
      return;
    }
    const written: number[] = [];
    let fault: unknown = null;
    for (const o of outcomes) {
      try {
        if (await writeRule(o.update, o.bills, o.seen)) written.push(o.update.id as number);
      } catch (e) {
        fault = e;
        break;
      }
    }
    if (deps.isLogin()) {
      if (written.length) await deps.send(written);
      deps.overlay().dismiss();
    }
    deps.fire(new CycleChangeEvent());
    deps.fire(new BillChangeEvent());
    if (fault) throw fault;
  }
}

/** The fields of the data service the generator reads. */
export interface GeneratorHost {
  readonly isLogin: { readonly value: boolean };
}

const generators = new WeakMap<GeneratorHost, CycleGenerator>();

/** Starts a run for the data service; overlapping requests share runs as described above. */
export function runCycleGenerator(host: GeneratorHost, send: (ruleIds: number[]) => Promise<void>): Promise<void> {
  let gen = generators.get(host);
  if (!gen) {
    gen = new CycleGenerator({
      isLogin: () => host.isLogin.value,
      send,
      // Read at call time: the shell replaces these services after start.
      overlay: () => services.overlay,
      fire: (event) => eventBus.fire(event),
      now: () => Date.now(),
    });
    generators.set(host, gen);
  }
  return gen.run();
}
