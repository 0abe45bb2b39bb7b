/*
 * Pins how the statistics answer becomes chart input: `splitSeries` turns three comma-separated
 * texts into arrays or refuses the whole answer, and `getOption` places such arrays in the chart
 * options. Items stay text throughout, with no trimming, padding or number conversion.
 */
import { describe, expect, it } from 'vitest';
import { getOption, splitSeries } from './chart';

/**
 * The parameters are `unknown` so that a row can pass a wrong type, such as a number for
 * `arrayRead`.
 */
const answer = (arrayLegend: unknown, arrayRead: unknown, arrayPublish: unknown) => ({
  arrayLegend,
  arrayRead,
  arrayPublish,
});

describe('splitSeries', () => {
  it.each([
    [
      'three items each',
      answer('11/30,12/7,12/14', '12,30,7', '1,4,0'),
      ['11/30', '12/7', '12/14'],
      ['12', '30', '7'],
      ['1', '4', '0'],
    ],
    ['an empty text is one empty item', answer('', '', ''), [''], [''], ['']],
    [
      'empty items in between and at the ends stay',
      answer(',a,,', '1,,2', ','),
      ['', 'a', '', ''],
      ['1', '', '2'],
      ['', ''],
    ],
    ['lists of different lengths stay as they are', answer('a,b', '1', '1,2,3'), ['a', 'b'], ['1'], ['1', '2', '3']],
    ['blanks are kept', answer(' a , b', ' 1', '2 '), [' a ', ' b'], [' 1'], ['2 ']],
  ])('%s', (_name, input, legend, read, publish) => {
    expect(splitSeries(input)).toEqual({ legend, read, publish });
  });

  it.each([
    ['no arrayLegend', { arrayRead: '1', arrayPublish: '1' }],
    ['no arrayRead', { arrayLegend: 'a', arrayPublish: '1' }],
    ['no arrayPublish', { arrayLegend: 'a', arrayRead: '1' }],
    ['a number instead of a text', answer('a', 1, '1')],
    ['null', null],
    ['an array', ['a', '1', '1']],
  ])('draws nothing for %s', (_name, input) => {
    // The array row passes the object check, since `typeof` gives "object" for arrays, and is
    // refused because it has no `arrayLegend` property.
    expect(splitSeries(input)).toBeNull();
  });
});

describe('getOption', () => {
  it('builds the line chart: legend order, margins, category and value axes, one series per count, no toolbox', () => {
    // The empty second publish count must reach the series as '', not as 0 or a dropped item, or
    // later counts would shift to other categories.
    const option = getOption('line', { legend: ['1月', '2月'], read: ['5', '8'], publish: ['1', ''] });
    expect(option).toEqual({
      legend: { data: ['阅读量', '发布量'], top: 0 },
      grid: { left: 35, right: 10, top: 30, bottom: 25 },
      xAxis: { type: 'category', data: ['1月', '2月'] },
      yAxis: { type: 'value', splitArea: { show: true } },
      series: [
        { name: '阅读量', type: 'line', data: ['5', '8'] },
        { name: '发布量', type: 'line', data: ['1', ''] },
      ],
    });
  });
});
