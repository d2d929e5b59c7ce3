import type { DioUtil } from '@/net/dio_util';
import { submitWithOverlay } from '@/ui/common/server_call';
import { services } from '@/service/app_services';
import type { Member } from '@/ui/common/model/user_bean';
import { tr } from '@/lang/translate';
import { toast } from '@/utils/helps';
import { updateMember } from './member_update';

export type ProfileServer = Pick<DioUtil, 'post'>;

/**
 * Sends one profile field; once the server accepted it the member takes the change and the
 * user is told. `ticket` is an overlay already showing (the avatar's progress); otherwise the
 * call shows its own. True on success.
 */
export async function updateProfile(
  server: ProfileServer,
  field: 'nickname' | 'gender' | 'birthday' | 'head_portrait',
  value: string,
  change: Partial<Member>,
  ticket: number = services.overlay.showLoading(),
): Promise<boolean> {
  if (!(await submitWithOverlay(() => server.post('/api/user/update-info', { [field]: value }), ticket))) return false;
  await updateMember(change);
  toast(tr('mine_info_change_info_ok'));
  return true;
}
