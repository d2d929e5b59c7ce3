/*
 * Checks the functions that turn a month's bills and a list of shares into chart inputs: day
 * series, bar groups, line points, tooltips, axis labels and pie sections. They are called
 * directly with literal values, so no chart is drawn. The layout functions take a text-measuring
 * callback, and a fixed table of glyph widths stands in for a canvas there. The texts follow
 * `currentLocale`, which is shared by the whole module and therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale, installTables } from '@/lang/translate';
import { TranslationService } from '@/lang/translation_service';
import {
  cateColor,
  dayBarGroups,
  dayBarTitle,
  dayBarTooltip,
  dayLineTitle,
  fitLabel,
  LEFT_LABEL_ROOM,
  leftTitle,
  lineTooltipItems,
  monthBarGroups,
  monthBarTooltip,
  monthOfYearText,
  oneBarGroups,
  oneBarTooltip,
  percentText,
  pieLabelSpots,
  pieSections,
  tickText,
  touchedAfter,
  twoLines,
  OUT_COLOR,
  IN_COLOR,
} from '@/view/chart/chart_data';
import { monthSeries, averageOutText } from '@/ui/bill/bill_chart/month_stats';
import { BillModel } from '@/ui/common/model/bill_model';

// The locale outlives a test, and `tickText` reads it when no script is passed, so a language left
// set would change the labels of a later test.
afterEach(() => {
  currentLocale.value = null;
});

/**
 * Type 1 is summed as expense and type 2 as income, as the expected rows below show; the default
 * makes an expense.
 */
const bill = (time: string, amount: number | undefined, type = 1) => new BillModel({ time, amount, type });

describe('month series for the day chart', () => {
  // Columns: name, year, month counted from 1, bills, days in the month, expected rows as day,
  // out, in, balance, then the month's out and in. Rows run from the newest day to the oldest, so
  // 31 March precedes 1 March. The balance is income minus expense: 100 - 12.5 = 87.5. The year
  // 2100 is divisible by 100 but not by 400, so its February has 28 days.
  it.each([
    ['an empty month', 2024, 5, [], 31, [], 0, 0],
    ['one day', 2024, 4, [bill('2024-04-09 10:00:00', 12.5), bill('2024-04-09 11:00:00', 100, 2)], 30, [['2024-04-09 00:00:00', 12.5, 100, 87.5]], 12.5, 100],
    ['a 31-day month with its first and last day', 2025, 3, [bill('2025-03-01 00:00:00', 1), bill('2025-03-31 23:59:59', 2)], 31, [['2025-03-31 00:00:00', 2, 0, -2], ['2025-03-01 00:00:00', 1, 0, -1]], 3, 0],
    ['February of a leap year', 2024, 2, [bill('2024-02-29 08:00:00', 0.1), bill('2024-02-29 09:00:00', 0.2)], 29, [['2024-02-29 00:00:00', 0.3, 0, -0.3]], 0.3, 0],
    ['February of a century year without a leap day', 2100, 2, [], 28, [], 0, 0],
  ] as const)('%s', (_, y, m, bills, days, rows, out, inc) => {
    const s = monthSeries(y, m, bills);
    // The text and sum lists hold an entry for each calendar day, even in a month without bills,
    // while `dayRows` holds just the days with something to show.
    expect(s.dayTexts).toHaveLength(days);
    expect(s.dayOutList).toHaveLength(days);
    expect(s.dayTexts[0]).toBe(`${y}-${String(m).padStart(2, '0')}-01 00:00:00`);
    // The comparison is exact, so the sums must come out rounded: plain addition of 0.1 and 0.2
    // gives 0.30000000000000004 and would fail against 0.3.
    expect(s.dayRows.map((r) => [r.day, r.out, r.in, r.cal])).toEqual(rows);
    expect([s.monthOut, s.monthIn]).toEqual([out, inc]);
  });

  it('a day of income only has out 0, and a day whose sums are 0 has no row', () => {
    // Three kinds of input meet here: an income, a missing amount that counts as 0, and a type 3
    // bill whose 7 goes into neither sum. Only 2 May is left with a row.
    const s = monthSeries(2024, 5, [bill('2024-05-02 10:00:00', 50, 2), bill('2024-05-03 10:00:00', undefined), bill('2024-05-04 10:00:00', 7, 3)]);
    expect(s.dayRows).toEqual([{ day: '2024-05-02 00:00:00', in: 50, out: 0, cal: 50 }]);
    // The lists count from 0, so index 1 is 2 May.
    expect(s.dayInList[1]).toBe(50);
  });

  it('the average divides by the whole month, also February of a leap year', () => {
    // Whole results keep one decimal and others are rounded to two: 100 / 31 = 3.2258 reads 3.23.
    expect(averageOutText(29, 29)).toBe('1.0');
    expect(averageOutText(100, 31)).toBe('3.23');
    expect(averageOutText(0, 30)).toBe('0.0');
  });
});

