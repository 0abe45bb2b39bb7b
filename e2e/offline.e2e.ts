// The installed app shell: once the service worker holds the app's files, a reload with the network
// cut still opens the screen with its frame and says the phone is offline; back online, lists load.
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { e2ePort } from './env';
import { collectAlerts, signIn } from './fixtures';

test('opens offline with its frame and the offline tip, and loads a list again once back online', async ({
  page,
  context,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  // The worker installs (precaching the shell) on the first visit and controls the pages opened after.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A list screen, reloaded with the network cut: its code comes from the worker, its data cannot.
  await context.setOffline(true);
  await page.goto('/guangchang');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: '网络广场' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '当前处于离线状态，请检查网络' })).toBeVisible();
  await expect(page.locator('#zk_weibo .feed-item')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '网络广场' }).click();
  await expect(page.locator('#zk_weibo .feed-item').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('status').filter({ hasText: '当前处于离线状态' })).toHaveCount(0);
});

test('a new version waits as "新版本可用" until tapped, then the page reloads into it', async ({ browser }) => {
  // A server of its own over a copy of the built app, so that the test can publish a new version.
  const dist = mkdtempSync(join(tmpdir(), 'staff-e2e-dist-'));
  cpSync(process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
  const port = e2ePort + 50;
  const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DIST_DIR: dist, PORT: String(port), SCRYPT_N: '1024', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  try {
    const base = `http://localhost:${port}`;
    await expect
      .poll(
        () =>
          fetch(`${base}/index`).then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 30_000 },
      )
      .toBe(200);
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    await page.goto('/index');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const update = page.getByRole('button', { name: '新版本可用' });
    await expect(update).toHaveCount(0);

    // The next version: its worker differs (its precompressed copies go, so the change is served).
    appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(update).toBeVisible();
    // Waiting, not taken: the page still runs the old version until the tap.
    await page.evaluate(() => ((window as unknown as { oldVersion: boolean }).oldVersion = true));
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
      true,
    );

    const reloaded = page.waitForEvent('load');
    await update.click();
    await reloaded;
    expect(await page.evaluate(() => 'oldVersion' in window)).toBe(false);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBe(
      null,
    );
    await expect(page.locator('#account')).toBeVisible();
    await expect(update).toHaveCount(0);
    await context.close();
  } finally {
    server.kill('SIGTERM');
    rmSync(dist, { recursive: true, force: true });
  }
});
