import {
  Chart,
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  PieController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  type ChartOptions,
  type ChartType,
  type TooltipOptions,
} from 'chart.js';
import { BORDER_COLOR, GRID_COLOR, LABEL_COLOR, LEFT_LABEL_ROOM, fitLabel, leftTitle, tickText, type AxisChart, type MeasureText } from './chart_data';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, PieController, ArcElement, CategoryScale, LinearScale, Tooltip);

let measureCtx: CanvasRenderingContext2D | null = null;

/** Text width as the charts draw it, in their default font family. */
export const canvasMeasure: MeasureText = (text, size) => {
  measureCtx ??= document.createElement('canvas').getContext('2d');
  if (!measureCtx) return 0;
  measureCtx.font = `${size}px ${Chart.defaults.font.family ?? 'sans-serif'}`;
  return measureCtx.measureText(text).width;
};

/** The value-axis label of a tick, fitted into the axis's reserved width. */
function leftLabel(kind: AxisChart, value: number, index: number): { text: string; size: number } {
  return fitLabel(leftTitle(kind, tickText(value), index), LEFT_LABEL_ROOM, canvasMeasure);
}

/** 45 in the chart platform's angle unit is a turn of 45 - 14 pi radians, in degrees. */
export const MONTH_LABEL_TURN = ((45 - 14 * Math.PI) * 180) / Math.PI;

export function tooltipBox(bottom: number): Partial<TooltipOptions<ChartType>> {
  return {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    cornerRadius: 5,
    padding: { left: 10, right: 10, top: 6, bottom },
    caretPadding: 8,
    caretSize: 0,
    displayColors: false,
    titleColor: '#fff',
    bodyColor: '#fff',
    titleFont: { size: 12, weight: 'normal' },
    bodyFont: { size: 12 },
    titleAlign: 'left',
    bodyAlign: 'left',
    titleMarginBottom: 0,
  };
}

interface AxisOptions {
  kind: AxisChart;
  bottomTitle: (position: number, index: number) => string;
  turned: boolean;
  bottomHeight: number;
  bottomGap: number;
  lineMode: boolean;
}

/** The value axis from 0, horizontal grid lines, left and bottom edges, fixed label space. */
export function axisOptions<T extends 'bar' | 'line'>(o: AxisOptions): ChartOptions<T> {
  const options = {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    interaction: { mode: 'index', intersect: false },
    onHover: (e: { native: Event | null }, els: unknown[]) => {
      const target = e.native?.target as HTMLElement | null;
      if (target) target.style.cursor = els.length > 0 ? 'pointer' : 'default';
    },
    layout: { padding: { top: 8, right: 8 } },
    scales: {
      x: {
        grid: { display: false },
        border: { color: BORDER_COLOR, width: 0.5 },
        offset: !o.lineMode,
        ticks: {
          color: LABEL_COLOR,
          font: { size: 12 },
          padding: o.bottomGap,
          autoSkip: o.lineMode,
          maxRotation: o.turned ? MONTH_LABEL_TURN : 0,
          minRotation: o.turned ? MONTH_LABEL_TURN : 0,
          callback(this: { getLabelForValue(v: number): string }, value: number | string, index: number) {
            return o.bottomTitle(Number(this.getLabelForValue(Number(value))), index);
          },
        },
        afterFit(axis: { height: number }) {
          // Turned month names need more room than their reserved height; never cut them.
          axis.height = Math.max(axis.height, o.bottomHeight);
        },
      },
      y: {
        beginAtZero: true,
        min: 0,
        // No tick marks: the labels have the whole reserved width but their 1 unit from the axis.
        grid: { color: GRID_COLOR, lineWidth: 0.5, drawTicks: false },
        border: { color: BORDER_COLOR, width: 0.5 },
        ticks: {
          color: LABEL_COLOR,
          padding: 1,
          // The size the label was fitted at; the tick's label is the callback's fitted text.
          font: (c: { tick?: { label?: unknown } }) => ({ size: fitLabel(String(c.tick?.label ?? ''), LEFT_LABEL_ROOM, canvasMeasure).size }),
          callback: (value: number | string, index: number) => leftLabel(o.kind, Number(value), index).text,
        },
        afterFit(axis: { width: number }) {
          axis.width = 28;
        },
      },
    },
    plugins: { legend: { display: false } },
  };
  return options as unknown as ChartOptions<T>;
}
