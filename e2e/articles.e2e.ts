// The article channels as staff read them: the news list and the way back to it from an article, the
// segment control of the news centre, the rating detail under the evaluation's title, and sharing an
// article through the native shell.
import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import type { PictureAnswer } from '@protocol/console-content';
import { collectAlerts, consoleDesk, signIn } from './fixtures';

/** The values of `name` in the data calls `param=<call>` the screen sends, in order. */
function watchCalls(page: Page, call: string, name: string): string[] {
  // The array is returned at once and keeps growing as requests go out, so a test must call this
  // before the navigation it wants to observe. A call without the parameter is recorded as ''.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/index.php') && url.searchParams.get('param') === call)
      seen.push(url.searchParams.get(name) ?? '');
  });
  return seen;
}

const entries = (page: Page) => page.locator('#article-content_1 .article-entry');
const title = (page: Page) => page.locator('.screen__header .van-nav-bar__title');
// The end of the list, whatever it says ("上拉显示更多", or "没有更多了" after an empty page).
const loadMore = (page: Page) => page.locator('.paged-list__more');

/** Waits until the list has `count` entries and takes pulls again. */
async function loaded(page: Page, count: number) {
  // The count is exact, so a page of entries added twice fails here as well.
  await expect(entries(page)).toHaveCount(count);
  await expect(loadMore(page)).toBeVisible();
}

