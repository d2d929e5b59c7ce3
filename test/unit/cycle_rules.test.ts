/*
 * Checks the date arithmetic of recurring rules: when a rule first falls due, when it falls due
 * next, when it has ended and which rules cannot be followed. The functions get their input as
 * arguments, so no database is involved, but the results depend on the process time zone, which
 * inZone sets for a block of tests. Most cases build a chain of occurrences, each computed from
 * the one before, and compare it as local bill times. The calendar cases run in UTC and again in
 * Berlin, where clock changes must not shift the hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  billTime,
  firstOccurrence,
  isEnded,
  nextOccurrence,
  ruleProblem,
  type RuleTiming,
} from '@/service/cycle_rules';
import { at, inZone } from '../support/clock';


/** The first occurrence of a new rule and the `count - 1` after it, as bill times. */
function occurrences(rule: RuleTiming, count: number): string[] {
  // The second argument stands in for a rule without a beginAt. The rules passed to this helper
  // have one, so the 0 does not influence the result.
  let t = firstOccurrence(rule, 0);
  const out = [billTime(t)];
  while (out.length < count) {
    // Each result is the input of the next step, so a shift in one occurrence would show in the
    // later ones too.
    t = nextOccurrence(rule, t);
    out.push(billTime(t));
  }
  return out;
}

