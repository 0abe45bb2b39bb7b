// The installed app shell: once the service worker holds the app's files, a reload with the network
// cut still opens the screen with its frame and says the phone is offline; back online, lists load.
import { expect, test } from '@playwright/test';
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
  await expect(page.locator('#zk_weibo > .feed-item')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '网络广场' }).click();
  await expect(page.locator('#zk_weibo > .feed-item').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('status').filter({ hasText: '当前处于离线状态' })).toHaveCount(0);
});
