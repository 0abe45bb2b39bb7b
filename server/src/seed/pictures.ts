// Demo pictures, drawn here: simple scenes of shop shelves, a shop front, a table of fruit and a
// window of lights, in flat colours. Nothing is copied from anywhere.
import sharp from 'sharp';
import type { Random } from './random';

type RGB = readonly [number, number, number];

/**
 * Pixels lie row by row from the top left, three bytes each (red, green, blue) with no padding,
 * which is the layout `drawPictures` declares to sharp.
 */
interface Canvas {
  width: number;
  height: number;
  data: Buffer;
}

/**
 * The buffer starts zeroed, so a pixel no scene paints stays black.
 */
function canvas(width: number, height: number): Canvas {
  return { width, height, data: Buffer.alloc(width * height * 3) };
}

/**
 * Does no bounds check, so callers must clip and pass whole coordinates: an x beyond the width
 * would land in the next row. At width 720, pixel (2, 1) starts at byte (720 + 2) * 3 = 2166.
 */
function put(c: Canvas, x: number, y: number, [r, g, b]: RGB, alpha = 1) {
  const i = (y * c.width + x) * 3;
  if (alpha >= 1) {
    c.data[i] = r;
    c.data[i + 1] = g;
    c.data[i + 2] = b;
  } else {
    // Mixes the new colour over what is already there, so drawing order matters. White at alpha
    // 0.6 over a value of 100 gives 40 + 153 = 193.
    c.data[i] = c.data[i] * (1 - alpha) + r * alpha;
    c.data[i + 1] = c.data[i + 1] * (1 - alpha) + g * alpha;
    c.data[i + 2] = c.data[i + 2] * (1 - alpha) + b * alpha;
  }
}

function rect(c: Canvas, x0: number, y0: number, w: number, h: number, color: RGB, alpha = 1) {
  // Rounds both edges rather than the width, so rectangles that share an edge meet without a gap.
  // With x0 = 10.4 and w = 5.2 it fills columns 10 to 15. Parts outside the canvas are cut off.
  const x1 = Math.min(c.width, Math.round(x0 + w));
  const y1 = Math.min(c.height, Math.round(y0 + h));
  for (let y = Math.max(0, Math.round(y0)); y < y1; y++) {
    for (let x = Math.max(0, Math.round(x0)); x < x1; x++) put(c, x, y, color, alpha);
  }
}

function circle(c: Canvas, cx: number, cy: number, radius: number, color: RGB, alpha = 1) {
  const r2 = radius * radius;
  // Visits only the bounding box, clipped to the canvas, so a centre near or on the edge is
  // allowed.
  for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(c.height, Math.ceil(cy + radius)); y++) {
    for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(c.width, Math.ceil(cx + radius)); x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) put(c, x, y, color, alpha);
    }
  }
}

function gradient(c: Canvas, top: RGB, bottom: RGB, y0 = 0, y1 = c.height) {
  for (let y = y0; y < y1; y++) {
    // Runs from 0 on the first row to 1 on the last; the inner maximum avoids dividing by zero for
    // a band one row high. Unlike `rect`, the rows are not clipped or rounded, so callers pass
    // whole numbers within the canvas.
    const t = (y - y0) / Math.max(1, y1 - y0 - 1);
    const color: RGB = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as RGB;
    for (let x = 0; x < c.width; x++) put(c, x, y, color);
  }
}

const palette: RGB[] = [
  [0, 112, 156],
  [231, 111, 81],
  [244, 162, 97],
  [233, 196, 106],
  [42, 157, 143],
  [38, 70, 83],
  [214, 40, 57],
  [247, 127, 0],
  [131, 56, 236],
  [58, 134, 255],
  [255, 190, 11],
  [106, 153, 78],
];

function shelves(c: Canvas, rnd: Random) {
  gradient(c, [236, 230, 220], [214, 205, 192]);
  const rows = rnd.int(3, 4);
  // The extra half row leaves room below the lowest shelf. At height 540 with three rows, each is
  // about 154 high and the last board sits near 463.
  const rowH = c.height / (rows + 0.5);
  for (let r = 0; r < rows; r++) {
    const base = rowH * (r + 1);
    let x = 20;
    // A product may start up to 40 pixels from the right edge and be as wide as 70; `rect` cuts
    // off what sticks out.
    while (x < c.width - 40) {
      const w = rnd.int(26, 70);
      const h = rnd.int(Math.round(rowH * 0.35), Math.round(rowH * 0.8));
      rect(c, x, base - h, w, h, rnd.pick(palette));
      rect(c, x + 4, base - h + 8, w - 8, 6, [255, 255, 255], 0.6);
      x += w + rnd.int(3, 10);
    }
    rect(c, 0, base, c.width, 12, [120, 86, 60]);
  }
}

