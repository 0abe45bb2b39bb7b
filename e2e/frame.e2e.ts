// The frame as its users meet it: the tab bar and its publish tab, the launchers, and "back".
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './fixtures';

/**
 * The helpers take the page and return lazy locators, so one call stays usable across a change of
 * screen. The title, read from the header, is how these tests tell which screen is drawn, beside
 * the address.
 */
const title = (page: Page) => page.locator('.screen__header .van-nav-bar__title');
const backArrow = (page: Page) => page.locator('.screen__header').getByRole('button', { name: '返回' });
const publishTab = (page: Page) => page.locator('nav.tabbar [data-tab="publish"]');
const tile = (page: Page, label: string) => page.locator('button.tile', { hasText: label });

test('a staff member tapping the publish tab is told so and stays on the screen', async ({ page }) => {
  await signIn(page, 'staff');
  await publishTab(page).click();
  // `:visible` leaves out a toast element that is in the page but hidden.
  await expect(page.locator('.van-toast:visible', { hasText: '抱歉，您无权限发布随笔！' })).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(title(page)).toHaveText('首页');
});

test("the chairman's publish tab opens the essay composer, whose tab bar marks no tab", async ({ page }) => {
  await signIn(page, 'chairman');
  await publishTab(page).click();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(title(page)).toHaveText('发布随笔');
  // The five buttons are awaited first; without them, zero marked tabs would also be true of a bar
  // that was not drawn.
  await expect(page.locator('nav.tabbar button')).toHaveCount(5);
  await expect(page.locator('nav.tabbar [aria-current]')).toHaveCount(0);
});

test('the square composer shows the tab bar with no tab marked; the dashboard marks 首页', async ({ page }) => {
  await signIn(page, 'manager');
  // The assertion needs exactly one match, so it also fails if a second tab is marked.
  await expect(page.locator('nav.tabbar [aria-current="page"]')).toHaveAccessibleName('首页');
  await page.goto('/fabu');
  await expect(title(page)).toHaveText('网络广场');
  await expect(page.locator('nav.tabbar button')).toHaveCount(5);
  await expect(page.locator('nav.tabbar [aria-current]')).toHaveCount(0);
});

// Without the flag both tiles change nothing (company.e2e.ts); with our own server they open our screens.
test('"报表" and "部门" on the application page open the report and the organisation tree', async ({ page }) => {
  await signIn(page, 'staff');
  // Each row holds the tile's label, the address it opens and the heading expected there. The loop
  // loads the application page anew for each row, as the tap before it has left that page.
  for (const [label, screen, heading] of [
    ['报表', 'baobiao', '报表'],
    ['部门', 'bumen', '部门'],
  ]) {
    await page.goto('/yingyong');
    await tile(page, label).click();
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    await expect(title(page)).toHaveText(heading);
  }
});

test("the patrol list's back arrow opens the dashboard; the address book's goes back one screen", async ({ page }) => {
  await signIn(page, 'staff');
  // Reached by a tap and not by `goto`, so the application page is the step before the address
  // book within the running app.
  await page.locator('nav.tabbar').getByRole('button', { name: '应用' }).click();
  await tile(page, '通讯录').click();
  await expect(title(page)).toHaveText('通讯录');
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/yingyong$/);

  await tile(page, '巡场').click();
  await expect(title(page)).toHaveText('巡场系统');
  await expect(page.locator('nav.tabbar')).toHaveCount(0);
  // The list was opened from the application page, so going back one step would end on
  // `/yingyong`. Landing on `/main` shows that this arrow has a fixed target.
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/main$/);
});

test('"back" on a screen opened straight from its address goes to the dashboard', async ({ page }) => {
  await signIn(page, 'staff');
  await page.goto('/tongxunlu');
  await expect(title(page)).toHaveText('通讯录');
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(title(page)).toHaveText('首页');
});

test('opening the essay feed, going back and tapping "网络广场" shows the square feed', async ({ page }) => {
  await signIn(page, 'staff');
  await tile(page, '沐岚川随笔').click();
  await expect(page).toHaveURL(/\/suibi$/);
  await expect(title(page)).toHaveText('沐岚川随笔');
  // localStorage holds strings, hence `'1'`. The value is read once, so the heading is awaited
  // before it.
  expect(await page.evaluate(() => localStorage.getItem('suibipage'))).toBe('1');
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/main$/);
  // Nothing has reloaded since signing in, so the square opens in the same running app that has
  // just shown the essay feed, with whatever that feed left behind.
  await tile(page, '网络广场').click();
  await expect(page).toHaveURL(/\/guangchang$/);
  await expect(title(page)).toHaveText('网络广场');
});

test('the header and tab bar are reachable by keyboard', async ({ page }) => {
  await signIn(page, 'staff');
  await page.goto('/yingyong');
  // The keys go to whatever is drawn at that moment, so the screen has to be there before the
  // first Tab.
  await expect(title(page)).toHaveText('应用');
  // Focus starts at the top of the fresh page, so the back arrow must be the first control in
  // order; a focusable element placed before it would fail this.
  await page.keyboard.press('Tab');
  await expect(backArrow(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('.screen__header').getByRole('button', { name: '统计' })).toBeFocused();
  // Enter presses the focused button, so the statistics screen opens without any pointer event
  // from the test.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tongji$/);
});
