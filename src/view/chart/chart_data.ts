import Decimal from 'decimal.js';
import { tr } from '@/lang/translate';
import { isTraditionalInterface } from '@/lang/traditional';
import { getZhYearMonth, getZhYearMonthDay, isChineseLanguage, parseLocalDate } from '@/utils/utils';
import { totalText } from '@/ui/home/month_load';

export const OUT_COLOR = '#93D047';
export const IN_COLOR = '#F9195A';
export const GRID_COLOR = '#EDEFF2';
export const BORDER_COLOR = '#B0B0B0';
export const LABEL_COLOR = '#333333';

/** The 500 shades of the primary palette, red first, blue grey last. */
const PALETTE_500 = [
  '#F44336', '#E91E63', '#9C27B0', '#673AB7', '#3F51B5', '#2196F3', '#03A9F4', '#00BCD4', '#009688',
  '#4CAF50', '#8BC34A', '#CDDC39', '#FFEB3B', '#FFC107', '#FF9800', '#FF5722', '#795548', '#607D8B',
];

/** The colour of category row i, shared by the pie and the share bars so that they match. */
export function cateColor(i: number): string {
  const hex = PALETTE_500[((i % PALETTE_500.length) + PALETTE_500.length) % PALETTE_500.length];
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 0.5)`;
}

/** A value that does not read as a number counts 0. */
export function readNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : 0;
}

/** A share as the pie and the category rows show it: 0.125 gives 12.5%, 1 gives 100.0%. */
export function percentText(share: number | undefined): string {
  const v = new Decimal(share ?? 0).times(100).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber();
  return `${totalText(v)}%`;
}

export interface Bar {
  value: number;
  color: string;
}

export interface BarGroup {
  position: number;
  bars: Bar[];
}

export interface LineSeries {
  color: string;
  /** Points at positions 0, 1, 2 ... */
  points: number[];
}

/** One bar per month in the kept colour. */
export function oneBarGroups(valueList: readonly unknown[], monthList: readonly number[], color: string): BarGroup[] {
  return monthList.map((m, i) => ({ position: m, bars: [{ value: readNumber(valueList[i]), color }] }));
}

/** Day groups at positions 1..n: expense then income. */
export function dayBarGroups(outList: readonly number[], inList: readonly number[], dateList: readonly string[]): BarGroup[] {
  return dateList.map((_, i) => ({
    position: i + 1,
    bars: [
      { value: outList[i] ?? 0, color: OUT_COLOR },
      { value: inList[i] ?? 0, color: IN_COLOR },
    ],
  }));
}

export function monthBarGroups(outList: readonly unknown[], inList: readonly unknown[], monthList: readonly number[]): BarGroup[] {
  return monthList.map((m, i) => ({
    position: m,
    bars: [
      { value: readNumber(outList[i]), color: OUT_COLOR },
      { value: readNumber(inList[i]), color: IN_COLOR },
    ],
  }));
}

/** The expense line first, then the income line. */
export function twoLines(outList: readonly unknown[], inList: readonly unknown[]): LineSeries[] {
  return [
    { color: OUT_COLOR, points: outList.map(readNumber) },
    { color: IN_COLOR, points: inList.map(readNumber) },
  ];
}

export type AxisChart = 'day' | 'month';

/** A value-axis label: every grid line is labelled, but the day chart leaves its 0 empty. */
export function leftTitle(kind: AxisChart, text: string, index: number): string {
  return kind === 'day' && index === 0 ? '' : text;
}

/** Width of a text at a font size, in the chart's units; the canvas measures it in the app. */
export type MeasureText = (text: string, size: number) => number;

/** The value axis's reserved width, less the label's 1 unit of distance from the axis. */
export const LEFT_LABEL_ROOM = 28 - 1;
const LEFT_SIZES = [12, 11, 10, 9, 8, 7, 6];

/** The writing of the interface, which chooses the units of large figures. */
export type FigureScript = 'latin' | 'simplified' | 'traditional';

// Chinese counts large figures in ten thousands (万) and hundred millions (亿).
const TICK_UNITS: Readonly<Record<FigureScript, ReadonlyArray<[number, string]>>> = {
  latin: [[1e12, 'T'], [1e9, 'B'], [1e6, 'M'], [1e3, 'k']],
  simplified: [[1e12, '万亿'], [1e8, '亿'], [1e4, '万']],
  traditional: [[1e12, '萬億'], [1e8, '億'], [1e4, '萬']],
};

function interfaceScript(): FigureScript {
  if (!isChineseLanguage()) return 'latin';
  return isTraditionalInterface() ? 'traditional' : 'simplified';
}

/**
 * A value-axis tick in few characters: thousands as k, millions as M, billions as B and
 * trillions as T, so that ticks of the largest totals (thirteen integer digits and more) still read
 * as themselves in the axis's narrow room, for example 4.5k, 100M or 1.2T; in Chinese 4500,
 * 1.25万 and 1亿.
 */
export function tickText(v: number, script: FigureScript = interfaceScript()): string {
  const a = Math.abs(v);
  const [unit, suffix] = TICK_UNITS[script].find(([u]) => a >= u) ?? [1, ''];
  return `${+(v / unit).toFixed(2)}${suffix}`;
}

/**
 * A label that fits `room`: the largest size from 12 down to 6 at which it fits, and at 6 the
 * text cut with an ellipsis when even that is too wide. A label is never wider than its room.
 */
export function fitLabel(text: string, room: number, measure: MeasureText): { text: string; size: number } {
  for (const size of LEFT_SIZES) if (measure(text, size) <= room) return { text, size };
  const size = LEFT_SIZES[LEFT_SIZES.length - 1];
  const chars = [...text];
  while (chars.length > 0 && measure(`${chars.join('')}…`, size) > room) chars.pop();
  return { text: chars.length > 0 ? `${chars.join('')}…` : '', size };
}

/** Month position (1..12) to its short name. */
export function monthTitle(position: number): string {
  return tr(`month_${Math.trunc(position)}`);
}

/** Bar mode of the day chart labels only every fifth day. */
export function dayBarTitle(position: number): string {
  return position % 5 === 0 ? String(position) : '';
}

/** Line mode counts positions from 0; the label is the day number. */
export function dayLineTitle(position: number): string {
  return String(Math.trunc(position) + 1);
}

/** The year-month text of month (1..12) in the year of dateText. */
export function monthOfYearText(dateText: string, month: number): string {
  const d = parseLocalDate(dateText);
  return getZhYearMonth(new Date(d.getFullYear(), month - 1, 1));
}

function seriesLine(key: string, v: unknown): string {
  return `${tr(key)}:${String(v)}`;
}

/** The tooltip of bar g of the one-series month chart. */
export function oneBarTooltip(dateText: string, valueList: readonly unknown[], g: number, income: boolean): string {
  return `${monthOfYearText(dateText, g + 1)}\n${seriesLine(income ? 'cycle_page_in' : 'cycle_page_out', valueList[g])}`;
}

export function monthBarTooltip(dateText: string, outList: readonly unknown[], inList: readonly unknown[], g: number): string {
  return `${monthOfYearText(dateText, g + 1)}\n${seriesLine('cycle_page_out', outList[g])}\n${seriesLine('cycle_page_in', inList[g])}`;
}

export function dayBarTooltip(dateList: readonly string[], outList: readonly number[], inList: readonly number[], g: number): string {
  return `${getZhYearMonthDay(dateList[g] ?? '')}\n${seriesLine('cycle_page_out', outList[g])}\n${seriesLine('cycle_page_in', inList[g])}`;
}

/**
 * Line-mode tooltip items for the touched points (expense line first): the first carries the
 * date and the expense, every further one the income.
 */
export function lineTooltipItems(dateLabel: string, outList: readonly unknown[], inList: readonly unknown[], x: number, count: number): string[] {
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    items.push(i === 0 ? `${dateLabel}\n${seriesLine('cycle_page_out', outList[x])}` : seriesLine('cycle_page_in', inList[x]));
  }
  return items;
}

export interface PieSection {
  value: number;
  color: string;
  radius: number;
  title: string;
  titleSize: number;
}

/** One section per row; the touched one is 10 larger with a bigger title. */
export function pieSections(percents: ReadonlyArray<number | undefined>, touchedIndex: number, width: number): PieSection[] {
  return percents.map((p, i) => {
    const touched = i === touchedIndex;
    return {
      value: p ?? 0,
      color: cateColor(i),
      radius: (width - (touched ? 100 : 120)) / 2,
      title: percentText(p),
      titleSize: touched ? 14 : 12,
    };
  });
}

/** Where a section's title is drawn; null when it would cover another title. */
export type LabelSpot = { x: number; y: number } | null;

/** Steps outwards along the middle of a section that a crowded title may take. */
const LABEL_RADII = [0.5, 0.68, 0.84];

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The title spots of the pie, drawn clockwise from the top like the chart. Each title stands at half
 * its section's radius; a title that would cover one already placed (larger shares are placed
 * first) moves outwards along its section's middle, and is left out when no step is free, so small
 * neighbouring shares never write over each other. A lone full circle has its title in the centre.
 */
export function pieLabelSpots(sections: readonly PieSection[], cx: number, cy: number, measure: MeasureText): LabelSpot[] {
  const total = sections.reduce((t, s) => t + Math.max(0, s.value), 0);
  const spots: LabelSpot[] = sections.map(() => null);
  if (total <= 0) return spots;
  let start = -Math.PI / 2;
  const mids = sections.map((s) => {
    const sweep = (Math.max(0, s.value) / total) * Math.PI * 2;
    const mid = start + sweep / 2;
    start += sweep;
    return { mid, sweep };
  });
  const order = sections.map((_, i) => i).filter((i) => sections[i].value > 0);
  order.sort((a, b) => sections[b].value - sections[a].value || a - b);
  const placed: Box[] = [];
  for (const i of order) {
    const s = sections[i];
    const { mid, sweep } = mids[i];
    const half = measure(s.title, s.titleSize) / 2;
    const halfHeight = (s.titleSize * 1.2) / 2;
    const full = sweep >= Math.PI * 2 - 1e-9;
    for (const f of full ? [0] : LABEL_RADII) {
      const x = cx + Math.cos(mid) * s.radius * f;
      const y = cy + Math.sin(mid) * s.radius * f;
      const box = { left: x - half, right: x + half, top: y - halfHeight, bottom: y + halfHeight };
      if (placed.some((p) => overlaps(p, box))) continue;
      placed.push(box);
      spots[i] = { x, y };
      break;
    }
  }
  return spots;
}

/** The touched section after a touch event: the section under an ongoing touch, else none. */
export function touchedAfter(eventType: string, sectionIndex: number | null): number {
  const interacting = eventType === 'mousemove' || eventType === 'mousedown' || eventType === 'touchstart' || eventType === 'touchmove';
  if (!interacting || sectionIndex === null) return -1;
  return sectionIndex;
}