test('news opened at page 3 asks for page 3 first, then 4 and on; an article opens with page 3', async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  // Watching starts before the list is opened, so the first recorded value is the list's very
  // first request.
  const pages = watchCalls(page, 'mlcdt', 'page');
  await page.goto('/news?page=3');
  await loaded(page, 3);
  expect(pages).toEqual(['3']);
  const id = await entries(page).first().getAttribute('data-id');
  await entries(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/newsshow\\?page=3&id=${id}$`));

  await page.goto('/news?page=3');
  await loaded(page, 3);
  // Page 4 is past the last article: it adds nothing, and the next pull-up still asks for the next page.
  await loadMore(page).click();
  // The second '3' comes from opening the list again. Polling is needed because the click returns
  // before the request has necessarily gone out.
  await expect.poll(() => pages).toEqual(['3', '3', '4']);
  await loaded(page, 3);
  await expect(loadMore(page)).toHaveText('没有更多了');
  await loadMore(page).click();
  // An empty answer still moves the page counter on: after 4 comes 5, not 4 again.
  await expect.poll(() => pages).toEqual(['3', '3', '4', '5']);
  expect(alerts).toEqual([]);
});

test('with pages 1 to 3 loaded, an entry of page 1 opens its article with page 3, and back returns to page 3', async ({
  page,
}) => {
  await signIn(page, 'staff');
  const pages = watchCalls(page, 'mlcdt', 'page');
  const shows = watchCalls(page, 'mlcdtshow', 'id');
  await page.goto('/news');
  await loaded(page, 5);
  await loadMore(page).click();
  await loaded(page, 10);
  await loadMore(page).click();
  // The pages bring 5, 5 and 3 entries, so the totals to wait for are 5, 10 and 13.
  await loaded(page, 13);
  expect(pages).toEqual(['1', '2', '3']);

  // The second entry of the list belongs to page 1, yet its address below carries page=3: the last
  // page loaded counts, not the page the entry came from.
  const first = entries(page).nth(1);
  const id = await first.getAttribute('data-id');
  const heading = await first.locator('.article-title').textContent();
  await first.click();
  await expect(page).toHaveURL(new RegExp(`/newsshow\\?page=3&id=${id}$`));
  await expect(title(page)).toHaveText('沐岚川动态');
  await expect(page.locator('.article-show__title')).toHaveText(heading ?? '');
  await expect(page.locator('.article-show__share')).toHaveText(/^阅读\(\d+\)分享$/);
  expect(shows).toEqual([id]);

  await page.locator('.screen__header .bar-link--back-arrow').click();
  await expect(page).toHaveURL(/\/news\?page=3$/);
  // Going back loads page 3 alone, so 3 entries are expected instead of the 13 shown before, and
  // one more '3' is recorded.
  await loaded(page, 3);
  expect(pages).toEqual(['1', '2', '3', '3']);
});

test('the segment control switches between the two screens of the news centre', async ({ page }) => {
  await signIn(page, 'staff');
  const exposure = watchCalls(page, 'baoguang', 'page');
  const news = watchCalls(page, 'mlcdt', 'page');
  await page.goto('/news?page=2');
  await loaded(page, 5);
  await page.getByRole('button', { name: '曝光台' }).click();
  await expect(page).toHaveURL(/\/baoguang$/);
  await expect(page.locator('#article-content .exposure-cell').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '曝光台' })).toHaveAttribute('aria-current', 'page');
  expect(exposure).toEqual(['1']);
  // The active segment does nothing.
  await page.getByRole('button', { name: '曝光台' }).click();
  await expect(page).toHaveURL(/\/baoguang$/);
  await page.getByRole('button', { name: '沐岚川动态' }).click();
  await expect(page).toHaveURL(/\/news$/);
  await loaded(page, 5);
  // Coming back through the segment opens /news without a page, so the list starts at page 1
  // rather than at the 2 it was opened with.
  expect(news).toEqual(['2', '1']);
  // Still one request: tapping the active segment did not load the list again. Checking it after
  // the other screen has loaded gives a late request time to appear.
  expect(exposure).toEqual(['1']);
});

test('an evaluation entry opens the rating detail under the title 民主评议, without a share label', async ({
  page,
}) => {
  await signIn(page, 'staff');
  const lists = watchCalls(page, 'pingbi', 'type');
  // Records the `param` of any data call that has an id, whichever it is, so a detail fetched
  // through another call, or fetched twice, fails the test.
  const shows: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.has('id') && url.pathname.endsWith('/index.php'))
      shows.push(url.searchParams.get('param') ?? '');
  });
  await page.goto('/pingyi');
  await expect(title(page)).toHaveText('民主评议');
  const card = page.locator('#article-content .article-card').first();
  await expect(card).toBeVisible();
  expect(lists).toEqual(['69']);
  const heading = await card.locator('.article-title').textContent();
  // The year heading is not a tap target; the card is.
  await page.locator('#article-content .article-year').first().click();
  await expect(page).toHaveURL(/\/pingyi$/);
  await card.click();
  await expect(page).toHaveURL(/\/pingyishow\?id=\d+$/);
  await expect(title(page)).toHaveText('民主评议');
  await expect(page.locator('.article-show__title')).toHaveText(heading ?? '');
  // The brackets here are full-width, while the news article's label uses half-width ones and adds
  // 分享.
  await expect(page.locator('.article-show__views')).toHaveText(/^阅读（\d+）$/);
  await expect(page.locator('.article-show__share')).toHaveCount(0);
  expect(shows).toEqual(['pingbishow']);
  // A picture in the body opens the full-screen preview.
  await page.locator('.article-show__body img').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('sharing a news article hands the exact message to the shell', async ({ page }) => {
  await signIn(page, 'staff');
  await page.addInitScript(() => {
    const w = window as unknown as { StaffShell: unknown; shellCalls: unknown[][] };
    w.shellCalls = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        // The method's name goes first, then its arguments, so one list keeps the calls of all
        // four methods in order.
        w.shellCalls.push([name, ...args]);
        return true;
      };
    w.StaffShell = {
      shareToWeChat: record('shareToWeChat'),
      publishEssay: record('publishEssay'),
      dialNumber: record('dialNumber'),
      enableTapFeedback: record('enableTapFeedback'),
      ready: true,
    };
  });
  // `evaluate` returns a copy of the list as it is at that moment, so it has to be read again for
  // each check.
  const calls = () => page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);
  await page.goto('/news');
  await expect(entries(page).first()).toBeVisible();
  const id = (await entries(page).first().getAttribute('data-id')) ?? '';
  await entries(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/newsshow\\?page=1&id=${id}$`));
  const label = page.locator('.article-show__share');
  await expect(label).toHaveAttribute('tapmode', '');
  const articleTitle = (await page.locator('.article-show__title').textContent()) ?? '';
  // Polled because the call may come after the label is drawn. One such call is enough; how many
  // there are does not matter.
  await expect.poll(async () => (await calls()).some(([n]) => n === 'enableTapFeedback')).toBe(true);

  // The panel is first opened and closed without a choice. The single shareToWeChat call expected
  // at the end shows that closing shares nothing. Waiting for the panel to be hidden keeps the
  // second tap from landing on it while it closes.
  await label.click();
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.locator('.share-panel')).toBeHidden();
  await label.click();
  await page.locator('.van-share-sheet__option', { hasText: '微信' }).click();
  const base = await page.evaluate(() => window.__APP_SETTINGS__?.PublicSiteBase);
  // The first argument joins the article's address, its title and `wx` with @; the title follows
  // again as an argument of its own. The filter leaves out the tap feedback calls.
  expect((await calls()).filter(([n]) => n === 'shareToWeChat')).toEqual([
    ['shareToWeChat', `${base}index.php?a=shows&catid=8&id=${id}@${articleTitle}@wx`, articleTitle],
  ]);
});

