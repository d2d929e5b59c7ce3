/*
 * Turns two series of statistics into Chart.js data and options, as paired bars or as two lines.
 * Both builders take the same config, get the shared axes from axisOptions and then replace the
 * plugins entry to add their own tooltip. Chart labels are plain numbers, which the axis callback
 * hands back to the title functions to be turned into text. The plugin at the end draws a marker
 * on line charts from the tooltip's active elements.
 */
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import { axisOptions, tooltipBox } from './chart_setup';
import { twoLines, type AxisChart, type BarGroup } from './chart_data';

export interface TwoSeriesConfig {
  kind: AxisChart;
  groups: BarGroup[];
  outList: readonly unknown[];
  inList: readonly unknown[];
  barTitle: (position: number) => string;
  lineTitle: (position: number) => string;
  /**
   * Takes the index in groups, whereas barTitle gets the group's own position value.
   */
  barTooltip: (g: number) => string;
  lineTooltip: (x: number, count: number) => string[];
}

/** Pairs of bars 3 wide, expense first. */
export function barChart(c: TwoSeriesConfig): { data: ChartData<'bar'>; options: ChartOptions<'bar'> } {
  const data: ChartData<'bar'> = {
    labels: c.groups.map((g) => g.position),
    datasets: [0, 1].map((k) => ({
      data: c.groups.map((g) => g.bars[k].value),
      backgroundColor: c.groups[0]?.bars[k].color,
      barThickness: 3,
      categoryPercentage: 1,
      barPercentage: 1,
    })),
  };
  const month = c.kind === 'month';
  const options = axisOptions<'bar'>({
    kind: c.kind,
    bottomTitle: c.barTitle,
    turned: month,
    bottomHeight: month ? 42 : 26,
    bottomGap: month ? 16 : 8,
    lineMode: false,
  });
  // The spread keeps the hidden legend that axisOptions set.
  options.plugins = {
    ...options.plugins,
    tooltip: {
      ...tooltipBox(0),
      callbacks: {
        title: (items: TooltipItem<'bar'>[]) => c.barTooltip(items[0]?.dataIndex ?? 0).split('\n'),
        label: () => [],
      },
      // Index mode yields an item per dataset; keeping the first gives one tooltip for the pair,
      // with all its text in the title.
      filter: (item: TooltipItem<'bar'>) => item.datasetIndex === 0,
    },
  };
  return { data, options };
}

/** Two straight lines, expense first, points from position 0. */
export function lineChart(c: TwoSeriesConfig): { data: ChartData<'line'>; options: ChartOptions<'line'> } {
  const lines = twoLines(c.outList, c.inList);
  const data: ChartData<'line'> = {
    labels: lines[0].points.map((_, i) => i),
    datasets: lines.map((l) => ({
      data: l.points,
      borderColor: l.color,
      backgroundColor: l.color,
      borderWidth: 2,
      tension: 0,
      borderCapStyle: 'round',
      pointRadius: 1,
      pointBorderWidth: 1,
      pointBorderColor: 'rgba(0, 0, 0, 0.12)',
      pointHoverRadius: 4,
      pointHoverBorderColor: '#fff',
      pointHoverBorderWidth: 2,
    })),
  };
  const month = c.kind === 'month';
  const options = axisOptions<'line'>({
    kind: c.kind,
    bottomTitle: c.lineTitle,
    turned: month,
    bottomHeight: month ? 42 : 26,
    bottomGap: 8,
    lineMode: true,
  });
  // Overrides the gap of 8 passed above. The options object is new on each call, so no other chart
  // changes.
  if (month) (options.scales!.x!.ticks as { padding: number }).padding = 16;
  options.plugins = {
    ...options.plugins,
    tooltip: {
      ...tooltipBox(8),
      callbacks: {
        title: () => '',
        label: (item: TooltipItem<'line'>) => {
          const count = item.chart.tooltip?.dataPoints?.length ?? 1;
          // With both lines at the position, count is 2 and the second takes entry 1; alone, count
          // is 1 and it takes entry 0.
          return c.lineTooltip(item.dataIndex, count)[item.datasetIndex === 0 ? 0 : Math.min(1, count - 1)].split('\n');
        },
      },
    },
  };
  return { data, options };
}

/** The touched position's vertical marker line. */
export const indicatorPlugin = {
  id: 'touchIndicator',
  afterDatasetsDraw(chart: { tooltip?: { getActiveElements(): Array<{ element: { x: number } }> } | null; ctx: CanvasRenderingContext2D; chartArea: { top: number; bottom: number }; config: { type?: string } }) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    // Bar charts get no marker, nor does a line chart without an active point.
    if (active.length === 0 || chart.config.type !== 'line') return;
    const x = active[0].element.x;
    const { ctx } = chart;
    ctx.save();
    ctx.strokeStyle = '#EDEFF2';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x, chart.chartArea.top);
    ctx.lineTo(x, chart.chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};
