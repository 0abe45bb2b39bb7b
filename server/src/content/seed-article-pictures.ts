// Pictures of the demo articles, drawn here as flat vector scenes (no text, so no font is needed) and
// encoded as JPEG by sharp: a stage, a shop opening, a rising chart, a warehouse, a classroom, five
// stars over a shop, a ballot box, a magnifier over a shelf, a team, a winter street. Nothing is
// copied from anywhere.
import sharp from 'sharp';

/**
 * Each name is a key of the scenes table and, joined with a variant number, the key under which a
 * drawn picture is looked up when articles are inserted. The table is typed by this union, so a
 * new name does not compile until it has a drawing function.
 */
export type ArticleScene =
  'stage' | 'opening' | 'chart' | 'warehouse' | 'classroom' | 'stars' | 'ballot' | 'inspect' | 'team' | 'winter';

/**
 * The size is 16:9. Many positions in the scenes are plain numbers made for it, so another size
 * would not scale the drawings but pull the parts based on W and H away from the fixed ones.
 */
export const PICTURE_WIDTH = 720;
export const PICTURE_HEIGHT = 405;
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

// Two colour sets per scene, so two articles with the same scene still look different.
const tones = [
  { a: '#00709c', b: '#e9f4f8', c: '#f4a261', d: '#2a9d8f', top: '#fff4d6', bottom: '#ffe0a3' },
  { a: '#264653', b: '#fdf3e7', c: '#e76f51', d: '#e9c46a', top: '#d9effa', bottom: '#a9d6ee' },
] as const;

type Tone = (typeof tones)[number];

/**
 * Fills the whole canvas, so it has to come first in a scene. The gradient is found by the id sky,
 * which must be unique within one SVG, so a scene may call this only once.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
  `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`;

/**
 * x is the middle of the body and y its bottom edge; the head centre lies 46 * s above it, so s =
 * 1.5 and y = 345 put it at 276. The minus sign before 32 * s is literal text, so s must be
 * positive.
 */
const person = (x: number, y: number, s: number, shirt: string) =>
  `<circle cx="${x}" cy="${y - 46 * s}" r="${13 * s}" fill="#f1c7a3"/>` +
  `<path d="M${x - 20 * s} ${y} q0 -34 ${20 * s} -${32 * s} q${20 * s} -2 ${20 * s} ${32 * s} z" fill="${shirt}"/>`;

