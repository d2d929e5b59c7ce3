/*
 * Reads the answer of a sign-in from the outside in: UserBean takes the token and builds a Member,
 * which in turn builds its AccountBean. A nested part that is missing or null stays undefined
 * instead of becoming an empty object. Member can also be written back to the same keys with
 * toJson.
 */
import type { Json } from '@/db/record_fields';
import { AccountBean, asText, textOrNone } from './account_bean';

/**
 * Tests only for null and undefined, so 0 and an empty string count as values: a gender of 0
 * becomes "0", the same as a missing one.
 */
const hasValue = (v: unknown): boolean => v !== undefined && v !== null;

/** The signed-in user's profile; an empty Member stands for signed out. */
export class Member {
  id?: string;
  mobile?: string;
  nickname?: string;
  email?: string;
  birthday?: string;
  headPortrait?: string;
  gender?: string;
  createdAt?: string;
  currentLevel?: string;
  account?: AccountBean;

  constructor(init: Partial<Member> = {}) {
    Object.assign(this, init);
  }

  /**
   * After parsing, a missing id is the text "null", not undefined as in an empty Member, so the
   * two cases differ.
   */
  static fromJson(map: Json): Member {
    return new Member({
      id: asText(map.id),
      mobile: textOrNone(map, 'mobile'),
      nickname: textOrNone(map, 'nickname'),
      email: textOrNone(map, 'email'),
      birthday: textOrNone(map, 'birthday'),
      headPortrait: textOrNone(map, 'head_portrait'),
      gender: hasValue(map.gender) ? String(map.gender) : '0',
      createdAt: asText(map.created_at),
      currentLevel: asText(map.current_level),
      account: hasValue(map.account) ? AccountBean.fromJson(map.account as Json) : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id ?? null,
      mobile: this.mobile ?? null,
      nickname: this.nickname ?? null,
      head_portrait: this.headPortrait ?? null,
      gender: this.gender ?? null,
      created_at: this.createdAt ?? null,
      current_level: this.currentLevel ?? null,
      email: this.email ?? null,
      birthday: this.birthday ?? null,
    };
    // Unlike the other keys, account is left out when unset; fromJson treats a missing key and
    // null alike.
    if (this.account) out.account = this.account.toJson();
    return out;
  }
}

/** The answer of sign-in and registration. */
export class UserBean {
  accessToken?: string;
  member?: Member;

  constructor(init: Partial<UserBean> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): UserBean {
    return new UserBean({
      accessToken: textOrNone(map, 'access_token'),
      member: hasValue(map.member) ? Member.fromJson(map.member as Json) : undefined,
    });
  }
}