test('an article written in the console with a picture shows in the lecture hall at once, its picture drawn and previewed', async ({
  page,
  playwright,
}) => {
  const alerts = collectAlerts(page);
  const desk = await consoleDesk(playwright);
  try {
    // At 1800 px the picture is wider than the 1600 px expected further down, so the test also
    // covers its being scaled down.
    const png = await sharp({ create: { width: 1800, height: 900, channels: 3, background: '#2a9d8f' } })
      .png()
      .toBuffer();
    const picture = await desk.call<PictureAnswer>('articles/picture', {
      dataUrl: `data:image/png;base64,${png.toString('base64')}`,
    });
    // The entry is later found by its title, so the title varies with the clock: a time ending in
    // 042 gives 第 42 讲. This makes a clash with an article of an earlier run unlikely.
    const title = `门店陈列第 ${Date.now() % 1000} 讲：端架与堆头`;
    // The body ends in a script that would raise an alert if it ran; the empty `alerts` at the end
    // of the test checks that it did not.
    const { id } = await desk.call<{ id: number }>('articles/add', {
      channel: 'jiangtang',
      title,
      html: `<h3>端架陈列</h3><p style="text-align: center">先看<strong>动线</strong>，再定位置。</p><img src="${picture.url}" alt="端架示例"><script>alert(1)</script>`,
      thumbId: picture.id,
      publishedAt: null,
    });

    await signIn(page, 'staff');
    await page.goto('/jiangtang');
    const entry = page.locator('.article-entry', { hasText: title });
    await expect(entry).toBeVisible();
    // `naturalWidth` stays 0 until a picture has loaded and decoded, so this checks the file
    // itself, not just that the element exists.
    await expect(entry.locator('img.article-thumb')).toHaveJSProperty('naturalWidth', 1600);
    await entry.locator('.article-card').click();
    await expect(page).toHaveURL(new RegExp(`/jiangtangshow\\?id=${id}$`));
    await expect(page.locator('h3', { hasText: '端架陈列' })).toBeVisible();
    const shown = page.locator(`img[alt="端架示例"]`);
    await expect(shown).toHaveJSProperty('naturalWidth', 1600);
    // The width attribute is checked separately, since the html sent above gave the picture none.
    await expect(shown).toHaveAttribute('width', '1600');
    await shown.click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    expect(alerts).toEqual([]);
  } finally {
    // Runs when an expectation fails too, so the desk's connection is not left open.
    await desk.dispose();
  }
});
