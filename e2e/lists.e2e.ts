// The end of a list as its users meet it: after the server has answered an empty page the indicator
// says "没有更多了", an empty list says "暂无内容"; only the text changes, and a further pull-up sends the
// request it always sends (the next page; on the essay feed the same page again, after "没有数据！").
import { expect, test, type Page, type Route } from '@playwright/test';
import { answerJsonp, collectAlerts, settled, signIn } from './fixtures';

const end = (page: Page) => page.locator('.paged-list__more');

interface ListScreen {
  screen: string;
  /** the list call's name: `param` of the data requests, `m` of the feeds */
  call: string;
  empty: unknown;
  /** the page the next pull-up asks after an empty page n */
  after: (n: number) => number;
}

const envelope = { article_list: [] };
const lists: ListScreen[] = [
  { screen: 'msg', call: 'notice', empty: envelope, after: (n) => n + 1 },
  { screen: 'help', call: 'help', empty: envelope, after: (n) => n + 1 },
  { screen: 'xunchang', call: 'xunchang', empty: envelope, after: (n) => n + 1 },
  { screen: 'rizhi', call: 'mylog', empty: envelope, after: (n) => n + 1 },
  { screen: 'yijian', call: 'gkjy', empty: envelope, after: (n) => n + 1 },
  { screen: 'guangchang', call: 'guangchanglist', empty: [], after: (n) => n + 1 },
  { screen: 'suibi', call: 'suibilist', empty: [], after: (n) => n },
];

const callOf = (url: URL) => url.searchParams.get('param') ?? url.searchParams.get('m');

/** Page 1 from the server, every later page empty; the pages asked, in order. */
async function endAfterFirstPage(page: Page, l: ListScreen): Promise<number[]> {
  const asked: number[] = [];
  await page.route('**/app/index.php?*', (route: Route) => {
    const url = new URL(route.request().url());
    if (callOf(url) !== l.call) return route.continue();
    const n = Number(url.searchParams.get('page'));
    asked.push(n);
    return n === 1 ? route.continue() : answerJsonp(route, l.empty);
  });
  return asked;
}

for (const l of lists) {
  test(`${l.screen}: an empty page makes "没有更多了", the next pull-up asks page ${l.after(2)}`, async ({ page }) => {
    const alerts = collectAlerts(page);
    await signIn(page, 'staff');
    const asked = await endAfterFirstPage(page, l);
    await page.goto(`/${l.screen}`);
    await settled(page);
    await expect(end(page)).toHaveText('上拉显示更多');
    await end(page).click();
    await expect(end(page)).toHaveText('没有更多了');
    if (l.screen === 'suibi') await expect(page.locator('.van-toast', { hasText: '没有数据！' })).toBeVisible();
    await end(page).click();
    await expect.poll(() => asked).toEqual([1, 2, l.after(2)]);
    await expect(end(page)).toHaveText('没有更多了');
    expect(alerts).toEqual([]);
  });
}

for (const l of lists.filter((l) => l.screen !== 'suibi')) {
  test(`${l.screen}: an empty list says "暂无内容"`, async ({ page }) => {
    await signIn(page, 'staff');
    await page.route('**/app/index.php?*', (route) =>
      callOf(new URL(route.request().url())) === l.call ? answerJsonp(route, l.empty) : route.continue(),
    );
    await page.goto(`/${l.screen}`);
    await expect(end(page)).toHaveText('暂无内容');
  });
}
