// Notices, customer feedback, birthdays and help as a signed-in user meets them, against the real server
// and its demo data.
import { expect, test, type Page, type Request } from '@playwright/test';
import type { DepartmentTreeAnswer } from '@protocol/console';
import type { NoticeListAnswer, NoticeSentAnswer, ReceiptsAnswer } from '@protocol/console-content';
import type { BirthdayList } from '@protocol/notices';
import { birthdayLine } from '../app/src/content/birthday';
import { collectAlerts, consoleDesk, pullDown, signIn } from './fixtures';

/** Every request of a data call (`param=<name>`), in order. */
function watch(page: Page, param: string): URL[] {
  // The array is filled by the listener after this function has returned, so call it before the
  // navigation whose requests matter and read it later. A request sent before the call is not in
  // it.
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.searchParams.get('param') === param) seen.push(url);
  });
  return seen;
}

test('a pull-down on the complaints shows its indicator and loads nothing', async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  // Starts after the sign-in and before the navigation, so the list begins with the screen's own
  // first load.
  const requests = watch(page, 'gkyj');
  await page.goto('/tousu');
  const cells = page.locator('#article-content .feedback-cell');
  await expect(cells).toHaveCount(8);
  // The texts are copied once the loading toast is gone, because they are the baseline that the
  // rows must still match after the pull.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  const before = await cells.allTextContents();
  expect(requests.map((u) => u.searchParams.get('page'))).toEqual(['1']);

  await pullDown(page, 160);
  const indicator = page.locator('.van-pull-refresh__head', { hasText: '加载中' });
  await expect(indicator).toBeVisible();
  // Visible first, then hidden: the pull has run its full course before the requests are counted.
  // Counting earlier could miss a request sent late.
  await expect(indicator).toBeHidden();

  // The one request is the first load from above, so the pull added none.
  expect(requests).toHaveLength(1);
  expect(await cells.allTextContents()).toEqual(before);
  // The entries are the server's markup, rendered: store, status and the customer's words.
  await expect(cells.first().locator('.complaint-store')).not.toBeEmpty();
  await expect(cells.first().locator('.complaint-status')).toHaveText(/待处理|处理中|已处理/);
  expect(alerts).toEqual([]);
});

test("a notice's line shows its text without the tags, never rendered; the dialog renders the markup", async ({
  page,
}) => {
  await signIn(page, 'staff');
  await page.goto('/msg');
  const entry = page.locator('#data .notice', { hasText: '冬季安全检查' });
  await expect(entry).toBeVisible();
  await expect(entry.locator('.notice__content')).toHaveText(/^冬季安全检查 \S/);
  // Two ways of going wrong are covered: a "<" in the text would mean the tags are shown as
  // characters, and a strong or li element would mean they were rendered.
  await expect(entry).not.toContainText('<');
  await expect(entry.locator('strong, li')).toHaveCount(0);

  await entry.click();
  const dialog = page.getByRole('dialog', { name: '消息' });
  await expect(dialog.locator('strong', { hasText: '冬季安全检查' })).toBeVisible();
  await expect(dialog.locator('li')).toHaveCount(3);
  await expect(dialog).not.toContainText('<strong>');
  await dialog.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(dialog).toBeHidden();
});

test("the birthday list shows today's colleagues, each with today's date in the Chinese calendar", async ({ page }) => {
  await signIn(page, 'staff');
  // The wait is set up before the navigation and awaited after it, since the answer could
  // otherwise arrive before anyone listens.
  const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('param') === 'shengri');
  await page.goto('/shengri');
  const body = await (await answer).text();
  // Cuts the JSON out of the callback call, from the first "(" to the last ")": `cb({"today":1});`
  // leaves `{"today":1}`. Brackets inside the data do no harm.
  const list = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as BirthdayList;

  const entries = page.locator('#data .birthday');
  await expect(entries).toHaveCount(list.article_list.length);
  // At least one entry is needed: the next line reads the first one, and the comparison of the
  // lines further down would pass on an empty list.
  expect(list.article_list.length).toBeGreaterThanOrEqual(1);
  await expect(entries.first().locator('.birthday__name')).toHaveText(list.article_list[0].username);
  const lines = await entries.locator('.birthday__line').allTextContents();
  const expected = birthdayLine(list.today);
  // The expected line comes from the app's own function, so its shape is pinned separately here. 闰
  // marks a leap month, and the days run 初. for 1 to 10, 十. for 11 to 19, 二十, 廿. for 21 to 29, and
  // 三十.
  expect(expected).toMatch(/^今天（农历闰?(正|二|三|四|五|六|七|八|九|十|十一|腊)月(初.|十.|二十|廿.|三十)）过生日$/);
  expect(lines).toEqual(lines.map(() => expected));
  await expect(entries.first()).toContainText('祝福');
});

