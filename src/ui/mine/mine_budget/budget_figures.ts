/*
 * Turns budget totals and spent amounts into the numbers, ring values and text a budget view
 * shows. Everything is computed from the arguments, with no stored state. Sums and shares go
 * through Decimal, so binary rounding errors don't reach the screen, and a missing total or amount
 * counts as zero.
 */
import Decimal from 'decimal.js';
import type { BudgetBean } from '@/db/budget_bean';
import { tr } from '@/lang/translate';
import { trCount } from '@/lang/words';
import { totalText } from '@/ui/home/month_load';

export const WITHIN = '#93D047';
export const OVER = '#F9195A';

/** The category budgets added in exact decimals, two places (10.1 + 20.2 is 30.3). */
export function sumTotals(rows: readonly BudgetBean[]): number {
  return rows.reduce((s, r) => s.plus(new Decimal(r.total ?? 0)), new Decimal(0)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
}

/** Remaining budget and used share of the month; no budget gives a share of 0. */
export function monthFigures(total: number | undefined, amount: number | undefined): { remaining: number; ratio: number } {
  const t = new Decimal(total ?? 0);
  const e = new Decimal(amount ?? 0);
  // Overspending makes the remainder negative and the ratio greater than 1: a total of 200 with
  // 250 spent gives -50 and 1.25.
  return { remaining: t.minus(e).toNumber(), ratio: t.greaterThan(0) ? e.div(t).toNumber() : 0 };
}

export interface Ring {
  progress: number;
  color: string;
  /** The grey line over the share, translated. */
  label: string;
  share: string;
}

function shareText(n: Decimal, places: number): string {
  return `${totalText(n.toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber())}%`;
}

export function monthRing(ratio: number): Ring {
  // A ratio of exactly 1 still counts as within budget.
  const over = ratio > 1;
  return {
    progress: Math.min(ratio, 1),
    color: over ? OVER : WITHIN,
    label: tr('budget_page_remain'),
    share: over ? '0%' : shareText(new Decimal(1).minus(ratio).times(100), 4),
  };
}

export function cateRing(total: number | undefined, amount: number | undefined): Ring {
  const t = new Decimal(total ?? 0);
  const r = t.greaterThan(0) ? new Decimal(amount ?? 0).div(t) : new Decimal(0);
  const over = r.greaterThan(1);
  // Without a positive total there is no share to show, so the text stays empty even if money was
  // spent.
  if (!t.greaterThan(0)) return { progress: 0, color: WITHIN, label: tr('mine_info_no_set'), share: '' };
  return {
    progress: over ? 1 : r.toNumber(),
    color: over ? OVER : WITHIN,
    label: tr(over ? 'budget_page_overruns' : 'budget_page_remain'),
    share: shareText((over ? r.minus(1) : new Decimal(1).minus(r)).times(100), 2),
  };
}

/** "Total: 200.0 | Expended: 50.0 | 2 bills" */
export function cateLine(row: BudgetBean): string {
  const count = row.list?.length ?? 0;
  return `${tr('budget_page_all')}: ${totalText(row.total ?? 0)} | ${tr('budget_page_already_out')}: ${totalText(row.amount ?? 0)} | ${count} ${trCount('budget_page_num_bill', count)}`;
}
