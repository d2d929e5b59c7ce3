import { prefs } from '@/platform/preferences';
import { dbService, PrefKeys } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';

/**
 * Applies a change the server accepted: a new Member value (so every view reading it redraws)
 * and the stored profile.
 */
export async function updateMember(change: Partial<Member>): Promise<void> {
  const db = dbService();
  const next = new Member({ ...db.member.value, ...change });
  db.member.value = next;
  await prefs.setString(PrefKeys.userInfo, JSON.stringify(next.toJson()));
}