test('a help topic opens its page, which counts the read', async ({ page }) => {
  await signIn(page, 'staff');
  await page.goto('/help');
  await expect(page.locator('.help-heading')).toHaveText('使用帮助');
  await page.locator('#data .help-topic', { hasText: '消息中心' }).click();
  await expect(page).toHaveURL(/\/helpshow\?id=\d+$/);
  await expect(page.locator('.help-show__title')).toHaveText('消息中心');
  const line = page.locator('.help-show__line');
  await expect(line).toContainText(/阅读（\d+）/);
  // If the pattern did not match, this would be NaN and the check after the reload would fail.
  // With 阅读（7） the reload must show 阅读（8）, so another read of the same topic in between would
  // upset it.
  const hits = Number(/阅读（(\d+)）/.exec((await line.textContent()) ?? '')?.[1]);
  await page.reload();
  await expect(line).toContainText(`阅读（${hits + 1}）`);
  await page.locator('.screen__header .bar-link--back-arrow').click();
  await expect(page).toHaveURL(/\/help$/);
});

test('with our own server: a notice sent to one department from the console is counted on the 消息 tab and dotted in the message centre; opened on one phone, both go and the console reads 已读 1 / 未读 1', async ({
  page,
  playwright,
}) => {
  const desk = await consoleDesk(playwright);
  try {
    const { departments } = await desk.call<DepartmentTreeAnswer>('departments/tree');
    const west = departments.find((d) => d.name === '西南区')!;
    await signIn(page, 'hejiawei');
    const number = page.locator('nav.tabbar [data-tab="msg"] .van-badge');
    // The badge must already carry a number, so this user needs at least one unread notice
    // beforehand. Later checks are relative to that number, not to a fixed count.
    await expect(number).toHaveText(/^\d+$/);
    const before = Number(await number.textContent());

    // The time in the text lets the later lookups by text find this run's notice and not one left
    // by an earlier run.
    const text = `成都、重庆两店本周日闭店盘点 ${Date.now()}`;
    const { id } = await desk.call<NoticeSentAnswer>('notices/send', {
      type: '公司公告',
      content: `<p><strong>${text}</strong></p>`,
      everyone: false,
      departmentIds: [west.id],
      userIds: [],
    });
    // the next screen with the tab bar asks again
    await page.locator('nav.tabbar [data-tab="yingyong"]').click();
    await expect(page).toHaveURL(/\/yingyong$/);
    await expect(number).toHaveText(String(before + 1));
    await expect(page.locator('nav.tabbar [data-tab="msg"]')).toHaveAccessibleName(`消息 （${before + 1} 条未读）`);

    await page.locator('nav.tabbar [data-tab="msg"]').click();
    const entry = page.locator('#data .notice', { hasText: text });
    await expect(entry.locator('.van-badge--dot')).toBeVisible();
    await entry.click();
    const dialog = page.getByRole('dialog', { name: '消息' });
    await expect(dialog.locator('strong', { hasText: text })).toBeVisible();
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(entry.locator('.van-badge--dot')).toHaveCount(0);
    await expect(number).toHaveText(String(before));

    const { notices } = await desk.call<NoticeListAnswer>('notices/list', { page: 1, pageSize: 20 });
    // The department's two members are the recipients: one has opened the notice, one has not. If
    // the notice were not among the first 20, `find` would give undefined and the match would
    // fail.
    expect(notices.find((n) => n.id === id)).toMatchObject({ read: 1, unread: 1, departments: [{ name: '西南区' }] });
    const receipts = await desk.call<ReceiptsAnswer>('notices/receipts', { id });
    expect([receipts.read.map((r) => r.name), receipts.unread.map((r) => r.name)]).toEqual([['何嘉伟'], ['郭静怡']]);

    // the message centre opened again still knows it was read
    await page.reload();
    // The reload throws away what the page held in memory, so the read mark has to survive outside
    // it.
    await expect(page.locator('#data .notice', { hasText: text }).locator('.van-badge--dot')).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so the console connection is released either way.
    await desk.dispose();
  }
});
