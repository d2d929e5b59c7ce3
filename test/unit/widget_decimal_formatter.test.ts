/*
 * Feeds an old and a new field value to the money rule and checks the text that comes back, and in
 * one test the cursor. The rows cover edits that are kept, edits that are altered and edits that
 * are refused in favour of the old text. The last test chains the rule with a length limit, where
 * the order of the two decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  DecimalTextInputFormatter,
  LengthLimitingFormatter,
  applyFormatters,
  textValue,
  type TextEditingValue,
} from '@/utils/decimal_formatter';

const money = new DecimalTextInputFormatter(2);
const edit = (oldText: string, newText: string): TextEditingValue => money.formatEditUpdate(textValue(oldText), textValue(newText));

describe('DecimalTextInputFormatter', () => {
  it.each([
    ['', '5', '5'],
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['', '.', '0.'],
    ['', '.5', '0.'],
    ['', '1,234.5', '1234.5'],
    ['', '-5', '5'],
    ['', ' 7 a b', '7'],
    ['', '1.2.', '1.2'],
    ['1.', '1..', '1.'],
    ['', '1..2', '1.'],
    ['1.2', '1.2.3', '1.2'],
    ['', '00012', '00012'],
    ['', '123456789012345', '123456789012345'],
    ['5', '', ''],
    ['', '１２', ''],
  ])('%j then %j keeps %j', (oldText, newText, kept) => {
    expect(edit(oldText, newText).text).toBe(kept);
  });

  it('puts the cursor after the last character, also when an edit is refused', () => {
    // Dropping the x leaves four characters, so the cursor lands at 4 and not at the typed 2.
    const typed: TextEditingValue = { text: '1x2.5', selectionStart: 2, selectionEnd: 2 };
    expect(money.formatEditUpdate(textValue(''), typed)).toEqual({ text: '12.5', selectionStart: 4, selectionEnd: 4 });
    // The new text has three decimals, so the old text returns whole; cutting it would have given
    // 1.20.
    const refused = money.formatEditUpdate({ text: '1.23', selectionStart: 1, selectionEnd: 1 }, { text: '1.203', selectionStart: 3, selectionEnd: 3 });
    expect(refused).toEqual({ text: '1.23', selectionStart: 4, selectionEnd: 4 });
  });

  it('counts decimals against its own range', () => {
    const one = new DecimalTextInputFormatter(1);
    expect(one.formatEditUpdate(textValue('1.5'), textValue('1.55')).text).toBe('1.5');
    expect(one.formatEditUpdate(textValue('1'), textValue('1.5')).text).toBe('1.5');
  });

  it('runs before a length limit, which then cuts what the money rule kept', () => {
    const chain = [money, new LengthLimitingFormatter(12)];
    // The minus goes first, so twelve digits survive. With the limit first, the minus would take
    // one of the twelve places and leave eleven digits.
    expect(applyFormatters(chain, textValue(''), textValue('-1234567890123.4')).text).toBe('123456789012');
    expect(applyFormatters(chain, textValue('12.3'), textValue('12.345')).text).toBe('12.3');
  });
});
