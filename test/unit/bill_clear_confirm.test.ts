/*
 * Checks the four-digit code that guards clearing: how it is drawn, compared and typed.
 */
import { describe, expect, it } from 'vitest';
import { checkCode, codeInput, drawCode } from '@/ui/bill/bill_clear/confirm_code';

describe('confirmation code', () => {
  it('always has four digits, at both ends of the random range', () => {
    // The draw 0.5 gives 5500, halfway through the 9000 values that start at 1000, so no code
    // needs a leading zero.
    expect([drawCode(() => 0), drawCode(() => 0.999999999), drawCode(() => 0.5)]).toEqual([1000, 9999, 5500]);
  });

  it.each<[string, string, true | string]>([
    ['empty', '', 'clear_bill_confirm_tip'],
    ['the code', '4821', true],
    ['fewer digits', '482', 'clear_bill_confirm_tip_1'],
    ['other digits', '4822', 'clear_bill_confirm_tip_1'],
  ])('%s', (_name, input, result) => {
    expect(checkCode(input, 4821)).toBe(result);
  });

  it('the field keeps digits only, at most four', () => {
    expect(codeInput('12a3-45')).toBe('1234');
  });
});
