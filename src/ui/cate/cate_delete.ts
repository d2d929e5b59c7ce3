import { DbUtils } from '@/db/db_utils';
import type { cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import type { DioUtil } from '@/net/dio_util';
import { checkUid } from '@/utils/utils';
import { outbox } from '@/service/outbox';
import { submitWithOverlay } from '@/ui/common/server_call';
import { dialogs } from '@/ui/common/widget/dialog_service';

/**
 * The server step of a category deletion: only for a category the server has, while signed in.
 * False when the server refused (its message is toasted).
 */
export async function deleteCateEverywhere(cate: cate_bean, server: () => Pick<DioUtil, 'delete'>, form?: Record<string, number>): Promise<boolean> {
  if (!(dbService().isLogin.value && checkUid(cate.uid))) return true;
  return submitWithOverlay(() => server().delete('/api/vemora/v1/cate/delete', { id: cate.uid }, form));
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
