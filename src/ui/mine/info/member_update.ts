import { dbService } from '@/service/db_service';
import { Member } from '@/ui/common/model/user_bean';

/**
 * Applies a change the server accepted: a new Member value (so every view reading it redraws)
 * and the stored profile.
 */
export async function updateMember(change: Partial<Member>): Promise<void> {
  const db = dbService();
  await db.editedMember(new Member({ ...db.member.value, ...change }));
}