// The same expected texts serve both zones. Adding 24 hours per day would satisfy UTC but miss by
// an hour in Berlin after 29 March or 25 October 2026.
describe.each(['UTC', 'Europe/Berlin'])('calendar rules in %s', (zone) => {
  inZone(zone);

  it('runs in the zone it names', () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so Berlin gives -60 in winter
    // and -120 in summer. The two dates lie either side of the change; if the zone were not in
    // force, the Berlin cases would prove nothing about clock changes.
    const offsets = [at(2026, 3, 28, 12), at(2026, 3, 30, 12)].map((t) => new Date(t).getTimezoneOffset());
    expect(offsets).toEqual(zone === 'UTC' ? [0, 0] : [-60, -120]);
  });

  // Each rule is wrapped in a function so that at() runs inside the test, not while the table is
  // being collected. Weekdays run from 1 for Monday to 7 for Sunday. A monthly 31 skips shorter
  // months, while 32 means the last day, so in April 30 and 32 meet on the 30th and must give one
  // bill, but in May they give two. Yearly dates are month-day texts sorted as text, where "12-25"
  // stands before "3-7", so the search cannot rely on the list being in calendar order.
  it.each<[string, () => RuleTiming, string[]]>([
    [
      'weekly Mon+Wed from a Tuesday',
      () => ({ cycleType: 2, cycleDays: '[1,3]', beginAt: at(2026, 3, 3, 9) }),
      ['2026-03-04 09:00:00', '2026-03-09 09:00:00', '2026-03-11 09:00:00'],
    ],
    [
      'weekly Sunday (7) only',
      () => ({ cycleType: 2, cycleDays: '[7]', beginAt: at(2026, 3, 3, 9) }),
      ['2026-03-08 09:00:00', '2026-03-15 09:00:00'],
    ],
    [
      'monthly 31 skips the short months',
      () => ({ cycleType: 3, cycleDays: '[31]', beginAt: at(2026, 1, 15, 10) }),
      ['2026-01-31 10:00:00', '2026-03-31 10:00:00', '2026-05-31 10:00:00', '2026-07-31 10:00:00', '2026-08-31 10:00:00'],
    ],
    [
      'monthly last day lands on 28/29 February and 30 April',
      () => ({ cycleType: 3, cycleDays: '[32]', beginAt: at(2027, 12, 15, 10) }),
      ['2027-12-31 10:00:00', '2028-01-31 10:00:00', '2028-02-29 10:00:00', '2028-03-31 10:00:00', '2028-04-30 10:00:00'],
    ],
    [
      'monthly 30 and last day make one bill on 30 April',
      () => ({ cycleType: 3, cycleDays: '[30,32]', beginAt: at(2026, 4, 1, 10) }),
      ['2026-04-30 10:00:00', '2026-05-30 10:00:00', '2026-05-31 10:00:00', '2026-06-30 10:00:00'],
    ],
    [
      'monthly 29 in a common February',
      () => ({ cycleType: 3, cycleDays: '[29]', beginAt: at(2026, 1, 30, 10) }),
      ['2026-03-29 10:00:00', '2026-04-29 10:00:00'],
    ],
    [
      'yearly 2-29 only in leap years',
      () => ({ cycleType: 4, cycleDays: '["2-29"]', beginAt: at(2025, 1, 1, 12) }),
      ['2028-02-29 12:00:00', '2032-02-29 12:00:00', '2036-02-29 12:00:00'],
    ],
    [
      'yearly 2-29 skips the century year 2100',
      () => ({ cycleType: 4, cycleDays: '["2-29"]', beginAt: at(2096, 3, 1, 12) }),
      ['2104-02-29 12:00:00'],
    ],
    [
      'yearly dates unpadded, in text order',
      () => ({ cycleType: 4, cycleDays: '["12-25","3-7"]', beginAt: at(2026, 5, 1, 8) }),
      ['2026-12-25 08:00:00', '2027-03-07 08:00:00', '2027-12-25 08:00:00'],
    ],
    [
      'every 3 days from the start itself',
      () => ({ cycleType: 5, cycleDays: '[3]', beginAt: at(2026, 3, 27, 23, 30) }),
      ['2026-03-27 23:30:00', '2026-03-30 23:30:00', '2026-04-02 23:30:00'],
    ],
    [
      'every N days without an N steps one day',
      () => ({ cycleType: 5, cycleDays: '[]', beginAt: at(2026, 3, 1, 8) }),
      ['2026-03-01 08:00:00', '2026-03-02 08:00:00'],
    ],
    [
      'daily keeps 00:30 across the spring change',
      () => ({ cycleType: 1, cycleDays: '', beginAt: at(2026, 3, 27, 0, 30) }),
      ['2026-03-27 00:30:00', '2026-03-28 00:30:00', '2026-03-29 00:30:00', '2026-03-30 00:30:00', '2026-03-31 00:30:00'],
    ],
    [
      'daily keeps 23:30 across the spring change',
      () => ({ cycleType: 1, cycleDays: '[]', beginAt: at(2026, 3, 27, 23, 30) }),
      ['2026-03-27 23:30:00', '2026-03-28 23:30:00', '2026-03-29 23:30:00', '2026-03-30 23:30:00'],
    ],
    [
      'daily keeps 00:30 across the autumn change',
      () => ({ cycleType: 1, beginAt: at(2026, 10, 24, 0, 30) }),
      ['2026-10-24 00:30:00', '2026-10-25 00:30:00', '2026-10-26 00:30:00', '2026-10-27 00:30:00'],
    ],
    [
      'daily keeps 23:30 across the autumn change',
      () => ({ cycleType: 1, beginAt: at(2026, 10, 24, 23, 30) }),
      ['2026-10-24 23:30:00', '2026-10-25 23:30:00', '2026-10-26 23:30:00'],
    ],
  ])('%s', (_name, rule, expected) => {
    // The length of the expected list decides how many occurrences are computed.
    expect(occurrences(rule(), expected.length)).toEqual(expected);
  });

  it('gives a new rule a first occurrence in whole seconds', () => {
    const rule = { cycleType: 1, beginAt: at(2026, 3, 3, 9, 15, 42, 789) };
    // Milliseconds are cut off, not rounded: 42.789 seconds become 42.
    expect(firstOccurrence(rule, 0)).toBe(at(2026, 3, 3, 9, 15, 42));
    // The same holds when the first occurrence is not the start day: from Tuesday 3 March the rule
    // moves on to Friday the 6th and loses its half second on the way.
    expect(firstOccurrence({ cycleType: 2, cycleDays: '[5]', beginAt: at(2026, 3, 3, 9, 0, 0, 500) }, 0)).toBe(at(2026, 3, 6, 9));
  });

  it('starts a rule without a start at the given moment', () => {
    // The fallback moment is cut to whole seconds like a start of the rule's own.
    expect(firstOccurrence({ cycleType: 1 }, at(2026, 3, 3, 9, 0, 0, 250))).toBe(at(2026, 3, 3, 9));
  });
});

