import { isObject, type Json } from '@/db/record_fields';
import { RequestError, failureTexts } from '@/net/request_error';
import { prefs } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { dbService, PrefKeys } from '@/service/db_service';
import { accountKeyOf, accountKeysOf, ledgerMember, openAccountLedger } from '@/service/ledgers';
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
  // The account's file is found by the member's id or phone number: with neither, the records
  // would have no owner to go to.
  if (accountKeyOf(user.member) === null) throw unreadable();
  return user;
}

/**
 * Stores a sign-in: the member, the token (in the secure store only) and the profile, once the
 * account's ledger file is open (its own, kept from an earlier sign-in, or the signed-out file
 * that becomes its own). A user who stayed signed in after a failed download and now signs in to
 * another account leaves that file first, so the two accounts' records never mix. While the file
 * cannot be switched, it rejects and nothing is stored.
 */
export async function storeSignIn(user: UserBean): Promise<void> {
  const db = dbService();
  const member = user.member ?? new Member();
  const keys = accountKeysOf(member);
  if (!keys.includes(ledgerMember())) {
    // The sign-in before this one ends here: none of its answers may land in the account's file.
    db.signInGeneration++;
    db.isLogin.value = false;
  }
  await openAccountLedger(keys);
  db.member.value = member;
  await secureStore.set(PrefKeys.token, user.accessToken ?? '');
  await prefs.setString(PrefKeys.userInfo, JSON.stringify(member.toJson()));
  await db.getDefaultBook();
}
