// The head-office console stays out of the phone: no phone chunk holds console code, and the phone's
// service worker precaches no console file even when the console's files are already in the folder it
// looks through (`npm run build` builds the phone first, into an emptied dist/; here the console goes
// first, so that the precache list's own rule is what keeps them out).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'mlc-apart-'));

beforeAll(async () => {
  // Built for production: the test runner's own environment would select Vue's test build.
  const env = { NODE_ENV: process.env.NODE_ENV, VITEST: process.env.VITEST };
  process.env.NODE_ENV = 'production';
  delete process.env.VITEST;
  try {
    const consoleOut = join(outDir, 'console');
    await build({
      configFile: join(root, 'console/vite.config.ts'),
      build: { outDir: consoleOut },
      logLevel: 'silent',
    });
    await build({
      configFile: join(root, 'vite.config.ts'),
      build: { outDir, emptyOutDir: false },
      logLevel: 'silent',
    });
  } finally {
    Object.assign(process.env, env);
  }
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const scripts = (dir: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, text: readFileSync(join(dir, f), 'utf8') }));

// Element Plus's own error class, and the address of the console's calls.
const MARKERS = ['ElementPlusError', '/console/api/'];

describe('the phone build', () => {
  it.each(MARKERS)('has no chunk with console code (%s), which the console has', (marker) => {
    expect(scripts(join(outDir, 'console', 'assets')).some((s) => s.text.includes(marker))).toBe(true);
    expect(scripts(join(outDir, 'assets')).filter((s) => s.text.includes(marker))).toEqual([]);
  });

  it('takes no module of the console or of Element Plus into its manifest', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { src?: string; file: string }
    >;
    const sources = Object.values(manifest).map((c) => c.src ?? c.file);
    expect(sources.filter((s) => /^console\/|element-plus/.test(s))).toEqual([]);
  });

  it("precaches no console file in the service worker, and the console's files are there to be left out", () => {
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toContain('index.html');
    expect(precached.filter((u) => u.startsWith('console/'))).toEqual([]);
    expect(readdirSync(join(outDir, 'console', 'assets')).length).toBeGreaterThan(0);
  });
});
