// The statistics chart: the answer's three comma-separated texts as series, and the chart options.
// Only types come from the chart library here, so this file adds nothing to a bundle.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption } from 'echarts/components';

export type ChartOption = ComposeOption<GridComponentOption | LegendComponentOption | LineSeriesOption>;

export interface ChartSeries {
  legend: string[];
  read: string[];
  publish: string[];
}

export const READ = '阅读量';
export const PUBLISH = '发布量';

/**
 * The three texts split at every comma, empty items kept (an empty text is one empty item); null when
 * the answer lacks one of them, so nothing is drawn.
 */
export function splitSeries(answer: unknown): ChartSeries | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { arrayLegend, arrayRead, arrayPublish } = answer as Record<string, unknown>;
  if (typeof arrayLegend !== 'string' || typeof arrayRead !== 'string' || typeof arrayPublish !== 'string') {
    return null;
  }
  return { legend: arrayLegend.split(','), read: arrayRead.split(','), publish: arrayPublish.split(',') };
}

/**
 * The options of the line chart: legend "阅读量" then "发布量", plot margins 35/10/30/25, the legend items
 * as categories, a value axis with shaded bands, item n of each series on category n. No toolbox;
 * everything else but the legend's place is the chart's default. Counts stay text: the chart reads numeric text as numbers and
 * an empty item as a gap.
 */
export function getOption(type: 'line', s: ChartSeries): ChartOption {
  return {
    // The legend sits above the plot, inside the top margin: this chart library's default puts it at
    // the bottom, where it would cover the axis labels and the lowest points.
    legend: { data: [READ, PUBLISH], top: 0 },
    grid: { left: 35, right: 10, top: 30, bottom: 25 },
    xAxis: { type: 'category', data: s.legend },
    yAxis: { type: 'value', splitArea: { show: true } },
    series: [
      { name: READ, type, data: s.read },
      { name: PUBLISH, type, data: s.publish },
    ],
  };
}
