// Patrol photos for the demo, drawn here as vector scenes (store fronts, shelves, a stock room) and
// rendered to JPEG by sharp. Shapes only, no lettering: nothing depends on the fonts of the machine.
import sharp from 'sharp';
import type { DrawnPicture } from '../seed/pictures';
import type { Random } from '../seed/random';

/**
 * The scenes mix W and H with literal coordinates laid out for 720 by 540, such as the building
 * from x 60 to 660, so changing these two crops or pads a scene and does not scale it.
 */
const W = 720;
const H = 540;

const brands = ['#00709c', '#2a9d8f', '#b5453a', '#3d5a80', '#8a5a44'];
const awnings = ['#e76f51', '#2a9d8f', '#e9c46a', '#00709c', '#d62839'];
const facades = ['#efe7da', '#e4e0d8', '#f3ede4', '#ded6c8'];
const goods = [
  '#e76f51',
  '#f4a261',
  '#e9c46a',
  '#2a9d8f',
  '#264653',
  '#d62839',
  '#f77f00',
  '#8338ec',
  '#3a86ff',
  '#6a994e',
];

/**
 * Builds SVG text with the coordinates rounded to one decimal. `fill` may also be a gradient
 * reference such as url(#sky), and `extra` goes in as raw attributes, so both must already be
 * valid inside a tag.
 */
const r = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${fill}" ${extra}/>`;
const c = (x: number, y: number, radius: number, fill: string, extra = '') =>
  `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${radius.toFixed(1)}" fill="${fill}" ${extra}/>`;

/**
 * SVG paints in document order, so the sequence of pushes is the stacking: sky, building, sign,
 * awning, windows, door, pavement, plants. The random draws follow the same sequence, so moving a
 * line can change every later colour and size.
 */
function storeFront(rnd: Random): string {
  // Evening changes the sky, the glass and the upper windows together. The chance of a lit upper
  // window is drawn only in the evening, so day and evening scenes take different amounts from the
  // random stream.
  const evening = rnd.chance(0.3);
  const brand = rnd.pick(brands);
  const awning = rnd.pick(awnings);
  const sky = evening ? ['#2b2d5b', '#e08a5f'] : ['#8ecae6', '#e3f2fb'];
  const parts: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/>` +
      `<stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
      `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${evening ? '#ffe9b0' : '#bfe3f2'}"/>` +
      `<stop offset="1" stop-color="${evening ? '#f6c66b' : '#8fc4dc'}"/></linearGradient></defs>`,
    r(0, 0, W, H, 'url(#sky)'),
    // the building and its upper floor
    r(60, 40, 600, 400, rnd.pick(facades)),
    ...[0, 1, 2, 3].map((i) => r(96 + i * 140, 62, 96, 58, evening && rnd.chance(0.5) ? '#f6d88a' : '#9fb8c4')),
    // sign band with a leaf mark and bars in place of lettering
    r(60, 140, 600, 64, brand),
    c(150, 172, 20, '#fff'),
    `<path d="M140 182 Q150 150 164 162 Q158 178 140 182Z" fill="${brand}"/>`,
    ...[0, 1, 2, 3].map((i) => r(196 + i * 62, 160, 46, 24, '#fff', 'rx="4"')),
    r(460, 166, 160, 12, 'rgba(255,255,255,0.55)', 'rx="6"'),
  ];
  // striped awning
  for (let i = 0; i < 15; i++) {
    // Fifteen stripes of 40 span the 600 of the building, from x 60 to 660, starting at y 204
    // where the sign band ends (140 + 64). Each narrows from 40 at the top to 32 at the bottom.
    // Even stripes take the colour, so both ends are coloured.
    parts.push(`<path d="M${60 + i * 40} 204 h40 l-4 34 h-32 z" fill="${i % 2 ? '#fff' : awning}"/>`);
  }
  // two display windows with goods, the door between them
  for (const x of [92, 470]) {
    parts.push(r(x, 258, 158, 150, 'url(#glass)', 'stroke="#5b6770" stroke-width="6"'));
    for (let k = 0; k < 3; k++) {
      const px = x + 22 + k * 46;
      // Goods stand on y 400, so a height of 40 to 80 puts their tops between 360 and 320, well
      // below the window's upper edge at 258.
      const h = rnd.int(40, 80);
      parts.push(r(px, 400 - h, 30, h, rnd.pick(goods), 'rx="3"'));
    }
    // Painted after the goods: the sill covers y 392 to 402 and hides their feet.
    parts.push(r(x + 10, 392, 138, 10, '#8d6e63'));
  }
  parts.push(
    r(300, 250, 120, 190, '#4f6d7a'),
    r(310, 262, 46, 170, 'url(#glass)'),
    r(364, 262, 46, 170, 'url(#glass)'),
  );
  // The handles sit on the inner edges of the two panes, which end at 356 and begin again at 364.
  parts.push(r(350, 330, 4, 36, '#ddd'), r(366, 330, 4, 36, '#ddd'));
  // pavement, potted plants
  parts.push(r(0, 440, W, 100, '#b9b4ad'));
  for (let i = 0; i < 10; i++) parts.push(r(i * 76, 440, 2, 100, '#a19c95'));
  parts.push(r(0, 488, W, 2, '#a19c95'));
  // The pots end at y 442, two below the pavement's edge at 440, so they must be painted after it
  // to stand on it.
  for (const x of [70, 650]) {
    parts.push(r(x - 22, 402, 44, 40, '#7b4a33', 'rx="4"'), c(x, 386, 30, '#4a8c4a'), c(x - 16, 372, 18, '#5aa35a'));
  }
  return parts.join('');
}

