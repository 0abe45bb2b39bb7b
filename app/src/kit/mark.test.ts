/*
 * Checks the wording of the photo mark and its geometry without a canvas, by giving markLayout a
 * simple width function in place of real font metrics. The expected sizes follow from that
 * function, so changing its factors changes them too.
 */
import { describe, expect, it } from 'vitest';
import { ALBUM, FONT_SHARE, MAX_WIDTH_SHARE, MIN_FONT, markLayout, markLines, markTime, type Measure } from './mark';

/** Widths as a CJK font draws them: a Chinese character one em, anything else 0.55 em. */
const measure: Measure = (text, font) =>
  Array.from(text).reduce((w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? font : 0.55 * font), 0);

describe('the mark says', () => {
  // Months count from 0 in Date, so 4 is May and this is 2026-05-02 08:05.
  const picked = new Date(2026, 4, 2, 8, 5);
  it.each([
    [
      'the capture time the photo carries',
      '2025-03-04 09:08',
      '陈一鸣',
      ['2025-03-04 09:08', '杭州西湖店', '巡场人：陈一鸣'],
    ],
    [
      'the time of picking, marked 相册, without one',
      null,
      '陈一鸣',
      [`2026-05-02 08:05 ${ALBUM}`, '杭州西湖店', '巡场人：陈一鸣'],
    ],
    ['no name line when the phone knows no name', null, '', ['2026-05-02 08:05 相册', '杭州西湖店']],
  ])('%s', (_case, captured, name, lines) => {
    expect(markLines({ captured, picked, store: '杭州西湖店', name })).toEqual(lines);
  });

  it('times as the patrol list shows them, in the phone’s own time', () => {
    // The 59 seconds are cut off, not rounded up, and single digits are padded to two.
    expect(markTime(new Date(2026, 0, 9, 0, 7, 59))).toBe('2026-01-09 00:07');
  });
});

const lines = ['2026-05-02 08:05 相册', '杭州西湖店', '巡场人：陈一鸣'];

describe('where the mark stands', () => {
  // The text is 1/13 of the shorter side (115 px on 1500), less where the widest line would not fit
  // (here the album line: 12.35 em with its padding, in 90 % of the side).
  it.each([
    ['a 4:3 camera photo: its widest line sets the size', 2000, 1500, 109],
    ['the same photo upright', 1500, 2000, 109],
    ['the same photo at half size', 1000, 750, 54],
    ['a panorama', 2000, 500, 36],
  ])('%s: text of %s × %s at %s px, a band in the bottom-left corner of the centred square', (_c, w, h, font) => {
    // For 2000 × 1500 the side is 1500 and the room 1350. At 115 px the album line needs 11.35 ×
    // 115 plus 2 × 58 of padding, about 1421, so the font becomes floor(115 × 1350 / 1421.25) =
    // 109.
    const m = markLayout(w, h, lines, measure);
    const side = Math.min(w, h);
    // the square a thumbnail shows: [x0, x0 + side] × [y0, y0 + side]
    const [x0, y0] = [(w - side) / 2, (h - side) / 2];
    expect(m.font).toBe(font);
    expect(m.font).toBeLessThanOrEqual(Math.round(side * FONT_SHARE));
    expect(m.band.x).toBe(x0);
    expect(m.band.y + m.band.height).toBe(y0 + side);
    // The extra pixel allows for the band width being rounded up.
    expect(m.band.width).toBeLessThanOrEqual(side * MAX_WIDTH_SHARE + 1);
    expect(m.lines.map((l) => l.text)).toEqual(lines);
    for (const [i, l] of m.lines.entries()) {
      expect(l.y).toBeGreaterThanOrEqual(m.band.y);
      expect(l.y + m.font).toBeLessThanOrEqual(y0 + side);
      expect(l.x).toBeGreaterThan(x0);
      expect(l.x + measure(l.text, m.font)).toBeLessThanOrEqual(x0 + m.band.width);
      if (i > 0) expect(l.y).toBeGreaterThan(m.lines[i - 1].y);
    }
  });

  it('sets a long store name smaller so that it fits the square, whole', () => {
    // The store name has 17 characters, 18 em with padding, which brings the text down from 115 to
    // 74 px.
    const long = ['2026-05-02 08:05', '杭州市西湖区文三路与学院路交叉口店', '巡场人：陈一鸣'];
    const m = markLayout(1500, 2000, long, measure);
    expect(m.font).toBeLessThan(Math.round(1500 * FONT_SHARE));
    expect(m.font).toBeGreaterThanOrEqual(MIN_FONT);
    expect(m.lines[1].text).toBe(long[1]);
    expect(m.band.width).toBeLessThanOrEqual(1500 * MAX_WIDTH_SHARE + 1);
  });

  it('on a picture too small for the text keeps the smallest legible size and shortens lines with "…"', () => {
    // A 90 px side would give 7 px text, so the minimum of 10 applies. That leaves 81 − 2 × 5 = 71
    // px per line, and the first becomes "2026-05-02 …" at 66 px.
    const m = markLayout(120, 90, lines, measure);
    expect(m.font).toBe(MIN_FONT);
    // l.x - m.band.x is the left padding, so it counts towards the width.
    for (const l of m.lines) expect(l.x - m.band.x + measure(l.text, m.font)).toBeLessThanOrEqual(90 * MAX_WIDTH_SHARE);
    expect(m.lines[0].text).toMatch(/^2026-.*…$/);
    expect(m.band.y).toBeGreaterThanOrEqual(0);
  });
});
