import { format } from 'date-fns';
import type { CycleBean } from '@/db/cycle_bean';
import { tr } from '@/lang/translate';
import { joinWords, trCount } from '@/lang/words';
import { CycleType, EndType, LAST_DAY, readDayList } from '@/service/cycle_rules';
import { WEEK_KEYS } from '@/utils/utils';
import { TYPE_CHIPS } from '@/view/cycle_type_select/cycle_type_select';

/** Labels of a rule shared by the rule cards and the editor. */

const END_KEYS = ['cycle_page_never_end', 'cycle_page_setting_end_date', 'cycle_page_setting_execution_times'] as const;

const everyN = (rule: CycleBean): string => {
  const n = readDayList(rule.cycleDays)[0];
  return `${tr('cycle_page_every')} ${String(n ?? '')} ${trCount('cycle_page_day', Number(n ?? 0))}`;
};

/** The card's period label: the type's name, or "Every N day". */
export function cardCycleTypeName(rule: CycleBean): string {
  const type = rule.cycleType ?? CycleType.daily;
  if (type === CycleType.everyNDays) return everyN(rule);
  return tr(TYPE_CHIPS[type - 1] ?? TYPE_CHIPS[0]);
}

/** The editor's period text: the name with its chosen days, as Weekly[Mon.,Wed.]. */
export function editorCycleTypeName(rule: CycleBean): string {
  const type = rule.cycleType ?? CycleType.daily;
  if (type === CycleType.everyNDays && rule.cycleDays) return everyN(rule);
  const name = tr(TYPE_CHIPS[type - 1] ?? TYPE_CHIPS[0]);
  const list = readDayList(rule.cycleDays);
  let labels: string[] = [];
  if (type === CycleType.weekly) labels = list.map((d) => tr(WEEK_KEYS[Number(d) - 1] ?? String(d)));
  else if (type === CycleType.monthly) labels = list.map((d) => (d === LAST_DAY ? tr('cycle_page_month_last_day') : String(d)));
  else if (type === CycleType.yearly) labels = list.map(String);
  return labels.length === 0 ? name : `${name}[${labels.join(',')}]`;
}

/** A category as the rule shows it: "Out - Food", "In - Salary". */
export function cateLabel(type: number | undefined, name: string | undefined): string {
  return `${tr(type === 1 ? 'cycle_page_out' : 'cycle_page_in')} - ${tr(name ?? '')}`;
}

/** The end label, the same on the card and in the editor. */
export function endMethodName(rule: CycleBean, now: () => number = Date.now): string {
  const type = rule.endType ?? EndType.never;
  if (type === EndType.atMoment) return joinWords(format(rule.endAt || now(), 'yyyy-MM-dd'), tr('cycle_page_method_end_tip'));
  if (type === EndType.afterCount) {
    const count = rule.endAt ?? 0;
    return `${tr('cycle_page_setting_execution_times_zhixing')}  ${count}  ${trCount('cycle_page_setting_execution_times_zhixing_after', count)}`;
  }
  return tr(END_KEYS[type - 1] ?? END_KEYS[0]);
}

/** An amount as stored: 12 without a fraction, 12.5 in its shortest text. */
export { amountText as storedAmount } from '@/ui/home/month_load';
