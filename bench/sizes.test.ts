// The size budget of the built app (bytes do not depend on the machine, unlike times): what the
// sign-in screen loads before it shows, and the stylesheet every screen waits for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
