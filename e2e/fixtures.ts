// Shared steps of the browser tests: signing a demo user in the way the sign-in screen does.
import { expect, type Page } from '@playwright/test';

import { e2ePassword } from './env';

export { e2ePassword as DEMO_PASSWORD };

/** Signs `account` in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, account: string, password = e2ePassword): Promise<void> {
  await page.goto('/index');
  await page.locator('#account').fill(account);
  await page.locator('#password').fill(password);
  await page.locator('#login').click();
  await expect(page).toHaveURL(/\/main$/);
}

/** The text of every blocking alert the page shows, answered with OK. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}
