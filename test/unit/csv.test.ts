/*
 * Pins down when a CSV field is quoted, how rows are joined, and when text gets a leading
 * apostrophe so that a spreadsheet does not take it for a formula.
 */
import { describe, expect, it } from 'vitest';
import { csvField, plainText, toCsv } from '@/utils/csv';

describe('the CSV writer', () => {
  it.each([
    ['plain', 'lunch', 'lunch'],
    ['blanks stay unquoted', 'taxi home ', 'taxi home '],
    ['a comma', 'a,b', '"a,b"'],
    ['double quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return', 'one\rtwo', '"one\rtwo"'],
    ['Chinese text', '午饭，很好', '午饭，很好'],
    ['empty', '', ''],
  ])('%s', (_name, text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('separates rows by CRLF with no line end after the last', () => {
    expect(toCsv([['a', 'b'], ['1', '2,3']])).toBe('a,b\r\n1,"2,3"');
    expect(toCsv([['only']])).toBe('only');
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-2 refund', "'-2 refund"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['a=b', 'a=b'],
    ['', ''],
  ])('text %j opened in a spreadsheet stays text', (text, out) => {
    // The first character decides: =, +, -, @, tab and carriage return draw the apostrophe, while
    // the = inside a=b does not.
    expect(plainText(text)).toBe(out);
  });
});
