import { DecimalTextInputFormatter, LengthLimitingFormatter, type TextInputFormatter } from '@/utils/decimal_formatter';

/** Mode of the number dialog: a rule's amount, a budget amount, or (any other value) a count. */
export const InputNumType = { count: 0, amount: 1, budget: 2 } as const;

export type InputNumResult = { amount: string } | { count: string };

export interface InputNumOptions {
  title: string;
  /** Preset text; shown only when it reads as a number above 0. */
  count?: string;
  /** 1 rule amount, 2 budget amount, anything else a count (the default). */
  type?: number;
}

interface Mode {
  empty: string;
  bound: string;
  /** Whether the typed value passes the mode's lower bound. */
  accepts(value: number): boolean;
  result(text: string): InputNumResult;
}

const modes: Record<number, Mode> = {
  [InputNumType.amount]: {
    empty: 'cycle_page_setting_money_empty',
    bound: 'cycle_page_setting_money_empty_limit',
    accepts: (v) => v > 0,
    result: (amount) => ({ amount }),
  },
  [InputNumType.budget]: {
    empty: 'budget_page_money_empty',
    bound: 'budget_page_money_no_less_0',
    accepts: (v) => v > 0,
    result: (amount) => ({ amount }),
  },
};

const countMode: Mode = {
  empty: 'cycle_page_setting_execution_times_empty',
  bound: 'cycle_page_setting_execution_times_min1',
  accepts: (v) => v >= 1,
  result: (count) => ({ count }),
};

const modeOf = (type: number | undefined): Mode => modes[type ?? InputNumType.count] ?? countMode;

/** Digits with at most two decimals, then at most 12 characters, in that order. */
export const inputNumFormatters = (): TextInputFormatter[] => [new DecimalTextInputFormatter(2), new LengthLimitingFormatter(12)];

/** The field's first text: the preset when it reads as a number above 0, else empty. */
export function presetText(count: string | undefined): string {
  if (!count) return '';
  const v = Number(count.trim());
  return count.trim() !== '' && Number.isFinite(v) && v > 0 ? count : '';
}

/** The result map for the typed text, or the translation key of the message that refuses it. */
export function checkInputNum(text: string, type: number | undefined): { result: InputNumResult } | { error: string } {
  const mode = modeOf(type);
  if (text === '') return { error: mode.empty };
  const value = Number(text);
  if (!Number.isFinite(value) || !mode.accepts(value)) return { error: mode.bound };
  // The caller gets the text exactly as typed.
  return { result: mode.result(text) };
}
