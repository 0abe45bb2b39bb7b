// Entries that survive a store without signal, with our own server: a patrol or a log saved offline
// waits on the phone as "待发送", survives a reload and the app being closed, and is stored exactly once
// when the network returns — its photos included, also when the answer of a send was lost on the way.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { collectAlerts, settled, signIn } from './fixtures';

const SHOTS = '/work/shots-phone';
// The phone the screenshots show.
test.use({ viewport: { width: 390, height: 844 } });
const header = (page: Page, label: string) => page.locator('.screen__header .bar-link', { hasText: label });
const pendingRow = (page: Page, text: string) => page.locator('.pending__row', { hasText: text });
const photo = (colour: string) =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** Signs in and lets the service worker take the page, so that a reload offline still opens the app. */
async function signInKept(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await page.evaluate('navigator.serviceWorker.ready');
  await page.reload();
  await expect.poll(() => page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
}

/** Every request of one call the pages send (`param=<name>`), or only those the server answered. */
function watch(context: BrowserContext, param: string, answered = false): Request[] {
  const seen: Request[] = [];
  const mine = (r: Request) => new URL(r.url()).searchParams.get('param') === param;
  if (answered) context.on('response', (r) => void (mine(r.request()) && seen.push(r.request())));
  else context.on('request', (r) => void (mine(r) && seen.push(r)));
  return seen;
}

/** The query without the JSONP callback: what the server takes for the write (with its `_`). */
const writeOf = (r: Request) => {
  const q = new URL(r.url()).searchParams;
  q.delete('callback');
  return q.toString();
};

test('a patrol saved offline waits as "待发送" across a reload and is stored once with its photos, though the answer of a send was lost', async ({
  page,
  context,
}) => {
  collectAlerts(page);
  await signInKept(page, 'staff');
  await page.goto('/addxunchang');
  await settled(page);
  const saves = watch(context, 'savexunchang');
  const uploads = watch(context, 'upload', true);

  await context.setOffline(true);
  await page.locator('#mendian').selectOption('杭州西湖店');
  await page.locator('#leixing').selectOption('卫生检查');
  const text = `地下仓库巡场 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  const input = page.locator('#btn input[type="file"]');
  await input.setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo('#2a9d8f') });
  await input.setInputFiles({ name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo('#e76f51') });
  await expect(page.locator('#ul_pics .uploader__tile--failed')).toHaveCount(2);

  await header(page, '完成').click();
  await expect(page).toHaveURL(/\/xunchang$/);
  await expect(page.locator('.zk-tips', { hasText: '网络不可用，已存入待发送，联网后将自动发送' })).toBeVisible();
  const row = pendingRow(page, text);
  await expect(row).toContainText('待发送');
  await expect(row).toContainText('杭州西湖店 · 卫生检查 · 2张照片');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/xunchang-pending.png` });
  expect(saves).toEqual([]);

  // The app opened again, still offline: the entry is still there.
  await page.reload();
  await expect(pendingRow(page, text)).toContainText('待发送');
  await expect(page.locator('.zk-tips, .van-toast--text')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/xunchang-pending-reopened.png` });

  // The network returns, but the answer of the first save is lost after the server stored it.
  const reached: string[] = [];
  await page.route(/[?&]param=savexunchang&/, async (route) => {
    reached.push(writeOf(route.request()));
    if (reached.length > 1) return route.continue();
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  // Chromium's emulation leaves a page reloaded offline believing it is online, so the browser fires
  // no "online" of its own here; a phone does.
  await page.evaluate("dispatchEvent(new Event('online'))");
  await expect.poll(() => reached.length).toBeGreaterThan(0);
  // No answer came: the entry stands until it goes again, by itself once a call gets through, or on "重试".
  const retry = page.getByRole('button', { name: '重试' });
  await expect(async () => {
    if (await retry.isVisible()) await retry.click({ timeout: 1000 });
    await expect(pendingRow(page, text)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  expect(reached).toHaveLength(2);
  expect(reached[1]).toBe(reached[0]);
  expect(new URLSearchParams(reached[0]).get('attach')).toMatch(/^-1\|\d+\|\d+$/);
  // Every send, offline ones included, was the same write with the same `_`.
  expect(new Set(saves.map(writeOf))).toEqual(new Set([reached[0]]));

  // Stored once, with both photos.
  await page.unroute(/[?&]param=savexunchang&/);
  await page.reload();
  const cards = page.locator('.patrol-card', { hasText: text });
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.patrol-card__thumb')).toHaveCount(2);
  expect(uploads).toHaveLength(2);
});

test('a log saved offline goes out by itself when the app starts again with a network, once; sign-out empties the queue', async ({
  page,
  context,
}) => {
  collectAlerts(page);
  await signInKept(page, 'staff');
  await page.goto('/addrizhi');
  await settled(page);
  const saves = watch(context, 'savelog');

  await context.setOffline(true);
  const text = `停电后补写的日志 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  await header(page, '完成').click();
  await expect(page).toHaveURL(/\/rizhi$/);
  await expect(pendingRow(page, text)).toContainText('待发送');
  await page.screenshot({ path: `${SHOTS}/rizhi-pending.png` });
  expect(saves.length).toBeGreaterThan(0);
  // The composer is empty again: the log lives in the queue now.
  await page.goto('/addrizhi');
  await expect(page.locator('#zk_content')).toHaveValue('');

  // Closed offline; opened again on the dashboard once the network is back: it is sent on its own.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  collectAlerts(again);
  const sent = again.waitForRequest(/[?&]param=savelog&/);
  await again.goto('/main');
  expect(writeOf(await sent)).toBe(writeOf(saves[0]));
  expect(new Set(saves.map(writeOf)).size).toBe(1);
  await again.goto('/rizhi');
  await expect(again.locator('.log-row', { hasText: text })).toHaveCount(1);
  await expect(pendingRow(again, text)).toHaveCount(0);

  // The server out of reach while the phone is online: "重试" tries, and once it gets through the log is stored.
  await again.goto('/addrizhi');
  const retried = `服务器断开时的日志 ${Date.now()}`;
  await again.route(/[?&]param=savelog&/, (route) => route.abort('connectionrefused'));
  await again.locator('#zk_content').fill(retried);
  await header(again, '完成').click();
  await expect(pendingRow(again, retried)).toContainText('待发送');
  const retry = again.getByRole('button', { name: '重试' });
  await retry.click();
  await expect(retry).toBeEnabled();
  await expect(pendingRow(again, retried)).toBeVisible();
  await again.unroute(/[?&]param=savelog&/);
  await retry.click();
  await expect(pendingRow(again, retried)).toHaveCount(0);
  await expect(again.locator('.log-row', { hasText: retried })).toHaveCount(1);

  // Another log kept offline, then sign-out: it goes with the user's other local data, and is never sent.
  await again.goto('/addrizhi');
  await context.setOffline(true);
  const dropped = `退出前未发送的日志 ${Date.now()}`;
  await again.locator('#zk_content').fill(dropped);
  await header(again, '完成').click();
  await expect(pendingRow(again, dropped)).toBeVisible();
  await again.route(/[?&]param=savelog&/, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await again.goto('/my');
  await again.getByText('退出登录').click();
  await expect(again).toHaveURL(/\/index$/);
  await again.unroute(/[?&]param=savelog&/);
  const before = saves.length;
  await signIn(again, 'staff');
  await again.goto('/rizhi');
  await settled(again);
  await expect(again.locator('.pending__row')).toHaveCount(0);
  expect(saves.slice(before)).toEqual([]);
  await expect(again.locator('.log-row', { hasText: dropped })).toHaveCount(0);
});

/** Moves the first send of every kept entry `hours` back, as if the phone had waited that long. */
const age = (page: Page, hours: number) =>
  page.evaluate(`new Promise((done) => {
  const open = indexedDB.open('staff-outbox');
  open.onsuccess = () => {
    const tx = open.result.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    store.getAll().onsuccess = (e) => {
      for (const entry of e.target.result) store.put({ ...entry, firstSentAt: Date.now() - ${hours} * 3600e3 });
    };
    tx.oncomplete = () => (open.result.close(), done());
  };
})`);

test('a log not sent within the window is never sent again: it goes back to its composer as a draft, with the reason, once that draft is free', async ({
  page,
  context,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/addrizhi');
  // The server stays out of reach.
  await page.route(/[?&]param=savelog&/, (route) => route.abort('internetdisconnected'));
  const text = `一直没能发出的日志 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  await header(page, '完成').click();
  await expect(pendingRow(page, text)).toContainText('待发送');

  // Meanwhile another log is being written; then the window of the kept one passes.
  await page.goto('/addrizhi');
  await page.locator('#zk_content').fill('另一份草稿');
  await age(page, 23.5);
  const saves = watch(context, 'savelog');
  await page.goto('/rizhi');
  const row = pendingRow(page, text);
  await expect(row).toContainText('未发送');
  await expect(row).toContainText('超过23小时仍未能发送');
  await expect(row.getByRole('button', { name: '重试' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/rizhi-returned-waiting.png` });

  // The other draft given up, the kept log takes its place in the composer, and says why.
  await page.goto('/addrizhi');
  await expect(page.locator('#zk_content')).toHaveValue('另一份草稿');
  await header(page, '取消').click();
  await page.getByRole('dialog', { name: '确定放弃编辑吗？' }).getByRole('button', { name: '确认' }).click();
  await page.goto('/rizhi');
  await expect(row).toHaveCount(0);
  await page.goto('/addrizhi');
  await expect(page.locator('#zk_content')).toHaveValue(text);
  const note = page.getByRole('dialog', { name: '消息' });
  await expect(note).toContainText('这条记录未能发送：超过23小时仍未能发送');
  await expect(note).toContainText('已放回草稿，请确认后重新提交。');
  await page.evaluate('Promise.all(document.getAnimations().map((a) => a.finished))');
  await page.screenshot({ path: `${SHOTS}/addrizhi-returned-draft.png` });
  expect(saves).toEqual([]);
});
