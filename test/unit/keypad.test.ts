/*
 * Tests the amount keypad as a pure state machine. press takes a state and a key and returns the
 * next state, plus a toast when a key is refused or a submit when Save or Again is pressed. run
 * feeds a list of keys through it, and the cases compare the resulting amountText or the number
 * storedAmount makes of it. A state returned by one run can be the start of another.
 */
import { describe, expect, it } from 'vitest';
import { emptyKeypad, keypadOf, press, storedAmount, type KeyResult, type KeypadState } from '@/ui/bill/bill_add/keypad';

/**
 * Readable names for the key codes that press expects; digits are missing because they are passed
 * through as themselves.
 */
const names: Record<string, string> = { '+': '10', '-': '11', save: '12', again: '13', bs: '14', '.': '15' };

/** Presses the keys in order; returns the last result and every toast on the way. */
function run(keys: string[], start: KeypadState = emptyKeypad()): KeyResult & { toasts: string[] } {
  let r: KeyResult = { state: start };
  const toasts: string[] = [];
  for (const k of keys) {
    // Each press starts from the state the previous one returned, while toasts are collected
    // separately because a later result would hide them.
    r = press(r.state, names[k] ?? k);
    if (r.toast) toasts.push(r.toast);
  }
  return { ...r, toasts };
}

describe('amount keypad', () => {
  // An untouched amount shows as '0.00', and a first 0 becomes '0.' at once. A second sign settles
  // the pending sum: 5 + 3 + shows '8+'. Backspace takes one character at a time, signs included,
  // and the two-decimal limit starts afresh after a sign.
  it.each<[string, string[], string]>([
    ['zero on an empty amount', ['0'], '0.'],
    ['zero point then five', ['0', '5'], '0.5'],
    ['two backspaces and seven', ['0', '5', 'bs', 'bs', '7'], '7'],
    ['point on empty', ['.'], '0.'],
    ['a second point is ignored', ['1', '.', '2', '.'], '1.2'],
    ['digit replaces a lone zero', ['0', 'bs', '3'], '3'],
    ['pending sum shows with its sign', ['5', '+', '3', '+'], '8+'],
    ['minus after plus replaces the sign', ['5', '+', '-'], '5-'],
    ['sign on empty does nothing', ['+'], '0.00'],
    ['minus on empty does nothing', ['-'], '0.00'],
    ['backspace on 12+3', ['1', '2', '+', '3', 'bs'], '12+'],
    ['then the sign', ['1', '2', '+', '3', 'bs', 'bs'], '12'],
    ['then a digit', ['1', '2', '+', '3', 'bs', 'bs', 'bs'], '1'],
    ['then empty', ['1', '2', '+', '3', 'bs', 'bs', 'bs', 'bs'], '0.00'],
    ['backspace on empty', ['bs'], '0.00'],
    ['third decimal is ignored', ['1', '.', '2', '3', '4'], '1.23'],
    ['exact decimal sum', ['0', '.', '1', '+', '0', '.', '2', '+'], '0.3+'],
    ['negative result', ['5', '-', '8', '+'], '-3+'],
    ['second operand has its own limits', ['1', '+', '2', '.', '5', '5', '5'], '1+2.55'],
  ])('%s', (_name, keys, shown) => {
    expect(run(keys).state.amountText).toBe(shown);
  });

  it('refuses a ninth integer character with a toast but still takes the point', () => {
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
    // Both a nonzero digit and 0 are tried, as 0 has its own handling at the start of an amount.
    for (const k of ['9', '0']) {
      const r = run([...eight, k]);
      expect(r.state.amountText).toBe('12345678');
      expect(r.toasts).toEqual(['bill_add_money_less_8']);
    }
    const dot = run([...eight, '.', '5']);
    expect(dot.state.amountText).toBe('12345678.5');
    expect(dot.toasts).toEqual([]);
  });

  it('counts a leading minus of a negative result towards the integer limit', () => {
    // 1 - 1234568 gives -1234567: eight characters with the sign.
    const r = run(['1', '-', '1', '2', '3', '4', '5', '6', '8', '+', 'bs', '1']);
    expect(r.state.amountText).toBe('-1234567');
    expect(r.toasts).toEqual(['bill_add_money_less_8']);
  });

  // Save settles what is pending before it submits: 5 + 3 + 2 gives 10. The stored number loses
  // its sign, so 5 - 8 is kept as 3.
  it.each<[string, string[], number]>([
    ['5 + 3 + 2', ['5', '+', '3', '+', '2', 'save'], 10],
    ['a negative result is stored positive', ['5', '-', '8', 'save'], 3],
    ['a pending sign without a second operand is dropped', ['5', '+', 'save'], 5],
    ['decimals add exactly', ['0', '.', '1', '+', '0', '.', '2', 'save'], 0.3],
    ['an edited amount keeps its decimals', ['.', '5', 'save'], 0.5],
  ])('Save stores %s', (_name, keys, amount) => {
    const r = run(keys);
    expect(r.submit).toBe('save');
    expect(r.state.calcSign).toBe('');
    expect(storedAmount(r.state.amountText)).toBe(amount);
  });

  it('5 - 5 leaves 0 as the amount, which Save refuses', () => {
    // The amount is the text '0' here, not the empty state, and storedAmount still yields 0 for
    // it.
    const r = run(['5', '-', '5', 'save']);
    expect(r.state.amountText).toBe('0');
    expect(storedAmount(r.state.amountText)).toBe(0);
  });

  it('Again applies the pending sum like Save', () => {
    const r = run(['2', '+', '2', 'again']);
    expect(r.submit).toBe('again');
    expect(r.state.amountText).toBe('4');
  });

  it('a negative result cut to its sign counts as nothing typed', () => {
    // 5 - 7 = -2; backspace leaves "-", which must not reach the sum or the stored amount.
    const cut = run(['5', '-', '7', '+', 'bs', 'bs']);
    expect(cut.state).toEqual(emptyKeypad());
    // On the emptied state the first '+' does nothing, so this is simply 3 + 2 = 5.
    expect(run(['+', '3', '+', '2', 'save'], cut.state).state.amountText).toBe('5');
    expect(storedAmount(run(['save'], cut.state).state.amountText)).toBe(0);
  });

  it('an edited bill types on its stored amount', () => {
    // The stored number becomes the typed text, so keys append to it: 12 then 5 gives 125, and
    // 12.5 then 5 gives 12.55. A sign continues the sum instead: 12.5 + 1 = 13.5.
    expect(run(['5'], keypadOf(12)).state.amountText).toBe('125');
    expect(run(['5'], keypadOf(12.5)).state.amountText).toBe('12.55');
    expect(run(['+', '1', 'save'], keypadOf(12.5)).state.amountText).toBe('13.5');
  });
});