function shopFront(c: Canvas, rnd: Random) {
  gradient(c, [120, 190, 235], [220, 238, 250], 0, Math.round(c.height * 0.7));
  // Starts at the same rounded row where the sky ends (378 at height 540), so no black line is
  // left between them.
  gradient(c, [150, 150, 150], [110, 110, 110], Math.round(c.height * 0.7), c.height);
  circle(c, c.width * 0.82, c.height * 0.16, c.height * 0.08, [255, 214, 102]);
  const bx = c.width * 0.12;
  const bw = c.width * 0.76;
  const top = c.height * 0.22;
  rect(c, bx, top, bw, c.height * 0.5, [245, 240, 232]);
  const stripe = rnd.pick(palette);
  // Each stripe fills half of its twelfth of the front, leaving the wall colour showing between
  // stripes.
  for (let i = 0; i < 12; i++) rect(c, bx + (bw / 12) * i, top, bw / 24, c.height * 0.08, stripe);
  rect(c, bx + bw * 0.4, top + c.height * 0.2, bw * 0.2, c.height * 0.3, [0, 112, 156]);
  for (const wx of [0.08, 0.66]) {
    rect(c, bx + bw * wx, top + c.height * 0.16, bw * 0.26, c.height * 0.2, [170, 215, 235]);
    for (let k = 0; k < 4; k++)
      circle(c, bx + bw * (wx + 0.04 + k * 0.06), top + c.height * 0.31, 9, rnd.pick(palette));
  }
  for (let k = 0; k < 3; k++) circle(c, bx + bw * (0.15 + k * 0.35), c.height * 0.78, c.height * 0.05, [70, 140, 70]);
}

function fruitTable(c: Canvas, rnd: Random) {
  gradient(c, [250, 244, 230], [240, 226, 200], 0, Math.round(c.height * 0.55));
  gradient(c, [170, 120, 80], [130, 90, 60], Math.round(c.height * 0.55), c.height);
  const fruit: RGB[] = [
    [220, 50, 47],
    [255, 165, 0],
    [250, 215, 60],
    [120, 180, 60],
    [150, 60, 140],
  ];
  for (let i = 0; i < 38; i++) {
    const x = rnd.int(30, c.width - 30);
    const y = rnd.int(Math.round(c.height * 0.55), c.height - 20);
    const r = rnd.int(16, 30);
    const color = rnd.pick(fruit);
    circle(c, x, y, r, color);
    // The highlight is offset up and left by a third of the radius, and is drawn straight after
    // its fruit so that later fruit can cover it.
    circle(c, x - r / 3, y - r / 3, r / 4, [255, 255, 255], 0.45);
  }
  rect(c, c.width * 0.3, c.height * 0.12, c.width * 0.4, c.height * 0.16, [0, 112, 156]);
  rect(c, c.width * 0.32, c.height * 0.15, c.width * 0.36, c.height * 0.03, [255, 255, 255], 0.8);
}

function lights(c: Canvas, rnd: Random) {
  const a = rnd.pick(palette);
  const b = rnd.pick(palette);
  // Darkens both ends so that the translucent circles stand out; where they overlap, their colours
  // blend.
  gradient(c, [a[0] * 0.4, a[1] * 0.4, a[2] * 0.4], [b[0] * 0.6, b[1] * 0.6, b[2] * 0.6]);
  for (let i = 0; i < 45; i++) {
    circle(c, rnd.int(0, c.width), rnd.int(0, c.height), rnd.int(12, 60), rnd.pick(palette), 0.25 + rnd.next() * 0.3);
  }
  circle(c, c.width / 2, c.height / 2, Math.min(c.width, c.height) * 0.18, [255, 255, 255], 0.2);
}

const scenes = [shelves, shopFront, fruitTable, lights];

export interface DrawnPicture {
  jpeg: Buffer;
  width: number;
  height: number;
}

/** Draws `count` pictures (landscape 720×540, every fifth one portrait 540×720) as JPEG. */
export async function drawPictures(rnd: Random, count: number): Promise<DrawnPicture[]> {
  const out: DrawnPicture[] = [];
  for (let i = 0; i < count; i++) {
    // Five and the four scenes share no factor, so the portrait format moves through the scenes:
    // picture 4 is shelves, 9 a shop front, 14 a fruit table, 19 lights.
    const [width, height] = i % 5 === 4 ? [540, 720] : [720, 540];
    const c = canvas(width, height);
    // All pictures draw from one stream, so a change in how many values a scene takes alters every
    // picture after it.
    scenes[i % scenes.length](c, rnd);
    // Raw pixels carry no header, so sharp has to be told the size and channel count, and they
    // must match the canvas.
    const jpeg = await sharp(c.data, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 82 })
      .toBuffer();
    out.push({ jpeg, width, height });
  }
  return out;
}
