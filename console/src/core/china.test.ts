// The company's days at the desk, read on a computer in another zone (the tests run in New York): the
// report's default span and the last day its date picker offers follow China's day, not the desk's.
import { describe, expect, it } from 'vitest';
import { afterChinaToday, chinaClock, chinaDay } from './china';

// 20:30 on 22 December in New York is already 09:30 on the 23rd in China.
const evening = Date.parse('2026-12-22T20:30:00-05:00');
// 10:00 on 23 December in New York is 23:00 on the 23rd in China: both zones on the same date.
const morning = Date.parse('2026-12-23T10:00:00-05:00');

describe("the company's day at the desk", () => {
  it.each([
    ['evening', 0, '2026-12-23', evening],
    ['evening', 6, '2026-12-17', evening],
    ['morning', 0, '2026-12-23', morning],
  ])('in the %s, %i days ago was %s in China', (_when, daysAgo, day, now) => {
    expect(chinaDay(daysAgo, now)).toBe(day);
  });

  it('reads the time of a log as China shows it', () => {
    expect(chinaClock(evening)).toBe('09:30');
  });

  it.each([
    // the picker's cells are the desk's local midnights
    ['evening', '22nd', false, evening, new Date(2026, 11, 22)],
    ['evening', '23rd', false, evening, new Date(2026, 11, 23)],
    ['evening', '24th', true, evening, new Date(2026, 11, 24)],
    ['morning', '23rd', false, morning, new Date(2026, 11, 23)],
    ['morning', '24th', true, morning, new Date(2026, 11, 24)],
  ])("in the %s the picker's %s is after China's today: %s", (_when, _day, after, now, cell) => {
    expect(afterChinaToday(cell, now)).toBe(after);
  });
});
