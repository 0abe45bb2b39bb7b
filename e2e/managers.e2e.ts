// What managers get from our own server, as they meet it: the report behind "报表" (who has not written
// today's log, and after a colleague writes one and a pull-down, who has; the stores without a patrol
// this week marked), the organisation behind "部门" walked down to a colleague whose number it offers
// to call, and "祝福" on the birthday list, which sends one notice however often it is tapped.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { e2eBaseURL } from './env';
import { collectAlerts, graveViolations, pullDown, settled, signIn } from './fixtures';

test.use({ hasTouch: true });

async function otherUser(browser: Browser, account: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: e2eBaseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  collectAlerts(page);
  await signIn(page, account);
  return { page, close: () => context.close() };
}

/** Opens a tile of the application page. */
async function launch(page: Page, label: string) {
  await page.locator('nav.tabbar').getByRole('button', { name: '应用' }).click();
  await page.locator('button.tile', { hasText: label }).click();
}

/** The names of one group of the report's logs: 未提交 as chips, 已提交 as rows. */
const missing = (page: Page) => page.locator('.log-missing__person');
const written = (page: Page) => page.locator('.log-written .report-row__name');

test("a manager's report lists a colleague without today's log, and once the colleague has written one and the list is pulled down, as written", async ({
  page,
  browser,
}) => {
  collectAlerts(page);
  await signIn(page, 'manager');
  await launch(page, '报表');
  await expect(page).toHaveURL(/\/baobiao$/);
  await expect(page.locator('.screen__header .van-nav-bar__title')).toHaveText('报表');
  // 杨子墨 of 南京新街口店, below the manager's region, has written no log
  await expect(missing(page).filter({ hasText: '杨子墨' })).toHaveCount(1);
  await expect(written(page).filter({ hasText: '杨子墨' })).toHaveCount(0);
  // a region beside the manager's is not in the report
  await expect(page.getByText('黄俊杰')).toHaveCount(0);

  const colleague = await otherUser(browser, 'yangzimo');
  await colleague.page.goto('/addrizhi');
  await colleague.page.locator('#zk_content').fill('今天完成了新品的陈列调整。');
  await colleague.page.locator('.screen__header').getByRole('button', { name: '完成' }).click();
  await expect(colleague.page).toHaveURL(/\/rizhi$/);
  await colleague.close();

  // nothing changes until the pull-down
  await expect(missing(page).filter({ hasText: '杨子墨' })).toHaveCount(1);
  const reloaded = page.waitForResponse((r) => r.url().includes('param=logreport'));
  await pullDown(page);
  await reloaded;
  await expect(written(page).filter({ hasText: '杨子墨' })).toHaveCount(1);
  await expect(missing(page).filter({ hasText: '杨子墨' })).toHaveCount(0);

  // the row opens the log
  await page.locator('.log-written', { hasText: '杨子墨' }).click();
  await expect(page).toHaveURL(/\/rizhishow\?id=\d+$/);
  await expect(page.locator('.log__content')).toHaveText('今天完成了新品的陈列调整。');
});

test('the report marks every store without a patrol this week', async ({ page }) => {
  collectAlerts(page);
  await signIn(page, 'chairman');
  await page.goto('/baobiao');
  const stores = page.locator('.store-row');
  await expect(stores).toHaveCount(11);
  const idle = stores.filter({ has: page.locator('.store-row__count', { hasText: '本周 0 次' }) });
  expect(await idle.count()).toBeGreaterThan(0);
  for (const row of await idle.all())
    await expect(row.locator('.store-row__mark')).toHaveText(/^(本周未巡场|超过7天未巡场|从未巡场)$/);
  // a store patrolled this week was visited within the week: no mark
  for (const row of await stores.filter({ hasNot: page.locator('.store-row__count', { hasText: '本周 0 次' }) }).all())
    await expect(row.locator('.store-row__mark')).toHaveCount(0);
});

test('the organisation tree walks down from the company to a store and a colleague, and offers the call', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  const requests: string[] = [];
  page.on('request', (r) => {
    const param = new URL(r.url()).searchParams.get('param');
    if (param === 'bumen' || param === 'bumenyuangong') requests.push(param);
  });
  await launch(page, '部门');
  await expect(page).toHaveURL(/\/bumen$/);
  const node = (name: string) => page.locator('.org-node__row', { hasText: name });
  await expect(node('沐岚川集团')).toHaveAttribute('aria-expanded', 'true');
  await expect(node('华东区').locator('.org-node__count')).toHaveText('8人');

  await node('华东区').click();
  await expect(node('华东区')).toHaveAttribute('aria-expanded', 'true');
  await expect(node('上海静安店').locator('.org-node__count')).toHaveText('2人');
  await node('上海静安店').click();
  const person = page.locator('button.contact', { hasText: '李雨晴' });
  await expect(person).toBeVisible();
  const phone = (await person.locator('.contact__phone').textContent())!.trim();
  expect(phone).toMatch(/^1\d{10}$/);
  // one request for the whole tree with its counts; a node's people when it is opened
  expect(requests.filter((r) => r === 'bumen')).toHaveLength(1);

  await person.click();
  await expect(page.getByRole('dialog')).toContainText(`是否拨打${phone}?`);
  await expect(page.getByRole('button', { name: '拨打' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('"祝福" sends one greeting however often it is tapped; the list reads "已祝福", also when opened again', async ({
  page,
  browser,
}) => {
  collectAlerts(page);
  await signIn(page, 'hejiawei');
  const wishes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('param') === 'zhufu') wishes.push(r.url());
  });
  await page.goto('/shengri');
  const entry = page.locator('.birthday', { hasText: '黄俊杰' });
  const label = entry.locator('.birthday__wish');
  await expect(label).toHaveText('祝福');
  // taps as quick as a finger's, and more once it reads "已祝福"
  const box = (await label.boundingBox())!;
  const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 4; i++) await tap();
  await expect(label).toHaveText('已祝福');
  await tap();
  await settled(page);
  await page.reload();
  await expect(label).toHaveText('已祝福');
  await tap();
  await settled(page);
  expect(wishes).toHaveLength(1);

  const colleague = await otherUser(browser, 'huangjunjie');
  await colleague.page.goto('/msg');
  const greeting = colleague.page.locator('li', { hasText: '生日祝福：何嘉伟祝你生日快乐！' });
  await expect(greeting.first()).toBeVisible();
  await settled(colleague.page);
  await expect(greeting).toHaveCount(1);
  await colleague.close();
});

test("a manager's report and an opened tree have no serious or critical accessibility violation", async ({ page }) => {
  collectAlerts(page);
  await signIn(page, 'manager');
  await page.goto('/baobiao');
  await settled(page);
  expect(await graveViolations(page)).toEqual([]);
  await page.goto('/bumen');
  await page.locator('.org-node__row', { hasText: '华东区' }).click();
  await page.locator('.org-node__row', { hasText: '上海徐汇店' }).click();
  await settled(page);
  expect(await graveViolations(page)).toEqual([]);
});
