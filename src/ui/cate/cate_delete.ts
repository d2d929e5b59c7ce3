import { DbUtils } from '@/db/db_utils';
import type { cate_bean } from '@/db/cate_bean';
import { dbService } from '@/service/db_service';
import { services } from '@/service/app_services';
import type { DioUtil } from '@/net/dio_util';
import { failureMessage } from '@/net/request_error';
import { checkUid } from '@/utils/utils';
import { toast } from '@/utils/helps';

/**
 * The server step of a category deletion: only for a category the server has, while signed in.
 * False when the server refused (its message is toasted).
 */
export async function deleteCateEverywhere(cate: cate_bean, server: () => Pick<DioUtil, 'delete'>, form?: Record<string, number>): Promise<boolean> {
  if (!(dbService().isLogin.value && checkUid(cate.uid))) return true;
  services.overlay.showLoading();
  try {
    await server().delete('/api/vemora/v1/cate/delete', { id: cate.uid }, form);
  } catch (err) {
    // The toast takes the loading indicator's place.
    toast(failureMessage(err));
    return false;
  }
  services.overlay.dismiss();
  return true;
}

/** The category, its bills and its budgets, in one batch. */
export async function deleteCateRows(cateId: number): Promise<void> {
  const batch = await DbUtils.getBatch();
  batch.delete('cate', 'id = ?', [cateId]);
  batch.delete('bill', 'cate_id = ?', [cateId]);
  batch.delete('budget', 'cate_id = ?', [cateId]);
  await batch.commit();
}