describe('wall-clock times the spring change skips', () => {
  inZone('Europe/Berlin');

  // On 29 March 2026 Berlin clocks jump from 02:00 to 03:00, so 02:30 does not exist that day. The
  // 30th must be back at 02:30, which means the time of day has to come from the rule's beginAt:
  // taken from the previous occurrence, it would stay at 03:30 for good.
  it('pushes 02:30 to 03:30 on the day of the change only', () => {
    const rule = { cycleType: 1, beginAt: at(2026, 3, 27, 2, 30) };
    expect(occurrences(rule, 4)).toEqual([
      '2026-03-27 02:30:00',
      '2026-03-28 02:30:00',
      '2026-03-29 03:30:00',
      '2026-03-30 02:30:00',
    ]);
  });

  // The counterpart of the case above: an occurrence at 03:30 must not be mistaken for a pushed
  // 02:30 and moved back.
  it('keeps a rule that really runs at 03:30 at 03:30', () => {
    const rule = { cycleType: 1, beginAt: at(2026, 3, 27, 3, 30) };
    // Position 11 is where the time starts, after the ten characters of the date and a space.
    expect(occurrences(rule, 4).map((t) => t.slice(11))).toEqual(Array(4).fill('03:30:00'));
  });
});

describe('end of a rule', () => {
  const end = Date.UTC(2026, 2, 10, 8);

  // Columns are the rule, the moment of the bill, its number counting itself, and whether the rule
  // has ended by then. End type 2 compares by the second, so 999 ms past the end still counts and
  // 1000 ms does not. End type 3 lets bill 3 of 3 through and stops at 4; with no count set, even
  // bill 1 is too many.
  it.each<[string, RuleTiming, number, number, boolean]>([
    ['never ends', { endType: 1 }, end * 2, 10_000, false],
    ['occurrence exactly at the end moment counts', { endType: 2, endAt: end }, end, 1, false],
    ['occurrence just under a second after it counts', { endType: 2, endAt: end }, end + 999, 1, false],
    ['occurrence a second after it does not', { endType: 2, endAt: end }, end + 1000, 1, true],
    ['end moment unset ends at the present', { endType: 2 }, end + 1000, 1, true],
    ['third bill of three counts', { endType: 3, endAt: 3 }, end, 3, false],
    ['fourth bill of three does not', { endType: 3, endAt: 3 }, end, 4, true],
    ['count unset allows no bill', { endType: 3 }, end, 1, true],
  ])('%s', (_name, rule, t, n, ended) => {
    // The last argument is the present moment, which takes the place of a missing endAt for end
    // type 2.
    expect(isEnded(rule, t, n, end)).toBe(ended);
  });
});

describe('rules the generator cannot follow', () => {
  // Apart from the field a case is about, each rule is valid, so a refusal can come from that
  // field alone. Well-formed JSON is not enough: an object in place of a list is refused, and so
  // is a list in which no entry is usable.
  it.each<[string, RuleTiming]>([
    ['period type out of range', { cycleType: 6, endType: 1 }],
    ['end type out of range', { cycleType: 1, endType: 0 }],
    ['weekly with an empty list', { cycleType: 2, cycleDays: '[]', endType: 1 }],
    ['weekly list that is no JSON', { cycleType: 2, cycleDays: 'Mon', endType: 1 }],
    ['weekly with no weekday 1 to 7', { cycleType: 2, cycleDays: '[0,8]', endType: 1 }],
    ['monthly with no day 1 to 32', { cycleType: 3, cycleDays: '[0,33]', endType: 1 }],
    ['monthly day list that is an object', { cycleType: 3, cycleDays: '{"d":3}', endType: 1 }],
    ['yearly with no real date', { cycleType: 4, cycleDays: '["2-30","13-1","x"]', endType: 1 }],
    ['every N days with N 0', { cycleType: 5, cycleDays: '[0]', endType: 1 }],
    ['every N days with a fraction', { cycleType: 5, cycleDays: '[1.5]', endType: 1 }],
  ])('%s', (_name, rule) => {
    expect(ruleProblem(rule)).not.toBeNull();
  });

  // One usable entry is sufficient, and the bad ones beside it are passed over. End types 2 and 3
  // are accepted without an endAt, because isEnded has an answer for that.
  it.each<[string, RuleTiming]>([
    ['daily never given a period', { cycleType: 1, cycleDays: '[]', endType: 1 }],
    ['weekly with one valid day among bad ones', { cycleType: 2, cycleDays: '[0,3]', endType: 2 }],
    ['yearly 2-29', { cycleType: 4, cycleDays: '["2-29"]', endType: 3 }],
  ])('accepts %s', (_name, rule) => {
    expect(ruleProblem(rule)).toBeNull();
  });

  it('gives up the search for a day that never comes', () => {
    // No year has a 30 February, so an unbounded search would not return. ruleProblem refuses this
    // rule too, but nextOccurrence is called here without that check and has to stop by itself.
    expect(() => nextOccurrence({ cycleType: 4, cycleDays: '["2-30"]' }, Date.UTC(2026, 0, 1))).toThrow(/2922/);
  });
});
