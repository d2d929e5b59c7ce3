import { DbUtils } from '@/db/db_utils';
import type { cate_bean } from '@/db/cate_bean';
import type { DioUtil } from '@/net/dio_util';
import { checkUid } from '@/utils/utils';
import { outbox } from '@/service/sync/outbox';
import { changeServerFirst } from '@/ui/common/server_call';
import { dialogs } from '@/ui/common/widget/dialog_service';

/**
 * A category deletion, at the server first when it holds the category (its server id read from
 * the row now), then on the device by `applyLocally`. False when the server refused (its message
 * is toasted).
 */
export function deleteCateEverywhere(cate: cate_bean, server: () => Pick<DioUtil, 'delete'>, applyLocally: () => Promise<unknown>, form?: Record<string, number>): Promise<boolean> {
  // Bound to this tap's sign-in, however long the call waits for its turn.
  const calls = server();
  return changeServerFirst(
    { kind: 'cate', id: cate.id ?? 0, op: 'delete' },
    (serverId) => calls.delete('/api/vemora/v1/cate/delete', { id: serverId }, form),
    applyLocally,
  );
}

/** Asks before a deletion; true only for the confirming button. */
export async function confirmed(message: string): Promise<boolean> {
  let ok = false;
  await dialogs().confirmWidget(message, (r) => (ok = r === 1));
  return ok;
}

/** The category, its bills and its budgets, in one batch. */
export async function deleteCateRows(cateId: number): Promise<void> {
  const [cate] = await DbUtils.queryListByHelper('cate', ['uid'], 'id = ?', [cateId]);
  const batch = await DbUtils.getBatch();
  if (cate && !checkUid(cate.uid)) for (const kind of ['bill', 'budget'] as const) outbox.oweDeletions(batch, kind, 'cate_id = ?', [cateId]);
  batch.delete('cate', 'id = ?', [cateId]);
  batch.delete('bill', 'cate_id = ?', [cateId]);
  batch.delete('budget', 'cate_id = ?', [cateId]);
  await batch.commit();
}
