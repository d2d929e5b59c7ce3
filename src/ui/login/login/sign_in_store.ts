import { isObject, type Json } from '@/db/record_fields';
import { RequestError, failureTexts } from '@/net/request_error';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { dbService, PrefKeys } from '@/service/db_service';
import { keptMemberOf } from '@/service/sync/kept_aside';
import { Member, UserBean } from '@/ui/common/model/user_bean';

function unreadable(cause?: unknown): RequestError {
  return new RequestError('answer', failureTexts.answer(), undefined, cause === undefined ? undefined : { cause });
}

/**
 * Reads the answer of a sign-in or registration. One without a token would leave the user signed
 * in only until the next start (the flag is read back from the stored token), and one without a
 * member would show an empty profile: both are refused before anything is stored.
 */
export function readSignIn(result: unknown): UserBean {
  if (!isObject(result)) throw unreadable();
  let user: UserBean;
  try {
    user = UserBean.fromJson(result);
  } catch (e) {
    throw unreadable(e);
  }
  if (!user.accessToken || !user.member) throw unreadable();
  // Records left unsent at a sign-out are kept under the member's id or phone number: with
  // neither, they would have no owner to come back to.
  if (keptMemberOf(user.member) === null) throw unreadable();
  return user;
}

const knownId = (m: Member): string | null => (m.id && m.id !== 'null' ? m.id : null);

/**
 * Stores a sign-in: the member, the token (in the secure store only) and the profile. A user who
 * stayed signed in after a failed download and now signs in to another account first gets fresh
 * tables, as after a sign-out, so the two accounts' records never mix. A sign-out's reset that a
 * failing file left owed runs first; while it still fails, it rejects and nothing is stored.
 */
export async function storeSignIn(user: UserBean): Promise<void> {
  const db = dbService();
  await db.settleOwedReset();
  const member = user.member ?? new Member();
  const before = knownId(db.member.value);
  const now = knownId(member);
  if (db.isLogin.value && before !== null && now !== null && before !== now) await db.clearUserInfo();
  db.member.value = member;
  await secureStore.set(PrefKeys.token, user.accessToken ?? '');
  await prefs.setString(PrefKeys.userInfo, JSON.stringify(member.toJson()));
}
