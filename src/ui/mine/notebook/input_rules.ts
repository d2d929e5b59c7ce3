/** What an input takes while typing; a character that breaks the rules is not taken. */
export interface InputRule {
  digitsOnly?: boolean;
  maxLength?: number;
}

/** The text an input keeps after an edit: non-digits dropped where only digits go, then cut at the limit. */
export function applyRule(text: string, rule: InputRule): string {
  let out = rule.digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  if (rule.maxLength !== undefined) out = [...out].slice(0, rule.maxLength).join('');
  return out;
}

export const CARD_NUMBER_DIGITS = 19;
export const TAX_NUMBER_LENGTH = 20;
export const PHONE_DIGITS = 20;
