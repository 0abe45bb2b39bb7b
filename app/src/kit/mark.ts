// The mark drawn into a patrol photo: what it says (the time, the store, the patroller) and where it
// stands — a dark translucent band with light text in the bottom-left corner of the picture's centred
// square, which is what every square thumbnail shows (the composer's tiles, the list's, the detail's),
// sized to that square so it stays readable there. Pure but for `drawMark`, shared by worker and page.
import type { Context2D } from './shrink';

/** Marked after the time of picking when the photo carries no capture time of its own. */
export const ALBUM = '相册';

/**
 * The time as the mark and the patrol list show it: "2026-05-12 14:03", in the phone's local time on
 * purpose, as the camera writes its capture time (EXIF carries no zone).
 */
export function markTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface MarkFacts {
  /** the capture time the file carries ("2026-05-12 14:03"), or null */
  captured: string | null;
  /** when the photo was picked */
  picked: Date;
  store: string;
  /** the patroller's name; empty when the phone does not know it */
  name: string;
}

/** The mark's lines, top to bottom. */
export function markLines(f: MarkFacts): string[] {
  const time = f.captured ?? `${markTime(f.picked)} ${ALBUM}`;
  return [time, f.store, ...(f.name ? [`巡场人：${f.name}`] : [])];
}

/** The text's height against the picture's shorter side: a 2000 × 1500 photo gets 115 px text. */
export const FONT_SHARE = 1 / 13;
/** Below this the mark would not be legible even on the full picture. */
export const MIN_FONT = 10;
/** The band never takes more than this share of the square's width. */
export const MAX_WIDTH_SHARE = 0.9;

/** The width of `text` at `font` px. */
export type Measure = (text: string, font: number) => number;

export interface MarkLayout {
  font: number;
  band: { x: number; y: number; width: number; height: number };
  /** each line's text (shortened with "…" where it could not fit) and its top-left corner */
  lines: { text: string; x: number; y: number }[];
}

/** `text` cut down, with "…", to at most `room` px; whole characters only. */
function fitText(text: string, font: number, room: number, measure: Measure): string {
  if (measure(text, font) <= room) return text;
  const chars = Array.from(text);
  while (chars.length > 1 && measure(`${chars.join('')}…`, font) > room) chars.pop();
  return `${chars.join('')}…`;
}

/** Where the mark of `lines` stands on a `width` × `height` picture. */
export function markLayout(width: number, height: number, lines: readonly string[], measure: Measure): MarkLayout {
  const side = Math.min(width, height);
  const left = Math.round((width - side) / 2);
  const bottom = Math.round((height + side) / 2);
  const room = side * MAX_WIDTH_SHARE;
  const widest = (font: number) => Math.max(0, ...lines.map((l) => measure(l, font)));
  let font = Math.max(MIN_FONT, Math.round(side * FONT_SHARE));
  const padOf = (size: number) => Math.round(size / 2);
  const wanted = widest(font) + 2 * padOf(font);
  // Text width grows with the font size: scaled down in one step, then a pixel or two for the rounding.
  if (wanted > room) font = Math.max(MIN_FONT, Math.floor((font * room) / wanted));
  while (font > MIN_FONT && widest(font) + 2 * padOf(font) > room) font -= 1;
  const pad = padOf(font);
  const lineHeight = Math.round(font * 1.3);
  const texts = lines.map((l) => fitText(l, font, room - 2 * pad, measure));
  const bandWidth = Math.ceil(Math.max(0, ...texts.map((t) => measure(t, font))) + 2 * pad);
  const bandHeight = 2 * pad + texts.length * lineHeight;
  const top = Math.max(0, bottom - bandHeight);
  return {
    font,
    band: { x: left, y: top, width: Math.min(side, bandWidth), height: Math.min(bottom, bandHeight) },
    lines: texts.map((text, i) => ({
      text,
      x: left + pad,
      y: top + pad + i * lineHeight + Math.round((lineHeight - font) / 2),
    })),
  };
}

export const markFont = (font: number) =>
  `600 ${font}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Source Han Sans SC", sans-serif`;

/** Draws the mark of `lines` over a `width` × `height` picture already on `ctx`. */
export function drawMark(ctx: Context2D, width: number, height: number, lines: readonly string[]): void {
  const measure: Measure = (text, font) => {
    ctx.font = markFont(font);
    return ctx.measureText(text).width;
  };
  const layout = markLayout(width, height, lines, measure);
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.fillRect(layout.band.x, layout.band.y, layout.band.width, layout.band.height);
  ctx.font = markFont(layout.font);
  ctx.textBaseline = 'top';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.95)';
  for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y);
  ctx.restore();
}