function shelves(rnd: Random): string {
  const rows = rnd.int(4, 5);
  const top = 96;
  const bottom = 470;
  // The 374 between top and bottom gives rows of 93.5 with four shelves and 74.8 with five.
  const rowH = (bottom - top) / rows;
  const board = rnd.pick(brands);
  const parts: string[] = [
    r(0, 0, W, H, '#f2efe9'),
    // ceiling lights and the aisle sign
    ...[120, 360, 600].map((x) => r(x - 70, 10, 140, 10, '#fffbe6', 'rx="5"')),
    r(220, 34, 280, 44, board, 'rx="6"'),
    ...[0, 1, 2].map((i) => r(244 + i * 84, 48, 64, 16, '#fff', 'rx="3"')),
    // the shelf unit
    r(30, top - 8, 660, bottom - top + 16, '#c9ccd1'),
    r(30, top - 8, 14, bottom - top + 16, '#9aa0a6'),
    r(676, top - 8, 14, bottom - top + 16, '#9aa0a6'),
  ];
  for (let row = 0; row < rows; row++) {
    // The y on which a row's goods stand and where its board begins. With four rows the first is
    // 96 + 93.5 - 8 = 181.5 and the last 462.
    const base = top + rowH * (row + 1) - 8;
    let x = 52;
    while (x < 650) {
      // Kind 1 is a bottle, narrower and usually taller; 0 and 2 both draw a box.
      const kind = rnd.int(0, 2);
      const w = kind === 1 ? rnd.int(20, 28) : rnd.int(34, 62);
      // The right upright begins at 676, so goods must end by 668. At x 640 even the narrowest
      // box, 34 wide, would reach 674 and ends the row.
      if (x + w > 668) break;
      // The cap matters only with five rows, where it is 74.8 - 16 = 58.8; with four it is 77.5,
      // above any height drawn. The board of the row above ends rowH - 10 over this base, which
      // leaves the body at least 6 of space.
      const h = Math.min(rowH - 16, kind === 1 ? rnd.int(46, 70) : rnd.int(30, 64));
      const color = rnd.pick(goods);
      if (kind === 1) {
        // a bottle: body, neck and cap
        parts.push(
          r(x, base - h, w, h, color, 'rx="7"'),
          r(x + w / 2 - 4, base - h - 10, 8, 12, color),
          r(x + w / 2 - 5, base - h - 14, 10, 5, '#333'),
        );
      } else {
        parts.push(r(x, base - h, w, h, color, 'rx="2"'), r(x + 5, base - h + 8, w - 10, 8, 'rgba(255,255,255,0.65)'));
      }
      x += w + rnd.int(3, 8);
    }
    // shelf edge with price tags, now and then a promotion tag
    parts.push(r(44, base, 632, 10, '#eef0f2'));
    for (let t = 0; t < 7; t++) {
      const promo = rnd.chance(0.2);
      parts.push(
        r(62 + t * 88, base + 1, 36, 8, promo ? '#ffd23f' : '#fff', `stroke="${promo ? '#d62839' : '#c0c4c8'}"`),
      );
    }
  }
  parts.push(r(0, bottom + 8, W, H - bottom - 8, '#d8d2c6'));
  for (let i = 0; i < 6; i++) parts.push(r(i * 130 - 20, bottom + 8, 2, H - bottom, '#c8c1b4'));
  return parts.join('');
}

