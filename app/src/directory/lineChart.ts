// The chart library, as far as the statistics screen uses it: the line chart with grid and legend,
// drawn on canvas. Only `tongji.vue` imports this file, so the library stays in that screen's chunk.
import { init, use, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption } from './chart';

use([LineChart, GridComponent, LegendComponent, CanvasRenderer]);

/** The element that shows a chart, with its chart (read by tools that inspect the page, and the browser tests). */
export type ChartArea = HTMLElement & { chart?: EChartsType };

/** Draws `option` in `area`, replacing whatever was drawn there before. */
export function drawChart(area: ChartArea, option: ChartOption): void {
  const chart = area.chart ?? init(area);
  Object.defineProperty(area, 'chart', { value: chart, configurable: true, enumerable: false });
  chart.setOption(option, { notMerge: true });
}

export function resizeChart(area: ChartArea): void {
  area.chart?.resize();
}

export function disposeChart(area: ChartArea): void {
  area.chart?.dispose();
  delete area.chart;
}
