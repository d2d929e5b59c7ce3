import { format } from 'date-fns';
import { HolidayUtil, Solar } from 'lunar-javascript';
import { calendarLabel } from '@/lang/traditional';
import { fixedFestival, holidayTableCovers } from './fixed_festivals';

const LUNAR_DAYS: readonly string[] = [
  '', '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

/**
 * The small text under a day number: the public holiday on its own date, else one of the twelve
 * "jie" solar terms, else the lunar day. Other days of a holiday and make-up working days show
 * the lunar day, as do the twelve "qi" terms such as the winter solstice. A year the holiday
 * table lacks shows the fixed festivals on their own dates. The library names everything in
 * simplified Chinese; the traditional interface gets its own forms.
 */
export function getYinName(day: Date): string {
  return calendarLabel(simplifiedName(day));
}

function simplifiedName(day: Date): string {
  const y = day.getFullYear();
  const m = day.getMonth() + 1;
  const d = day.getDate();
  if (holidayTableCovers(y)) {
    const holiday = HolidayUtil.getHoliday(y, m, d);
    if (holiday && holiday.getName() !== '' && holiday.getTarget() === format(day, 'yyyy-MM-dd')) {
      return holiday.getName();
    }
  } else {
    const festival = fixedFestival(day);
    if (festival !== null) return festival;
  }
  const lunar = Solar.fromYmd(y, m, d).getLunar();
  const jie = lunar.getJie();
  if (jie !== '') return jie;
  return LUNAR_DAYS[lunar.getDay()] ?? '';
}
