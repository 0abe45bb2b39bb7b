/*
 * Checks the lunar day names, the conversion of Gregorian days and the finished birthday line.
 * `parseDay` turns the table's text into the numbers that `lunarDate` takes. The dates come from
 * the platform's calendar data, so these cases need a runtime that has the Chinese calendar.
 */
import { describe, expect, it } from 'vitest';
import { birthdayLine, lunarDate, lunarDayName, parseDay } from './birthday';

describe('lunarDate', () => {
  // New Year 2026 fell on 17 February; the leap second month of 2023 began on 22 March, the leap sixth
  // month of 2025 on 25 July.
  it.each([
    ['2025-12-23', '十一月初四'],
    ['2026-11-13', '十月初五'],
    ['2026-02-17', '正月初一'],
    ['2026-01-20', '腊月初二'],
    ['2026-01-28', '腊月初十'],
    ['2026-01-08', '十一月二十'],
    ['2026-01-18', '十一月三十'],
    ['2023-03-22', '闰二月初一'],
    ['2023-04-20', '三月初一'],
    ['2025-07-25', '闰六月初一'],
    ['2025-08-22', '闰六月廿九'],
    ['2025-08-23', '七月初一'],
  ])('%s is %s', (day, expected) => {
    const [y, m, d] = parseDay(day)!;
    expect(lunarDate(y, m, d)).toBe(expected);
  });

  // The rows sit where the form of the name changes: 10 to 11, 19 to 20 to 21, and 29 to 30.
  it.each([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('day %i is named %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });
});

describe('birthdayLine', () => {
  it('names the day the server listed, not the day of the phone', () => {
    expect(birthdayLine('2025-12-23', Date.UTC(2026, 5, 1))).toBe('今天（农历十一月初四）过生日');
    expect(birthdayLine('2025-07-25', Date.UTC(2026, 5, 1))).toBe('今天（农历闰六月初一）过生日');
  });

  // '2026-02-30' fits the pattern, but the date rolls over to 2 March and is refused.
  it.each([undefined, '', '2025-13-01', '2026-02-30', '20251223', '2025-12-23T00:00'])(
    'without a valid day (%s) names today in China',
    (today) => {
      // 17:30 UTC on 22 December is already 23 December in China.
      expect(birthdayLine(today, Date.UTC(2025, 11, 22, 17, 30))).toBe('今天（农历十一月初四）过生日');
    },
  );
});
