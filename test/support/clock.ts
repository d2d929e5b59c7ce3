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
