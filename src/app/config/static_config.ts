/** Fixed values computed at their first use and kept for the life of the process. */
class StaticConfigHolder {
  private year: number | null = null;
  private min: Date | null = null;
  private max: Date | null = null;

  /** The current year (local time) + 2. */
  get maxYear(): number {
    if (this.year === null) this.year = new Date().getFullYear() + 2;
    return this.year;
  }

  /** Upper bound of every date picker: 31 December of maxYear, 00:00 local time. */
  get maxTime(): Date {
    if (this.max === null) this.max = new Date(this.maxYear, 11, 31);
    return new Date(this.max.getTime());
  }

  /** Lower bound of every date picker: 1 January 2000, 00:00 local time. */
  get minTime(): Date {
    if (this.min === null) this.min = new Date(2000, 0, 1);
    return new Date(this.min.getTime());
  }

  readonly monthListEn: readonly string[] = Array.from({ length: 12 }, (_, i) => `month_${i + 1}`);

  resetForTests(): void {
    this.year = null;
    this.min = null;
    this.max = null;
  }
}

export const StaticConfig = new StaticConfigHolder();