describe('chart inputs', () => {
  it('bars: one per month in the kept colour, pairs per day and month, expense first', () => {
    // Positions count from 1. Numeric strings are parsed, and a value that is no number becomes a
    // bar of height 0, so the later months keep their places.
    expect(oneBarGroups([1, 'x', '2.5'], [1, 2, 3], IN_COLOR)).toEqual([
      { position: 1, bars: [{ value: 1, color: IN_COLOR }] },
      { position: 2, bars: [{ value: 0, color: IN_COLOR }] },
      { position: 3, bars: [{ value: 2.5, color: IN_COLOR }] },
    ]);
    const days = dayBarGroups([3, 0], [0, 4], ['2024-05-01 00:00:00', '2024-05-02 00:00:00']);
    expect(days.map((g) => [g.position, g.bars.map((b) => [b.value, b.color])])).toEqual([
      [1, [[3, OUT_COLOR], [0, IN_COLOR]]],
      [2, [[0, OUT_COLOR], [4, IN_COLOR]]],
    ]);
    // A null or unreadable amount turns into 0 rather than dropping its bar, which keeps each pair
    // at two bars with expense first.
    expect(monthBarGroups(['1', null], [2, 'bad'], [1, 2]).map((g) => g.bars.map((b) => b.value))).toEqual([[1, 2], [0, 0]]);
    expect(twoLines([1, 'a'], [2, 3]).map((l) => [l.color, l.points])).toEqual([[OUT_COLOR, [1, 0]], [IN_COLOR, [2, 3]]]);
  });

  it('axis labels: every grid line up to the top is labelled, but the day chart hides its 0', () => {
    expect([0, 1, 2, 3].map((i) => leftTitle('month', String(i * 10), i))).toEqual(['0', '10', '20', '30']);
    expect([0, 1, 2, 3].map((i) => leftTitle('day', String(i * 10), i))).toEqual(['', '10', '20', '30']);
  });

  it('the day chart labels every fifth day in bar mode and the day number in line mode', () => {
    // `dayBarTitle` takes a position counted from 1, whereas `dayLineTitle` takes an index counted
    // from 0, so 0 there reads as day 1.
    const labelled = (n: number) => Array.from({ length: n }, (_, i) => dayBarTitle(i + 1)).filter((t) => t !== '');
    expect(labelled(31)).toEqual(['5', '10', '15', '20', '25', '30']);
    expect(labelled(28)).toEqual(['5', '10', '15', '20', '25']);
    expect(dayLineTitle(0)).toBe('1');
  });

  it('the first bar and the first line point name January of the year shown', () => {
    // The tables have to be in place before the texts are asked for; after that, changing
    // `currentLocale` is enough to switch the language, as the Chinese tooltip at the end does.
    installTables(TranslationService.keys, TranslationService.fallbackLocale);
    currentLocale.value = 'en_US';
    // Only the year is taken from the July date; the month comes from the second argument. The
    // tooltips get an index from 0 instead, so their 0 is January too.
    expect(monthOfYearText('2025-07-15 10:00:00', 1)).toBe('Jan 2025');
    expect(oneBarTooltip('2025-07-15 10:00:00', [5], 0, true)).toBe('Jan 2025\nRevenue:5');
    expect(oneBarTooltip('2025-07-15 10:00:00', [5], 0, false)).toBe('Jan 2025\nExpense:5');
    expect(monthBarTooltip('2025-07-15 10:00:00', [1.5], [2], 0)).toBe('Jan 2025\nExpense:1.5\nRevenue:2');
    // Two lines touched at one point give two items, and the month heading stands only in the
    // first.
    expect(lineTooltipItems(monthOfYearText('2025-07-15 10:00:00', 1), [7], [8], 0, 2)).toEqual(['Jan 2025\nExpense:7', 'Revenue:8']);
    currentLocale.value = 'zh_CN';
    expect(dayBarTooltip(['2025-03-09 00:00:00'], [1], [2], 0)).toBe('2025-03-09\n支出:1\n收入:2');
  });
});

