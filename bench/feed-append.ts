// How long the square feed takes to append a page, early and late, with the phone's CPU slowed 4x
// (CDP). Counted is the page's own main-thread work: from the moment its answer has been read to the
// moment its rows stand in the list, plus the frame that draws them (style, layout, paint), from that
// frame's start to its end; the idle wait for the frame between the two is left out. Appending must cost
// the same at 1000 rows as at 20.
//
// The bench taps "上拉显示更多" and waits for the rows from inside the page, with no work of its own
// that grows with the list: a locator that resolves a button by its name reads the whole page for
// every tap, and that would land on the page's main thread and its heap, in the figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config/config';
import { FEED_PAGE_SIZE } from '../server/src/limits/limits';
import { BENCH_PORT } from './server';

const PAGES = Number(process.env.PAGES ?? 100);
const CPU_SLOWDOWN = 4;
const PASSWORD = 'bench-pass-2026';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export interface AppendResult {
  rows: number;
  /** answer → rows drawn, ms of main-thread work, by page (index 0 is page 1) */
  drawn: number[];
  /** of which the answer's own task: answer → rows in the list */
  task: number[];
}

export async function feedAppend(distDir: string): Promise<AppendResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'feed-bench-'));
  const config = loadConfig({
    ...process.env,
    DIST_DIR: distDir,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    DEMO_PASSWORD: PASSWORD,
  });
  const app = await buildApp(config);

  // Enough square posts for every page, newer than the seed's: every page measured holds the same kind of post.
  const author = await app.db.get<{ id: number }>("SELECT id FROM users WHERE username = 'staff'");
  if (!author) throw new Error('the seed has no user "staff"');
  const newest = Date.now();
  await app.db.transaction(async (tx) => {
    for (let i = 0; i < PAGES * FEED_PAGE_SIZE; i += 1) {
      await tx.run("INSERT INTO posts (kind, uid, content, hits, created_at) VALUES ('square', ?, ?, ?, ?)", [
        author.id,
        `第 ${i + 1} 条测试动态：今天门店客流平稳，陈列已按新方案调整，请大家互相学习。`,
        i % 97,
        newest - i * 1000,
      ]);
    }
  });

  await app.listen({ port: Number(BENCH_PORT), host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto('/index');
    await page.locator('#account').fill('staff');
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#login').click();
    await page.waitForURL(/\/main$/);

    // In the page: the moment each list answer has been read, the moment a page's rows stand in the
    // list, and the frame that draws them. The rows of a page are counted as they are added (a page
    // arrives as one element holding its rows; the first page is drawn a few rows a frame).
    // Given as text: the bundler that runs this file would wrap named functions in helpers the page lacks.
    await page.addInitScript(`
    window.__answers = [];
    window.__appended = [];
    const text = Response.prototype.text;
    Response.prototype.text = async function () {
      const body = await text.call(this);
      if (this.url.includes('m=guangchanglist')) window.__answers.push(performance.now());
      return body;
    };
    const watch = () => {
      const list = document.getElementById('zk_weibo');
      if (!list) return void requestAnimationFrame(watch);
      let added = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n.nodeType === 1) added += n.matches('.feed-item') ? 1 : n.querySelectorAll('.feed-item').length;
        if (added < ${FEED_PAGE_SIZE}) return;
        added -= ${FEED_PAGE_SIZE};
        const entry = { dom: performance.now(), frame: 0, drawn: 0 };
        requestAnimationFrame(() => {
          entry.frame = performance.now();
          // A message posted from the frame's callbacks is read once the frame has been drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            entry.drawn = performance.now();
            window.__appended.push(entry);
          };
          channel.port2.postMessage(0);
        });
      }).observe(list, { childList: true, subtree: true });
    };
    document.addEventListener('DOMContentLoaded', watch);
  `);
    await page.goto('/guangchang');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let n = 1; n <= PAGES; n += 1) {
      if (n > 1)
        await page.evaluate(() => {
          const more = document.querySelector('.paged-list__more');
          if (!more) throw new Error('no "上拉显示更多" under the list');
          more.scrollIntoView({ block: 'end' });
          more.click();
        });
      await page.waitForFunction((pages) => (window as unknown as Appended).__appended.length >= pages, n, {
        timeout: 15_000,
        polling: 50,
      });
    }

    const { answers, appended } = await page.evaluate(() => {
      const w = window as unknown as Appended & { __answers: number[] };
      return { answers: w.__answers, appended: w.__appended };
    });
    if (answers.length !== PAGES || appended.length !== PAGES)
      throw new Error(`saw ${answers.length} answers and ${appended.length} appends`);
    return {
      rows: PAGES * FEED_PAGE_SIZE,
      drawn: appended.map((a, i) => a.dom - answers[i] + (a.drawn - a.frame)),
      task: appended.map((a, i) => a.dom - answers[i]),
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Appended {
  __appended: { dom: number; frame: number; drawn: number }[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of five pages around page 2, page 50 and the last page, and their ratios. */
export function appendLines(r: AppendResult): string[] {
  const n = r.drawn.length;
  const last = Math.min(50, n);
  const around = (xs: number[], page: number) => median(xs.slice(Math.max(1, page - 3), Math.min(n, page + 2)));
  const at = (xs: number[]) => [around(xs, 2), around(xs, last), around(xs, n)];
  const [early, middle, late] = at(r.drawn);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  return [
    `feed append, CPU ${CPU_SLOWDOWN}x slower, ${FEED_PAGE_SIZE} posts a page, ${n} pages (${r.rows} rows): answer → rows drawn, main-thread work`,
    `  page 2 ${ms(early)}, page ${last} ${ms(middle)}, page ${n} ${ms(late)} (medians of 5 pages)`,
    `  of which the answer's task (answer → rows in the list): ${at(r.task).map(ms).join(', ')}; the rest is the frame that draws them`,
    `  ratio page ${last} / page 2 ${(middle / early).toFixed(2)}, page ${n} / page 2 ${(late / early).toFixed(2)}`,
  ];
}
