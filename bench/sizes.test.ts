// The size budget of the built app (bytes do not depend on the machine, unlike times): what the
// sign-in screen loads before it shows, and the stylesheet every screen waits for.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { builtSizes, total, type BuiltSizes } from './sizes';

const KiB = 1024;
const outDir = mkdtempSync(join(tmpdir(), 'mlc-budget-'));
let sizes: BuiltSizes;

beforeAll(async () => {
  // Built as `npm run build` builds: the test runner's own environment would select Vue's test build.
  const env = { NODE_ENV: process.env.NODE_ENV, VITEST: process.env.VITEST };
  process.env.NODE_ENV = 'production';
  delete process.env.VITEST;
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
      logLevel: 'silent',
    });
  } finally {
    Object.assign(process.env, env);
  }
  sizes = builtSizes(outDir);
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it.each([
  // what, files, gzip budget
  // (the frame's icons are Vant's icon component, with the base of Vant it stands on: ~8 KiB)
  ['the JS the sign-in screen needs (entry and its own chunks)', () => sizes.firstScreenJs, 64 * KiB],
  ['the render-blocking CSS', () => sizes.blockingCss, 12 * KiB],
  ['the CSS the sign-in screen brings besides', () => sizes.firstScreenCss, 4 * KiB],
])('%s stays within its budget', (_what, files, budget) => {
  expect(total(files(), 'gzip')).toBeLessThanOrEqual(budget);
});

it('keeps fonts, DOMPurify, the dialog and ECharts out of the first screen', () => {
  const first = sizes.firstScreenJs.map((f) => f.file).join(' ');
  expect(sizes.blockingCss.every((f) => f.bytes < 40 * KiB)).toBe(true);
  expect(first).not.toMatch(/markup|dialogs|tongji/);
  expect(sizes.tongji).toBeDefined();
});

/** The number of glyphs of a TrueType/OpenType font (its maxp table). */
function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'maxp')
      return font.readUInt16BE(font.readUInt32BE(record + 8) + 4);
  }
  throw new Error('no maxp table');
}

it('has a glyph in the icon font for every icon rule of the stylesheets, and only the icons in use', async () => {
  const assets = join(outDir, 'assets');
  const css = readdirSync(assets)
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('');
  // the minifier writes each code point as the character itself
  const rules = new Map(
    [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/g)].map((m) => [
      m[1],
      m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!,
    ]),
  );
  // the bar's, the launchers' and the tips' icons; the font names 259 in all
  for (const name of ['arrow-left', 'wap-home-o', 'notes-o', 'chart-trending-o', 'checked', 'clear', 'success'])
    expect(rules.has(name), name).toBe(true);
  expect(rules.size).toBeLessThan(120);
  const fonts = readdirSync(assets).filter((f) => /^vant-icon-.*\.woff2$/.test(f));
  expect(fonts).toHaveLength(1);
  // asked for by the page itself, not first when an icon is laid out
  expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toMatch(
    new RegExp(
      `<link rel="preload" href="/assets/${fonts[0].replace(/\./g, '\\.')}" as="font" type="font/woff2" crossorigin`,
    ),
  );
  const codePoints = new Set(rules.values());
  // Subset again to exactly those code points: a code point the font lacks adds no glyph to .notdef.
  const again = await subsetFont(readFileSync(join(assets, fonts[0])), String.fromCodePoint(...codePoints), {
    targetFormat: 'sfnt',
  });
  expect(glyphCount(again)).toBe(codePoints.size + 1);
});