const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts: string[] = [];
  // Ten corners 36 degrees apart, outer tips at even k and inner notches at odd k, make five
  // points.
  for (let k = 0; k < 10; k++) {
    const rad = k % 2 === 0 ? r : r * 0.42;
    // SVG y grows downwards, so starting at minus 90 degrees puts the first tip on top: for centre
    // 360,155 and r = 42 it is 360.0,113.0, and the notch after it, at radius 17.64, is
    // 370.4,140.7.
    const ang = -Math.PI / 2 + (k * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(ang)).toFixed(1)},${(cy + rad * Math.sin(ang)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

const shop = (x: number, y: number, w: number, h: number, t: Tone) => {
  let awning = '';
  // Each stripe fills the left half of its slot: for w = 380 a slot is 47.5 wide and a stripe
  // 23.75. The white band laid beneath shows in the other half.
  for (let k = 0; k < 8; k++)
    awning += `<rect x="${x + (k * w) / 8}" y="${y}" width="${w / 16}" height="${h * 0.16}" fill="${t.c}"/>`;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fbfaf7"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.16}" fill="#ffffff"/>${awning}` +
    `<rect x="${x + w * 0.08}" y="${y + h * 0.3}" width="${w * 0.3}" height="${h * 0.38}" fill="#bfe0ec"/>` +
    `<rect x="${x + w * 0.62}" y="${y + h * 0.3}" width="${w * 0.3}" height="${h * 0.38}" fill="#bfe0ec"/>` +
    `<rect x="${x + w * 0.42}" y="${y + h * 0.36}" width="${w * 0.16}" height="${h * 0.64}" fill="${t.a}"/>`
  );
};

/**
 * Each function returns only inner markup; drawArticlePicture wraps it in the svg element. Later
 * elements cover earlier ones, so the order of the strings is the depth order, and each scene
 * starts with a full background because JPEG has no transparency.
 */
const scenes: Record<ArticleScene, (t: Tone) => string> = {
  stage: (t) => {
    let lights = '';
    for (let k = 0; k < 5; k++) {
      // Beam centres run 110, 235, 360, 485, 610, even around the middle. A beam is 140 wide at
      // the floor line, so neighbours overlap by 15.
      const x = 110 + k * 125;
      lights += `<polygon points="${x},0 ${x - 70},${H * 0.72} ${x + 70},${H * 0.72}" fill="#fff8d6" opacity="0.12"/>`;
    }
    let crowd = '';
    for (let k = 0; k < 14; k++)
      crowd += `<circle cx="${20 + k * 52}" cy="${H - 18}" r="${26 + (k % 3) * 4}" fill="#1b1b2a"/>`;
    return (
      `<rect width="${W}" height="${H}" fill="#2b1d3a"/>` +
      `<rect x="0" y="0" width="110" height="${H}" fill="#8e1b2f"/><rect x="${W - 110}" y="0" width="110" height="${H}" fill="#8e1b2f"/>` +
      `<rect x="110" y="0" width="${W - 220}" height="40" fill="#a8233a"/>` +
      `<rect x="150" y="70" width="${W - 300}" height="170" rx="6" fill="${t.a}"/>` +
      `<rect x="170" y="90" width="${W - 340}" height="130" rx="4" fill="${t.b}" opacity="0.9"/>` +
      `${star(W / 2, 155, 42, t.c)}${lights}` +
      `<rect x="60" y="${H * 0.72}" width="${W - 120}" height="${H * 0.28}" fill="#5a3b26"/>` +
      `<rect x="${W / 2 - 28}" y="${H * 0.58}" width="56" height="70" fill="#d9b26b"/>${crowd}`
    );
  },
  opening: (t) => {
    let balloons = '';
    const colours = [t.c, t.d, '#e63946', t.a, '#ffb703'];
    for (let k = 0; k < 10; k++) {
      // Five balloons start at x = 40 and five at x = 570. The strings of each group meet in one
      // point at pavement height, at x = 110 or 610.
      const x = k < 5 ? 40 + k * 22 : W - 150 + (k - 5) * 22;
      const y = 90 + (k % 3) * 26;
      balloons += `<line x1="${x}" y1="${y + 22}" x2="${k < 5 ? 110 : W - 110}" y2="${H * 0.78}" stroke="#777" stroke-width="1"/>`;
      balloons += `<ellipse cx="${x}" cy="${y}" rx="17" ry="22" fill="${colours[k % 5]}"/>`;
    }
    return (
      sky('#7cc4ec', '#e3f3fb') +
      `<circle cx="${W - 90}" cy="60" r="34" fill="#ffd166"/>` +
      `<rect x="0" y="${H * 0.78}" width="${W}" height="${H * 0.22}" fill="#9aa0a6"/>` +
      shop(170, 95, 380, 220, t) +
      `<rect x="150" y="${H * 0.64}" width="420" height="10" fill="#e63946"/>` +
      `<circle cx="${W / 2}" cy="${H * 0.64 + 5}" r="18" fill="#e63946"/>${balloons}`
    );
  },
  chart: (t) => {
    let bars = '';
    const heights = [90, 120, 110, 160, 190, 240];
    heights.forEach((h, k) => {
      // Bars stand on the axis at H - 60 = 345. The accent colour goes to index 5, the last of the
      // six heights, so this test must follow a change in their number.
      bars += `<rect x="${110 + k * 90}" y="${H - 60 - h}" width="56" height="${h}" rx="4" fill="${k === 5 ? t.c : t.a}"/>`;
    });
    // Points use the bar centre, 110 + 56 / 2 = 138, and lie 20 above the bar: the last height,
    // 240, has its bar top at 105 and its point at 588,85. The circles repeat this formula and
    // must move with it.
    const line = heights.map((h, k) => `${138 + k * 90},${H - 80 - h}`).join(' ');
    let grid = '';
    for (let k = 1; k <= 4; k++)
      grid += `<line x1="80" y1="${H - 60 - k * 65}" x2="${W - 60}" y2="${H - 60 - k * 65}" stroke="#d8dee4"/>`;
    return (
      `<rect width="${W}" height="${H}" fill="${t.b}"/>${grid}` +
      `<line x1="80" y1="${H - 60}" x2="${W - 60}" y2="${H - 60}" stroke="#8a96a3" stroke-width="3"/>${bars}` +
      `<polyline points="${line}" fill="none" stroke="${t.d}" stroke-width="6" stroke-linejoin="round"/>` +
      heights
        .map(
          (h, k) =>
            `<circle cx="${138 + k * 90}" cy="${H - 80 - h}" r="8" fill="#fff" stroke="${t.d}" stroke-width="4"/>`,
        )
        .join('')
    );
  },
  warehouse: (t) => {
    let boxes = '';
    // Rows count from the floor up. The step of 54 leaves 4 between boxes 50 high, so row 0 covers
    // y 271 to 321. The tape starts 23 inside the box, which centres its width of 10 in 56.
    for (let r = 0; r < 3; r++)
      for (let k = 0; k < 5; k++)
        boxes += `<rect x="${60 + k * 62}" y="${H - 80 - (r + 1) * 54}" width="56" height="50" fill="${(r + k) % 2 ? '#c89b6d' : '#b5835a'}"/><rect x="${83 + k * 62}" y="${H - 80 - (r + 1) * 54}" width="10" height="50" fill="#e8d3b5"/>`;
    return (
      `<rect width="${W}" height="${H}" fill="#dfe6ea"/>` +
      `<polygon points="0,70 ${W / 2},10 ${W},70" fill="#9fb0ba"/><rect x="0" y="70" width="${W}" height="12" fill="#7d8f99"/>` +
      `<rect x="0" y="${H - 80}" width="${W}" height="80" fill="#8d99a3"/>${boxes}` +
      `<rect x="400" y="${H - 200}" width="200" height="110" rx="6" fill="${t.a}"/>` +
      `<rect x="600" y="${H - 160}" width="80" height="70" rx="6" fill="${t.d}"/><rect x="615" y="${H - 150}" width="45" height="28" fill="#cfe8f2"/>` +
      `<circle cx="450" cy="${H - 86}" r="20" fill="#2b2b2b"/><circle cx="640" cy="${H - 86}" r="20" fill="#2b2b2b"/>` +
      `<rect x="420" y="${H - 180}" width="160" height="12" fill="${t.c}"/>`
    );
  },
  classroom: (t) => {
    let seats = '';
    // Row 1 is the far row: 70 higher, scaled to 0.85 and moved half a seat to the right. Front
    // heads reach up to y = 326 and the far bodies end at 315, so the rows do not cover each
    // other.
    for (let r = 0; r < 2; r++)
      for (let k = 0; k < 6; k++)
        seats += person(110 + k * 100 + r * 50, H - 20 - r * 70, 1 - r * 0.15, k % 2 ? t.a : t.d);
    return (
      `<rect width="${W}" height="${H}" fill="#f3ede2"/>` +
      `<rect x="120" y="30" width="480" height="200" rx="8" fill="#2f5d50"/><rect x="110" y="226" width="500" height="12" fill="#a07850"/>` +
      `<line x1="160" y1="80" x2="360" y2="80" stroke="#f4f1e8" stroke-width="6" stroke-linecap="round"/>` +
      `<line x1="160" y1="120" x2="420" y2="120" stroke="#f4f1e8" stroke-width="6" stroke-linecap="round"/>` +
      `<line x1="160" y1="160" x2="300" y2="160" stroke="#f4f1e8" stroke-width="6" stroke-linecap="round"/>` +
      `<rect x="460" y="70" width="100" height="120" fill="none" stroke="${t.c}" stroke-width="6"/>` +
      `<polyline points="470,170 500,120 525,145 550,90" fill="none" stroke="${t.c}" stroke-width="6"/>` +
      seats
    );
  },
  // The stars are drawn twice on the same centres, first large, then small and pale as a
  // highlight, so both position formulas must stay equal. Their heights 92, 84, 74, 84, 92 form an
  // arch.
  stars: (t) =>
    sky(t.top, t.bottom) +
    `<rect x="0" y="${H * 0.82}" width="${W}" height="${H * 0.18}" fill="#c9b79c"/>` +
    shop(200, 175, 320, 160, t) +
    [0, 1, 2, 3, 4]
      .map((k) => star(150 + k * 105, 92 - (k === 2 ? 18 : k % 2 ? 8 : 0), k === 2 ? 46 : 38, '#f6b619'))
      .join('') +
    [0, 1, 2, 3, 4]
      .map((k) => star(150 + k * 105, 92 - (k === 2 ? 18 : k % 2 ? 8 : 0), k === 2 ? 20 : 16, '#ffe58a'))
      .join(''),
  // Each text line runs through the middle of its box, 90 + 11 = 101 in the first row. The ticks
  // are fixed for rows 0 and 2 (101 + 2 * 38 = 177) and do not follow a change of row spacing. The
  // paper turns around its own centre, 480,126.
  ballot: (t) =>
    `<rect width="${W}" height="${H}" fill="${t.b}"/>` +
    `<rect x="90" y="60" width="150" height="190" rx="6" fill="#ffffff" stroke="#d0d7de" stroke-width="3"/>` +
    [0, 1, 2, 3]
      .map(
        (k) =>
          `<rect x="110" y="${90 + k * 38}" width="22" height="22" fill="none" stroke="${t.a}" stroke-width="3"/><line x1="145" y1="${101 + k * 38}" x2="220" y2="${101 + k * 38}" stroke="#b8c2cc" stroke-width="6"/>`,
      )
      .join('') +
    `<polyline points="113,101 120,108 132,92" fill="none" stroke="${t.c}" stroke-width="5"/>` +
    `<polyline points="113,177 120,184 132,168" fill="none" stroke="${t.c}" stroke-width="5"/>` +
    `<rect x="330" y="170" width="300" height="190" rx="10" fill="${t.a}"/><rect x="330" y="150" width="300" height="36" rx="8" fill="${t.d}"/>` +
    `<rect x="420" y="162" width="120" height="12" rx="6" fill="#1d2b33"/>` +
    `<rect x="445" y="80" width="70" height="92" fill="#ffffff" stroke="#d0d7de" stroke-width="2" transform="rotate(-8 480 126)"/>` +
    `<rect x="400" y="235" width="160" height="60" rx="30" fill="#ffffff" opacity="0.2"/>`,
  inspect: (t) => {
    let goods = '';
    // Odd items are 14 shorter and pushed down by 14, so all of them stand on the shelf: in row 0
    // the bottom edge is 70 + 70 or 84 + 56, both 140, where the board begins.
    for (let r = 0; r < 3; r++)
      for (let k = 0; k < 9; k++)
        goods += `<rect x="${40 + k * 72}" y="${70 + r * 110}" width="${54 - (k % 3) * 6}" height="${70 - (k % 2) * 14}" fill="${[t.a, t.c, t.d, '#8ab17d'][(r + k) % 4]}" transform="translate(0 ${(k % 2) * 14})"/>`;
    return (
      `<rect width="${W}" height="${H}" fill="#ece7de"/>${goods}` +
      [0, 1, 2]
        .map((r) => `<rect x="20" y="${140 + r * 110}" width="${W - 40}" height="10" fill="#8a6a4c"/>`)
        .join('') +
      `<circle cx="470" cy="190" r="92" fill="#ffffff" opacity="0.35" stroke="#333" stroke-width="14"/>` +
      `<line x1="536" y1="256" x2="630" y2="350" stroke="#333" stroke-width="26" stroke-linecap="round"/>` +
      `<polygon points="170,40 230,150 110,150" fill="#ffcc00" stroke="#1d1d1d" stroke-width="6" stroke-linejoin="round"/>` +
      `<rect x="164" y="78" width="12" height="42" fill="#1d1d1d"/><circle cx="170" cy="134" r="7" fill="#1d1d1d"/>`
    );
  },
  team: (t) => {
    let people = '';
    // One shirt for each of the seven people; a longer row needs more entries.
    const shirts = [t.a, t.c, t.d, '#e63946', '#6c63ff', t.a, t.c];
    for (let k = 0; k < 7; k++) people += person(110 + k * 84, H - 60 - (k % 2) * 14, 1.5, shirts[k]);
    return (
      sky('#9fd8f5', '#f0fbff') +
      `<circle cx="100" cy="70" r="36" fill="#ffd166"/>` +
      `<ellipse cx="${W / 2}" cy="${H + 60}" rx="${W * 0.8}" ry="150" fill="#7fbf6a"/>` +
      `<rect x="240" y="50" width="240" height="60" rx="6" fill="${t.a}"/><rect x="256" y="66" width="208" height="28" rx="4" fill="#ffffff" opacity="0.85"/>` +
      `<line x1="240" y1="110" x2="240" y2="200" stroke="#6d6d6d" stroke-width="5"/><line x1="480" y1="110" x2="480" y2="200" stroke="#6d6d6d" stroke-width="5"/>` +
      people
    );
  },
  winter: (t) => {
    let flakes = '';
    // Fixed multipliers and remainders scatter the flakes without randomness, so each run draws
    // the same picture. For k = 6 the centre is 822 % 720 = 102 and 426 % 325 = 101.
    for (let k = 0; k < 60; k++)
      flakes += `<circle cx="${(k * 137) % W}" cy="${(k * 71) % (H - 80)}" r="${2 + (k % 3)}" fill="#ffffff" opacity="0.9"/>`;
    return (
      sky('#2c4a6b', '#7d9cbb') +
      `<rect x="0" y="${H * 0.8}" width="${W}" height="${H * 0.2}" fill="#eef3f7"/>` +
      shop(300, 130, 340, 195, t) +
      `<polygon points="140,90 70,230 210,230" fill="#2f7d4a"/><polygon points="140,150 50,300 230,300" fill="#2a6f42"/>` +
      `<rect x="128" y="300" width="24" height="30" fill="#6b4a2f"/>${star(140, 88, 20, '#ffd166')}` +
      [0, 1, 2, 3, 4, 5]
        .map(
          (k) =>
            `<circle cx="${95 + k * 18}" cy="${200 + (k % 3) * 34}" r="6" fill="${[t.c, '#e63946', '#ffd166'][k % 3]}"/>`,
        )
        .join('') +
      flakes
    );
  },
};

export interface DrawnArticlePicture {
  jpeg: Buffer;
  width: number;
  height: number;
}

/** Draws one scene in one of its two colour sets as a 720×405 JPEG. */
export async function drawArticlePicture(scene: ArticleScene, variant: number): Promise<DrawnArticlePicture> {
  // The remainder wraps the variant onto the colour sets, so 2 looks like 0; the variant must be a
  // whole number and not negative. The viewBox equals the pixel size, so one drawing unit is one
  // pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${scenes[scene](tones[variant % tones.length])}</svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 84 }).toBuffer();
  return { jpeg, width: W, height: H };
}
