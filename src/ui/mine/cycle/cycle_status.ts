import { CycleBean } from '@/db/cycle_bean';
import { DbUtils } from '@/db/db_utils';
import type { SqlValue } from '@/db/sql_driver';
import { DioUtil, signedInCalls } from '@/net/dio_util';
import { queryRules } from '@/service/cycle_generator';
import { CycleStatus } from '@/service/cycle_rules';
import { dbService } from '@/service/db_service';
import { dialogs } from '@/ui/common/widget/dialog_service';
import { changeServerFirst } from '@/ui/common/server_call';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { CycleChangeEvent, eventBus } from '@/utils/event_bus';

export const CYCLE_UPDATE_PATH = '/api/vemora/v1/cycle/update';

export type CycleServer = Pick<DioUtil, 'put' | 'post' | 'delete'>;

/** The rule as stored now, with its category's name, icon and type; null when it is gone. */
export async function readRule(id: number): Promise<CycleBean | null> {
  const rows = await queryRules('cycle.id = ?', [id]);
  return rows.length === 0 ? null : CycleBean.fromJson(rows[0]);
}

/** A rule's columns in server form: "id" holds the server id and "uid" the local id, "id" first. */
export const serverForm = (rule: CycleBean): Record<string, string | number | null> =>
  CycleBean.fromSyncJson(rule.toJson()).toJson() as Record<string, string | number | null>;

/**
 * Writes these columns of a rule, at the server first when it holds the rule by then. The call
 * carries the rule as stored when it leaves, with the changes over it, so a generator run that
 * finished meanwhile is neither sent back stale nor undone; `sendId` keeps the server id in the
 * body as well. A rule whose upload is still out changes here only and owes the server the change.
 * True when the change was made.
 */
export function changeRule(id: number, changes: Record<string, SqlValue>, server: CycleServer, opts: { sendId: boolean }): Promise<boolean> {
  return changeServerFirst(
    { kind: 'cycle', id },
    async (serverId) => {
      const now = await readRule(id);
      if (now === null) return;
      const form = serverForm(CycleBean.fromJson({ ...now.toJson(), ...changes }));
      if (!opts.sendId) delete form.id;
      await server.put(CYCLE_UPDATE_PATH, form, { id: serverId });
    },
    () => DbUtils.updateByHelper('cycle', changes, 'id = ?', [id]),
  );
}

/** Pauses (2) or resumes (1) a rule; only the status is written. True when the change was made. */
export async function changeStatus(id: number, status: number, server: CycleServer): Promise<boolean> {
  if ((await readRule(id)) === null) return false;
  if (!(await changeRule(id, { status }, server, { sendId: true }))) return false;
  // Resuming makes at once the bills that fell due while the rule was paused.
  if (status === CycleStatus.running) void dbService().getStartCycle();
  eventBus.fire(new CycleChangeEvent());
  return true;
}

/** The status button of a card or the editor: finished only says so, pausing asks first. */
export async function statusButton(rule: CycleBean, server: CycleServer): Promise<boolean> {
  if (rule.status === CycleStatus.finished) {
    toast(tr('cycle_page_end'));
    return false;
  }
  if (rule.status === CycleStatus.running) {
    const answer = await dialogs().confirmDialog({ content: tr('cycle_page_stop_tip') });
    if (answer !== 1) return false;
    return changeStatus(rule.id!, CycleStatus.paused, server);
  }
  if (rule.status === CycleStatus.paused) return changeStatus(rule.id!, CycleStatus.running, server);
  return false;
}

export const defaultServer = (): CycleServer => signedInCalls();
