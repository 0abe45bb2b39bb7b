// The app inside a native shell: a fake shell is injected into the page before the app starts and
// records every call it gets.
import { expect, test, type Page } from '@playwright/test';
import { e2eBaseURL } from './env';
import { collectAlerts, signIn } from './fixtures';

/**
 * The shell method's name comes first, then the arguments as the page passed them, as in
 * ['openKeptWindow', 'suibi', url], so a test can pick calls by the first element.
 */
type Calls = Array<[string, ...unknown[]]>;

/**
 * Must run before the navigation that should see the shell. An init script runs again in every new
 * document, so each page.goto starts with an empty call log and its own ready signal; the log
 * never spans two pages.
 */
async function injectShell(page: Page, options: { publishOk?: boolean } = {}) {
  // The function is serialised into the browser and can't reach the test's variables, which is why
  // publishOk travels as an argument.
  await page.addInitScript((publishOk) => {
    const w = window as unknown as { StaffShell: unknown; shellCalls: Calls; shellReadyAt: number };
    w.shellCalls = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        w.shellCalls.push([name, ...args]);
        // Only publishEssay can refuse; the other methods report success whatever the options.
        return name === 'publishEssay' ? publishOk : true;
      };
    w.StaffShell = {
      shareToWeChat: record('shareToWeChat'),
      publishEssay: record('publishEssay'),
      dialNumber: record('dialNumber'),
      enableTapFeedback: record('enableTapFeedback'),
      openKeptWindow: record('openKeptWindow'),
    };
    // The shell becomes ready a little after the page starts, as a real one does.
    setTimeout(() => {
      // Noted before the event goes out, so work a listener does on the signal counts as time
      // after it.
      w.shellReadyAt = performance.now();
      window.dispatchEvent(new Event('staffshellready'));
    }, 300);
  }, options.publishOk ?? true);
}

const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { shellCalls: Calls }).shellCalls);

test('the feed launchers of the dashboard open kept windows; other tiles open in place', async ({ page }) => {
  await signIn(page, 'staff');
  await injectShell(page);
  await page.goto('/main');
  // Cleared so that the '1' read further down must come from the taps, not from an earlier visit.
  await page.evaluate(() => localStorage.removeItem('suibipage'));
  await page.locator('.tile', { hasText: '沐岚川随笔' }).click();
  await page.locator('.tile', { hasText: '网络广场' }).click();
  expect((await shellCalls(page)).filter(([name]) => name === 'openKeptWindow')).toEqual([
    ['openKeptWindow', 'suibi', `${e2eBaseURL}/suibi`],
    ['openKeptWindow', 'guangchang', `${e2eBaseURL}/guangchang`],
  ]);
  await expect(page).toHaveURL(/\/main$/);
  expect(await page.evaluate(() => localStorage.getItem('suibipage'))).toBe('1');
  await page.locator('.tile', { hasText: '通讯录' }).click();
  await expect(page).toHaveURL(/\/tongxunlu$/);
});

test('a feed waits for the ready signal and 1000 ms, then shares a post through the shell', async ({ page }) => {
  await signIn(page, 'staff');
  await injectShell(page);
  // The wait is set up before the navigation, since the request could otherwise pass unseen while
  // goto is still loading.
  const firstRequest = page.waitForRequest((r) => r.url().includes('m=guangchanglist'));
  await page.goto('/guangchang');
  await firstRequest;
  const waited = await page.evaluate(
    () => performance.now() - (window as unknown as { shellReadyAt: number }).shellReadyAt,
  );
  expect(waited).toBeGreaterThanOrEqual(1000);
  await expect.poll(async () => (await shellCalls(page)).some(([n]) => n === 'enableTapFeedback')).toBe(true);

  const item = page.locator('#zk_weibo .feed-item').first();
  // An id of 'zk_row_57' becomes '57', the form the shared link carries.
  const id = (await item.getAttribute('id'))?.replace('zk_row_', '');
  const content = await item.locator('.feed-item__share').getAttribute('data-content');

  // Closing the panel shares nothing.
  await item.locator('.feed-item__share').click();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.locator('.share-panel')).toBeHidden();
  expect((await shellCalls(page)).filter(([n]) => n === 'shareToWeChat')).toEqual([]);

  await item.locator('.feed-item__share').click();
  await page.locator('.van-share-sheet__option', { hasText: '朋友圈' }).click();
  const publicBase = await page.evaluate(() => window.__APP_SETTINGS__?.PublicSiteBase);
  // The second argument joins link, text and channel with '@', and the text comes again as the
  // third. Comparing the whole filtered list also proves that the tap shared once.
  expect((await shellCalls(page)).filter(([n]) => n === 'shareToWeChat')).toEqual([
    ['shareToWeChat', `${publicBase}app/index.php?c=category&m=show&id=${id}@${content}@wx-circle`, content],
  ]);
});

test('an essay is published through the shell; a refusal keeps the composer', async ({ page }) => {
  collectAlerts(page);
  await signIn(page, 'chairman');
  await injectShell(page, { publishOk: false });
  await page.goto('/main');
  await page.goto('/publish');
  const uid = await page.evaluate(() => localStorage.getItem('uid'));
  // The spaces around the text are deliberate: the shell must receive them untrimmed, and the
  // refused composer must still hold them.
  await page.getByPlaceholder('请输入随笔内容...').fill('  门店年终盘点顺利完成  ');
  await page.getByRole('button', { name: '完成' }).click();
  await expect
    .poll(async () => (await shellCalls(page)).filter(([n]) => n === 'publishEssay'))
    .toEqual([['publishEssay', '  门店年终盘点顺利完成  ', '', '-1', uid]]);
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.getByPlaceholder('请输入随笔内容...')).toHaveValue('  门店年终盘点顺利完成  ');
});
