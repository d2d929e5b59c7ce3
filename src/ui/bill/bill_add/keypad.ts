import Decimal from 'decimal.js';

/** Key ids of the amount keypad: "0" to "9" digits, then the operation keys. */
export const KeyId = {
  plus: '10',
  minus: '11',
  save: '12',
  again: '13',
  backspace: '14',
  point: '15',
} as const;

export interface KeyDef {
  id: string;
  key: string;
}

/** The 16 keys in grid order, four to a row; labels of the word keys are translation keys. */
export const KEYS: readonly KeyDef[] = [
  { id: '1', key: '1' },
  { id: '2', key: '2' },
  { id: '3', key: '3' },
  { id: '14', key: '' },
  { id: '4', key: '4' },
  { id: '5', key: '5' },
  { id: '6', key: '6' },
  { id: '10', key: '+' },
  { id: '7', key: '7' },
  { id: '8', key: '8' },
  { id: '9', key: '9' },
  { id: '11', key: '-' },
  { id: '13', key: 'bill_add_again' },
  { id: '0', key: '0' },
  { id: '15', key: '.' },
  { id: '12', key: 'cycle_page_save' },
];

export interface KeypadState {
  amountText: string;
  firstNum: string;
  calcSign: '' | '+' | '-';
  secondNum: string;
}

export const EMPTY_AMOUNT = '0.00';

export function emptyKeypad(): KeypadState {
  return { amountText: EMPTY_AMOUNT, firstNum: '', calcSign: '', secondNum: '' };
}

/** What a key press asks of the screen beyond the new state. */
export interface KeyResult {
  state: KeypadState;
  /** A translation key to toast. */
  toast?: string;
  /** Save or Again was pressed; the pending operation has been applied. */
  submit?: 'save' | 'again';
}

const INTEGER_LIMIT = 8;

function shown(s: KeypadState): string {
  return s.firstNum + s.calcSign + s.secondNum;
}

/** Reads an operand or amount text; anything that is not a number (empty, a lone sign) is 0. */
export function readAmount(text: string): Decimal {
  try {
    return new Decimal(text);
  } catch {
    return new Decimal(0);
  }
}

/** Shortest decimal text: 8, 3.5, -2. */
export function shortest(d: Decimal): string {
  return d.toFixed();
}

/** Applies the pending operator; the result becomes the first operand. */
export function applyOperator(s: KeypadState): KeypadState {
  let { amountText, firstNum } = s;
  if (s.calcSign !== '') {
    if (s.firstNum !== '' && s.secondNum !== '') {
      const a = readAmount(s.firstNum);
      const b = readAmount(s.secondNum);
      amountText = shortest(s.calcSign === '+' ? a.plus(b) : a.minus(b));
    } else {
      amountText = s.firstNum;
    }
    firstNum = amountText;
  } else {
    amountText = s.firstNum;
  }
  return { amountText, firstNum, calcSign: '', secondNum: '' };
}

type Limit = 'ok' | 'too-long' | 'decimals-full';

function checkLimits(operand: string): Limit {
  const dot = operand.indexOf('.');
  if (dot < 0) return operand.length >= INTEGER_LIMIT ? 'too-long' : 'ok';
  return operand.length - dot - 1 === 2 ? 'decimals-full' : 'ok';
}

function withOperand(s: KeypadState, operand: string): KeypadState {
  const next = s.calcSign !== '' ? { ...s, secondNum: operand } : { ...s, firstNum: operand };
  return { ...next, amountText: shown(next) };
}

function typeDigit(s: KeypadState, digit: string): KeyResult {
  const operand = s.calcSign !== '' ? s.secondNum : s.firstNum;
  if (digit === '0' && operand === '') return { state: withOperand(s, '0.') };
  if (digit !== '0' && operand === '0') return { state: withOperand(s, digit) };
  const limit = checkLimits(operand);
  if (limit === 'too-long') return { state: s, toast: 'bill_add_money_less_8' };
  if (limit === 'decimals-full') return { state: s };
  return { state: withOperand(s, operand + digit) };
}

function typePoint(s: KeypadState): KeyResult {
  const operand = s.calcSign !== '' ? s.secondNum : s.firstNum;
  if (operand.includes('.')) return { state: s };
  return { state: withOperand(s, operand === '0' || operand === '' ? '0.' : operand + '.') };
}

function typeSign(s: KeypadState, sign: '+' | '-'): KeyResult {
  if (s.firstNum === '') return { state: s };
  if (s.calcSign !== '' && s.secondNum !== '') return typeSign(applyOperator(s), sign);
  const next = { ...s, calcSign: sign };
  return { state: { ...next, amountText: shown(next) } };
}

function backspace(s: KeypadState): KeypadState {
  let { firstNum, calcSign, secondNum } = s;
  if (secondNum !== '') secondNum = secondNum.slice(0, -1);
  else if (calcSign !== '') calcSign = '';
  else if (firstNum !== '') firstNum = firstNum.slice(0, -1);
  // A negative result cut down to its sign is no number any more: it counts as nothing typed,
  // so a later sum or Save does not trip over it.
  if (firstNum === '-' && calcSign === '') firstNum = '';
  const next: KeypadState = { amountText: '', firstNum, calcSign, secondNum };
  next.amountText = shown(next) === '' ? EMPTY_AMOUNT : shown(next);
  return next;
}

/** One key of the keypad. */
export function press(s: KeypadState, id: string): KeyResult {
  if (/^[0-9]$/.test(id)) return typeDigit(s, id);
  switch (id) {
    case KeyId.point:
      return typePoint(s);
    case KeyId.plus:
      return typeSign(s, '+');
    case KeyId.minus:
      return typeSign(s, '-');
    case KeyId.backspace:
      return { state: backspace(s) };
    case KeyId.save:
    case KeyId.again:
      return { state: s.calcSign !== '' ? applyOperator(s) : s, submit: id === KeyId.save ? 'save' : 'again' };
    default:
      return { state: s };
  }
}

/** The amount to store: the absolute value rounded to two decimals. */
export function storedAmount(amountText: string): number {
  return readAmount(amountText).abs().toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** The keypad state of an existing bill's amount: shown and typed on as the first operand. */
export function keypadOf(amount: number | undefined): KeypadState {
  const text = String(amount ?? 0);
  return { amountText: text, firstNum: text, calcSign: '', secondNum: '' };
}