// Glyph widths of a Helvetica-like face, in ems: wide enough to catch a label that overflows.
const EM: Record<string, number> = { '.': 0.278, k: 0.5, M: 0.833, B: 0.667, T: 0.611, '%': 0.889, '…': 1, 万: 1, 亿: 1, 萬: 1, 億: 1 };
/**
 * Width grows linearly with the font size, and glyphs missing from the table, digits included,
 * count 0.556 em. At size 12, '4.5k' is (0.556 + 0.278 + 0.556 + 0.5) × 12 = 22.68 wide.
 */
const measure = (text: string, size: number) => [...text].reduce((w, c) => w + (EM[c] ?? 0.556) * size, 0);

describe('value-axis labels', () => {
  it.each<[number, string]>([
    [0, '0'],
    [2.5, '2.5'],
    [500, '500'],
    [4500, '4.5k'],
    [12500, '12.5k'],
    [250000, '250k'],
    [4500000, '4.5M'],
    [100000000, '100M'],
    [2500000000, '2.5B'],
    [1200000000000, '1.2T'],
    [-1200000000000, '-1.2T'],
  ])('%s reads %s', (v, text) => {
    expect(tickText(v, 'latin')).toBe(text);
  });

  // Chinese units step by ten thousand, so 4500 stays plain and 12500 / 10000 gives 1.25万. Above
  // that the units combine: 1.2e12 is 1.2 × 10^4 × 10^8, hence 1.2万亿.
  it.each<[number, string]>([
    [0, '0'],
    [4500, '4500'],
    [12500, '1.25万'],
    [250000, '25万'],
    [4500000, '450万'],
    [100000000, '1亿'],
    [2500000000, '25亿'],
    [1200000000000, '1.2万亿'],
    [-25000, '-2.5万'],
  ])('%s reads %s in Chinese', (v, text) => {
    expect(tickText(v, 'simplified')).toBe(text);
  });

  it('follows the interface language', () => {
    installTables(TranslationService.keys);
    currentLocale.value = 'zh_CN';
    expect(tickText(250000)).toBe('25万');
    currentLocale.value = 'zh_HK';
    expect([tickText(250000), tickText(2.5e9), tickText(1.2e12)]).toEqual(['25萬', '25億', '1.2萬億']);
    currentLocale.value = 'en_US';
    expect(tickText(250000)).toBe('250k');
  });

  it.each(['latin', 'simplified', 'traditional'] as const)('every tick up to totals of a thousand of the largest bills stays whole inside the reserved width (%s)', (script) => {
    // The nice steps a chart takes for maxima from 1 up to a thousand bills of 999,999,999,999 each.
    const steps = [0.1, 0.2, 0.25, 0.5].flatMap((m) => Array.from({ length: 17 }, (_, e) => m * 10 ** e));
    // Multiples such as 0.1 × 3 arrive as 0.30000000000000004. `tickText` has to shorten them,
    // since nineteen characters could not fit where twelve digits are already cut.
    for (const step of steps) {
      for (let k = 0; k <= 10 && step * k <= 1.2e15; k++) {
        const text = tickText(step * k, script);
        const fitted = fitLabel(text, LEFT_LABEL_ROOM, measure);
        // An unchanged text proves that nothing was cut; the size may have shrunk, but not below
        // 6.
        expect(fitted.text, `tick ${step * k}`).toBe(text);
        expect(fitted.size).toBeGreaterThanOrEqual(6);
        expect(measure(fitted.text, fitted.size)).toBeLessThanOrEqual(LEFT_LABEL_ROOM);
      }
    }
  });

  it('a label too wide even at size 6 is cut with an ellipsis, never wider than its room', () => {
    // Twelve digits at size 6 measure 12 × 0.556 × 6, about 40, so this case relies on
    // `LEFT_LABEL_ROOM` being smaller than that.
    const fitted = fitLabel('123456789012', LEFT_LABEL_ROOM, measure);
    expect(fitted).toMatchObject({ size: 6, text: expect.stringMatching(/^\d+…$/) });
    expect(measure(fitted.text, 6)).toBeLessThanOrEqual(LEFT_LABEL_ROOM);
    expect(fitLabel('4.5k', LEFT_LABEL_ROOM, measure)).toEqual({ text: '4.5k', size: 12 });
  });
});