function stockRoom(rnd: Random): string {
  const parts: string[] = [r(0, 0, W, H, '#e6e1d8'), r(0, 400, W, 140, '#a9a39a')];
  // racking with stacked cartons on pallets
  for (const x of [40, 380]) {
    // The stroke of 10 is centred on the outline, so the frame's inner edges lie 5 further in: the
    // bottom bar's upper edge is at 395, the second shelf base below.
    parts.push(r(x, 60, 300, 340, 'none', 'stroke="#e07a2f" stroke-width="10"'));
    parts.push(r(x, 220, 300, 10, '#e07a2f'));
    for (const shelfBase of [215, 395]) {
      let bx = x + 12;
      while (bx < x + 270) {
        const w = rnd.int(54, 84);
        // The space above the lower base is 165 and above the upper one 150, so a carton of up to
        // 120 fits on either.
        const h = rnd.int(50, 120);
        // The right post's inner edge is at x + 295; stopping at x + 290 keeps the carton and its
        // outline off it.
        if (bx + w > x + 290) break;
        const tone = rnd.pick(['#c8a06a', '#b88b52', '#d4b07c']);
        parts.push(r(bx, shelfBase - h, w, h, tone, 'stroke="#8f6a3a" stroke-width="2"'));
        parts.push(r(bx + w / 2 - 5, shelfBase - h, 10, h, 'rgba(255,255,255,0.35)'));
        if (rnd.chance(0.5)) parts.push(r(bx + 8, shelfBase - h + 12, 26, 16, '#fff'));
        bx += w + 6;
      }
    }
  }
  // a clipboard for the count
  parts.push(r(560, 420, 110, 90, '#7b5a3c', 'rx="6"'), r(570, 432, 90, 70, '#fff'));
  for (let i = 0; i < 4; i++) parts.push(r(580, 444 + i * 14, 70, 4, '#9aa0a6'));
  return parts.join('');
}

/** Which scenes the demo patrols show; a patrol's type chooses among them. */
export type PatrolScene = 'front' | 'shelves' | 'stock';
/**
 * The Record type makes the compiler demand a drawing function for every PatrolScene, so a new
 * scene cannot be added to the union alone.
 */
const draw: Record<PatrolScene, (rnd: Random) => string> = { front: storeFront, shelves, stock: stockRoom };

/** Draws one 720×540 JPEG per scene named, in that order. */
export async function drawPatrolPictures(
  rnd: Random,
  scenes: readonly PatrolScene[],
): Promise<(DrawnPicture & { scene: PatrolScene })[]> {
  // Each callback runs up to its first await as map calls it, so all scenes take their random
  // numbers in order before any rendering is waited for. An await placed before the drawing would
  // interleave the draws. The results keep the order of `scenes` whichever render ends first, and
  // one failure rejects the whole call.
  return Promise.all(
    scenes.map(async (scene) => {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw[scene](rnd)}</svg>`;
      const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
      return { jpeg, width: W, height: H, scene };
    }),
  );
}
