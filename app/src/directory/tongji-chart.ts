// The chart library, as far as the statistics screen uses it: the line chart on a grid (its axes, no
// axis pointer: the chart has no tooltip) with a plain legend (no scrolling one), drawn on canvas.
// Only `tongji.vue` imports this file, and only dynamically: the library is a chunk of its own, named
// after the screen, fetched while the screen paints instead of before.
import { init, use, type EChartsType } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridSimpleComponent, LegendPlainComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption } from './chart';

use([LineChart, GridSimpleComponent, LegendPlainComponent, CanvasRenderer]);

/** The element that shows a chart, with its chart (read by tools that inspect the page, and the browser tests). */
export type ChartArea = HTMLElement & { chart?: EChartsType };

/**
 * Draws `option` in `area`, replacing whatever was drawn there before. The drawing itself happens at the
 * next frame (lazyUpdate), in a task of its own rather than in the one that read the options.
 */
export function drawChart(area: ChartArea, option: ChartOption): void {
  const chart = area.chart ?? init(area);
  Object.defineProperty(area, 'chart', { value: chart, configurable: true, enumerable: false });
  chart.setOption(option, { notMerge: true, lazyUpdate: true });
}

export function resizeChart(area: ChartArea): void {
  area.chart?.resize();
}

export function disposeChart(area: ChartArea): void {
  area.chart?.dispose();
  delete area.chart;
}
