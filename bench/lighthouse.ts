// Lighthouse (mobile: a mid-range phone on a slow 4G line, simulated) on the app's main screens, three
// runs each, the median by score printed. Starts the compiled server on a fresh demo database and the
// Chromium on PATH; `index` is measured signed out, the other screens signed in as staff (Lighthouse
// clears caches and the service worker before each run, not the sign-in). Run after `npm run build`.
// LH_SCREENS (comma-separated names, e.g. `tongji,news`) measures only those screens; LH_REPORT_DIR
// keeps each run's full Lighthouse result there as JSON (`<screen>-<run>.json`).
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';

const root = join(import.meta.dirname, '..');
const distDir = process.env.DIST_DIR ?? join(root, 'dist');
const PORT = Number(process.env.LH_PORT ?? 18494);
const DEBUG_PORT = PORT + 1;
const RUNS = Number(process.env.LH_RUNS ?? 3);
const PASSWORD = 'bench-pass-2026';
const base = `http://localhost:${PORT}`;
const SCREENS = [
  'index',
  'main',
  'suibi',
  'xunchang',
  'news',
  'tongxunlu',
  'tongji',
  'tousu',
  'yijian',
  'newsshow',
  'suibiinfo',
  'xunchangshow',
];
// The details, measured on the first entry of their list.
const DETAILS = ['newsshow', 'suibiinfo', 'xunchangshow'];
const chosen = process.env.LH_SCREENS ? process.env.LH_SCREENS.split(',').map((s) => s.trim()) : SCREENS;
const unknown = chosen.filter((s) => !SCREENS.includes(s));
if (unknown.length) throw new Error(`LH_SCREENS: no screen ${unknown.join(', ')} (screens: ${SCREENS.join(', ')})`);
const reportDir = process.env.LH_REPORT_DIR;
if (reportDir) mkdirSync(reportDir, { recursive: true });

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  cls: number;
  tbt: number;
}

async function measure(url: string, report: string): Promise<Run> {
  const result = await lighthouse(url, { port: DEBUG_PORT, onlyCategories: ['performance'], logLevel: 'error' });
  if (!result) throw new Error(`no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (reportDir) writeFileSync(join(reportDir, `${report}.json`), JSON.stringify(lhr));
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    cls: num('cumulative-layout-shift'),
    tbt: num('total-blocking-time'),
  };
}

async function screen(name: string, url: string) {
  if (!chosen.includes(name)) return;
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await measure(url, `${name}-${i + 1}`));
  const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  console.log(
    `${name.padEnd(10)} score ${median.score} (runs ${runs.map((r) => r.score).join('/')}), ` +
      `LCP ${(median.lcp / 1000).toFixed(1)} s, FCP ${(median.fcp / 1000).toFixed(1)} s, ` +
      `CLS ${median.cls.toFixed(3)}, TBT ${Math.round(median.tbt)} ms`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
const server = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: distDir,
    SCRYPT_N: '1024',
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'pipe'],
});
await new Promise<void>((resolve, reject) => {
  server.stderr.on('data', (d) => String(d).includes('Server listening') && resolve());
  server.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
});

// The Chromium named by CHROMIUM_PATH, or the one on PATH (as the browser tests find it).
let browser: BrowserContext | undefined;
try {
  const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: [`--remote-debugging-port=${DEBUG_PORT}`],
    headless: true,
  });
  await screen('index', `${base}/index`);
  if (chosen.some((s) => s !== 'index')) {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on('dialog', (d) => void d.accept());
    await page.goto(`${base}/index`);
    await page.locator('#account').fill('staff');
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#login').click();
    await page.waitForURL(/\/main$/);
    // The address of a detail: the one the first entry of its list opens.
    const detailOf = async (list: string, entry: string, detail: string) => {
      await page.goto(`${base}/${list}`);
      await page.locator(entry).first().click();
      await page.waitForURL(new RegExp(`/${detail}\\?`));
      const url = new URL(page.url());
      return `${base}${url.pathname}${url.search}`;
    };
    const details: Record<string, string> = {};
    if (chosen.includes('newsshow')) details.newsshow = await detailOf('news', '.article-entry', 'newsshow');
    if (chosen.includes('suibiinfo')) details.suibiinfo = await detailOf('suibi', '.feed-item__body', 'suibiinfo');
    if (chosen.includes('xunchangshow'))
      details.xunchangshow = await detailOf('xunchang', '.patrol-card', 'xunchangshow');
    await page.goto('about:blank');

    for (const name of SCREENS.filter((s) => s !== 'index' && !DETAILS.includes(s)))
      await screen(name, `${base}/${name}`);
    for (const name of DETAILS) if (details[name]) await screen(name, details[name]);
  }
} finally {
  await browser?.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
