// The few parts of lunar-javascript this app uses; the package ships no types.
declare module 'lunar-javascript' {
  export interface Lunar {
    /** Month of the lunar year, 1 to 12; a leap month is negative. */
    getMonth(): number;
    /** Day of the lunar month, 1 to 30. */
    getDay(): number;
    /** The name of one of the twelve "jie" solar terms falling on this day, else "". */
    getJie(): string;
    /** The name of any of the 24 solar terms falling on this day, else "". */
    getJieQi(): string;
    getSolar(): Solar;
    /** The solar terms around the lunar year, by name. */
    getJieQiTable(): Record<string, Solar>;
  }
  export interface Solar {
    getLunar(): Lunar;
    toYmd(): string;
  }
  export const Lunar: {
    fromYmd(year: number, month: number, day: number): Lunar;
  };
  export const Solar: {
    fromYmd(year: number, month: number, day: number): Solar;
  };
  export interface Holiday {
    getName(): string;
    /** The holiday's own date, "yyyy-MM-dd". */
    getTarget(): string;
    /** The date this entry is for, "yyyy-MM-dd". */
    getDay(): string;
    /** A make-up working day. */
    isWork(): boolean;
  }
  export const HolidayUtil: {
    getHoliday(year: number, month: number, day: number): Holiday | null;
    /** Every entry of the year's table: days off and make-up working days; empty for a year it lacks. */
    getHolidays(year: number): Holiday[];
  };
}
