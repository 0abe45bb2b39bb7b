// A phone with the app's service worker installed opens the console's address: the worker leaves it to
// the network (never the phone's page from its cache), and offline there is nothing to show.
import { expect, test } from '@playwright/test';
import { signIn } from './fixtures';

test("the phone's service worker answers no console address", async ({ page, context }) => {
  await signIn(page, 'staff');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const address of ['/console/', '/console', '/console/staff']) {
    const response = await page.goto(address);
    expect(response?.fromServiceWorker(), address).toBe(false);
    await expect(page).toHaveTitle(/管理后台/);
    // staff signed in on the phone: the console knows the session and says what it lacks
    await expect(page.getByRole('alert').filter({ hasText: '无权访问管理后台' })).toBeVisible();
  }

  // Offline, the worker still has the phone's pages, and gives none of them for the console.
  await context.setOffline(true);
  await expect(page.goto('/console/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await expect(page.goto('/console/audit')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  const phonePage = await (await context.newPage()).goto('/main');
  expect(phonePage?.fromServiceWorker()).toBe(true);
  await context.setOffline(false);
});
