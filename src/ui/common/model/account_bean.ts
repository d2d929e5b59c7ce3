/*
 * Turns the account part of a server answer into text fields and back into the same snake_case
 * keys. Two readers decide what a missing value becomes: asText gives the word "null", while
 * textOrNone is used for the money amounts, which must arrive as text.
 */
import { readValue, type Json } from '@/db/record_fields';

/** A value's own text form; a missing key or a key without value gives "null". */
export function asText(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/** A text or nothing; any other type is a TypeError. */
export function textOrNone(map: Json, key: string): string | undefined {
  return readValue(map, key, 'text') as string | undefined;
}

/** The signed-in user's money and points figures. */
export class AccountBean {
  level?: string;
  userMoney?: string;
  accumulateMoney?: string;
  giveMoney?: string;
  consumeMoney?: string;
  frozenMoney?: string;
  /**
   * Points may arrive as numbers: 120 is kept as "120", and toJson writes that text, not a number.
   */
  userIntegral?: string;
  accumulateIntegral?: string;
  giveIntegral?: string;
  consumeIntegral?: string;
  frozenIntegral?: string;
  status?: string;

  constructor(init: Partial<AccountBean> = {}) {
    // Field initialisers have already run here, so the given values are not overwritten.
    Object.assign(this, init);
  }

  static fromJson(map: Json): AccountBean {
    return new AccountBean({
      level: asText(map.level),
      userMoney: textOrNone(map, 'user_money'),
      accumulateMoney: textOrNone(map, 'accumulate_money'),
      giveMoney: textOrNone(map, 'give_money'),
      consumeMoney: textOrNone(map, 'consume_money'),
      frozenMoney: textOrNone(map, 'frozen_money'),
      userIntegral: asText(map.user_integral),
      accumulateIntegral: asText(map.accumulate_integral),
      giveIntegral: asText(map.give_integral),
      consumeIntegral: asText(map.consume_integral),
      frozenIntegral: asText(map.frozen_integral),
      status: asText(map.status),
    });
  }

  /**
   * Unset fields are written as null because JSON.stringify would leave out undefined ones. A
   * level that was missing on reading is the text "null" by now and goes out as that text.
   */
  toJson(): Record<string, string | null> {
    return {
      level: this.level ?? null,
      user_money: this.userMoney ?? null,
      accumulate_money: this.accumulateMoney ?? null,
      give_money: this.giveMoney ?? null,
      consume_money: this.consumeMoney ?? null,
      frozen_money: this.frozenMoney ?? null,
      user_integral: this.userIntegral ?? null,
      accumulate_integral: this.accumulateIntegral ?? null,
      give_integral: this.giveIntegral ?? null,
      consume_integral: this.consumeIntegral ?? null,
      frozen_integral: this.frozenIntegral ?? null,
      status: this.status ?? null,
    };
  }
}
