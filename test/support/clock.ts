import { afterAll, beforeAll } from 'vitest';

/** Runs the enclosing suite in a time zone; Node re-reads TZ when it is assigned. */
export function inZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

/** A local moment in milliseconds, month counted from 1. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/** A wall clock a test moves by hand: `now` reads it, `advance` and `set` move it either way. */
export class ManualClock {
  constructor(private t: number = at(2026, 3, 10, 9)) {}
  readonly now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
  set(t: number): void {
    this.t = t;
  }
}