describe('pie sections', () => {
  // Turns each title's centre point into the rectangle it covers, with a line height of 1.2 times
  // its own font size. A section without a spot gives null, meaning its title is not drawn. Index
  // -1 means no section is touched.
  const boxes = (percents: number[], touched = -1) => {
    const sections = pieSections(percents, touched, 390);
    const spots = pieLabelSpots(sections, 175, 175, measure);
    return spots.map((p, i) => {
      if (!p) return null;
      const half = measure(sections[i].title, sections[i].titleSize) / 2;
      const h = (sections[i].titleSize * 1.2) / 2;
      return { i, left: p.x - half, right: p.x + half, top: p.y - h, bottom: p.y + h };
    });
  };

  it.each<[string, number[]]>([
    ['three tiny shares beside a large one', [0.9983, 0.0007, 0.0004, 0.0003, 0.0002, 0.0001]],
    ['twenty equal shares', Array.from({ length: 20 }, () => 0.05)],
    ['a run of small shares between two halves', [0.45, 0.02, 0.02, 0.02, 0.02, 0.02, 0.45]],
  ])('titles never cover one another: %s', (_name, percents) => {
    // The first section is touched, which enlarges its title and makes the fit harder. Undrawn
    // titles are left out of the comparison.
    const drawn = boxes(percents, 0).filter((b) => b !== null);
    for (const a of drawn) {
      for (const b of drawn) {
        if (a === b) continue;
        // Two boxes are clear of each other once they are separated along either axis; sharing an
        // edge is allowed.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `titles ${a.i} and ${b.i}`).toBe(true);
      }
      // Inside the square canvas of the pie.
      expect(Math.min(a.left, a.top)).toBeGreaterThanOrEqual(0);
      expect(Math.max(a.right, a.bottom)).toBeLessThanOrEqual(350);
    }
    // Dropping every title would satisfy the overlap check, so the largest share must keep its
    // own. `indexOf` takes the first of equal shares.
    const largest = percents.indexOf(Math.max(...percents));
    expect(drawn.some((b) => b.i === largest)).toBe(true);
  });

  it('a lone full share has its title in the centre; a half sits at half its radius', () => {
    expect(pieLabelSpots(pieSections([1], 0, 390), 175, 175, measure)).toEqual([{ x: 175, y: 175 }]);
    const [first] = pieLabelSpots(pieSections([0.5, 0.5], -1, 390), 175, 175, measure);
    // The first half runs clockwise from the top, so its middle points right.
    expect(first!.x).toBeCloseTo(175 + 135 / 2);
    // 135 is the radius of an untouched section, so the title sits at x = 175 + 67.5 = 242.5.
    expect(first!.y).toBeCloseTo(175);
  });

  it('a single full share is red at half opacity, 100.0%, enlarged at first', () => {
    const [s] = pieSections([1], 0, 390);
    expect(s).toEqual({ value: 1, color: 'rgba(244, 67, 54, 0.5)', radius: 145, title: '100.0%', titleSize: 14 });
    expect(pieSections([1], -1, 390)[0]).toMatchObject({ radius: 135, titleSize: 12 });
  });

  it('titles keep two places of the share and the nineteenth row takes the first colour', () => {
    expect([0.125, 0.3333, 0.5].map(percentText)).toEqual(['12.5%', '33.33%', '50.0%']);
    // The palette has 18 colours and wraps around, so rows 18 and 19 below reuse colours 0 and 1.
    // Touching section 3 does not alter its colour.
    expect(cateColor(18)).toBe(cateColor(0));
    expect(cateColor(17)).toBe('rgba(96, 125, 139, 0.5)');
    const many = pieSections(Array.from({ length: 20 }, () => 0.05), 3, 390);
    expect(many.map((s) => s.color)).toEqual(Array.from({ length: 20 }, (_, i) => cateColor(i % 18)));
  });

  it('a touch that goes on keeps the section under it; one that ends or misses clears it', () => {
    // The result is the index to pass on as the touched section, with -1 for none. An ending event
    // discards the index even when the pointer is still over a section.
    expect(touchedAfter('mousemove', 2)).toBe(2);
    expect(touchedAfter('mousedown', -1)).toBe(-1);
    expect(touchedAfter('mouseup', 2)).toBe(-1);
    expect(touchedAfter('mouseout', 1)).toBe(-1);
  });
});
