/** What an input takes while typing; a character that breaks the rules is not taken. */
export interface InputRule {
  digitsOnly?: boolean;
  maxLength?: number;
}

/**
 * The text an input keeps after an edit: non-digits dropped where only digits go, then cut at the
 * limit. An input already full keeps its text, so a character typed into its middle does not push
 * its last one out.
 */
export function applyRule(text: string, rule: InputRule, before = ''): string {
  const out = rule.digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  if (rule.maxLength === undefined) return out;
  const chars = [...out];
  if (chars.length <= rule.maxLength) return out;
  return [...before].length >= rule.maxLength ? before : chars.slice(0, rule.maxLength).join('');
}

export const CARD_NUMBER_DIGITS = 19;
export const TAX_NUMBER_LENGTH = 20;
export const PHONE_DIGITS = 20;
