// What goes wrong on a phone, as its user meets it: the network drops while a screen opens or a list
// reloads, the session expires while something is being written, and the company's server sends its
// comment list with inline handlers, or its records with fields left out, null or of another type.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { e2eBareURL } from './env';
import { answerJsonp, collectAlerts, pullDown, settled, signIn, touchDrag } from './fixtures';

/**
 * Matches a tip by a substring of its text. The locator is looked up afresh by each assertion, so
 * `toHaveCount(1)` fails both when no such tip shows and when two do.
 */
const tip = (page: Page, text: string) => page.locator('.zk-tips', { hasText: text });
const header = (page: Page, label: string) => page.locator('.screen__header .bar-link', { hasText: label });
/**
 * Returns a predicate on a parsed URL, which `page.route` takes as its matcher and which the
 * request listeners call themselves. The value must be equal: a URL without `m` gives null and
 * does not match.
 */
const isCall = (m: string) => (url: URL) => url.searchParams.get('m') === m;

// Before the service worker has cached the app (a first visit, or a browser without one) the screens'
// code comes from the network; the worker is blocked so the test meets that case every time.
test.describe('without the app cached', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen tapped while offline says so, and opens on the next tap once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page, 'staff');
    const essays = page.locator('.tile', { hasText: '沐岚川随笔' }).first();
    const appsTab = page.locator('.tabbar [data-tab="yingyong"]');

    // Only now, with the dashboard already drawn: signing in needs the network, and from here on
    // just what a tap fetches can fail.
    await context.setOffline(true);
    await essays.click();
    await expect(tip(page, '网络连接失败，请检查网络')).toBeVisible();
    await expect(page).toHaveURL(/\/main$/);
    // A second launcher fails as well, so that both a tile and a tab have a failed load behind
    // them when the network returns.
    await appsTab.click();
    await expect(page).toHaveURL(/\/main$/);

    await context.setOffline(false);
    // The same tab that failed is tapped without a reload in between, so a failed load that was
    // remembered would keep the screen shut here.
    await appsTab.click();
    await expect(page).toHaveURL(/\/yingyong$/);
    // The essay tile is on the dashboard, so the test goes back there before it retries the tile's
    // own failed load.
    await page.locator('.tabbar [data-tab="main"]').click();
    await expect(page).toHaveURL(/\/main$/);
    await essays.click();
    await expect(page).toHaveURL(/\/suibi$/);
    await expect(page.locator('.feed-item').first()).toBeVisible();
  });
});

test('a pull-down that fails keeps the list shown; the next one replaces it with page 1', async ({ page }) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/guangchang');
  const items = page.locator('.feed-item');
  await expect(items.first()).toBeVisible();
  await page.getByRole('button', { name: '上拉显示更多' }).click();
  // Two pages of ten are shown before the pull-down. That tells the outcomes apart: 20 is the old
  // list kept, 10 is page 1 alone.
  await expect(items).toHaveCount(20);

  const squareList = isCall('guangchanglist');
  await page.route(squareList, (route) => route.abort('internetdisconnected'));
  // The wait starts before the gesture, since a request sent during the drag would otherwise be
  // missed. An aborted call still counts as a request, so this proves the pull did ask.
  const asked = page.waitForRequest((r) => isCall('guangchanglist')(new URL(r.url())));
  await pullDown(page);
  await asked;
  await expect.poll(() => alerts).toEqual(['网络连接失败，请检查网络']);
  await expect(items).toHaveCount(20);

  // `unroute` finds the handler by the same matcher it was added with, which is why the predicate
  // is held in `squareList` instead of being built twice.
  await page.unroute(squareList);
  const answered = page.waitForResponse((r) => isCall('guangchanglist')(new URL(r.url())));
  await pullDown(page);
  await answered;
  // Page 1 takes the place of the 20 items; were it added to them, the count would be 30.
  await expect(items).toHaveCount(10);
});

test('a session that expires while writing: one tip, and the post and the comment come back after signing in', async ({
  page,
  context,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  // The time makes the text unique to this run, so a draft left by another run cannot pass for
  // this one.
  const text = `新品到店，陈列待调整 ${Date.now()}`;
  await page.goto('/fabu');
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
  await page
    .locator('#btn input[type="file"]')
    .setInputFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: png });
  // `inputValue` below reads once and does not retry, so the preview of the uploaded picture is
  // awaited first.
  await expect(page.locator('#ul_pics img')).toHaveCount(1);
  const attach = await page.locator('#attach_ids').inputValue();
  await page.locator('#zk_content').fill(text);

  // Drops the session in the browser only. The page and its localStorage are left as they are, and
  // the next call goes out without the cookie.
  await context.clearCookies();
  await header(page, '完成').click();
  await expect(page).toHaveURL(/\/index$/);
  await expect(tip(page, '登录已过期，请重新登录')).toHaveCount(1);

  await signIn(page, 'staff');
  await page.goto('/fabu');
  await expect(page.locator('#zk_content')).toHaveValue(text);
  await expect(page.locator('#ul_pics img')).toHaveCount(1);
  // The same ids as before the session ended: the draft brings back the picture already uploaded,
  // not just its preview.
  await expect(page.locator('#attach_ids')).toHaveValue(attach);

  // A detail screen whose two loads both meet the expired session: still one tip, no alert.
  // The page's last post is a seeded one: the newest may be another test's, deleted meanwhile.
  await page.goto('/guangchang');
  // `nth` counts from zero, so 9 is the tenth item, the last of a page of ten.
  const seeded = page.locator('.feed-item').nth(9);
  await expect(seeded).toBeVisible();
  // The row's id carries the record's: `zk_row_57` gives `57`, which the detail address needs.
  const id = ((await seeded.getAttribute('id')) ?? '').replace('zk_row_', '');
  await page.goto(`/guangchanginfo?page=1&id=${id}`);
  // The post must have loaded with the session still valid; the reload below is then what meets
  // the missing cookie.
  await expect(page.locator('#nr')).not.toBeEmpty();
  const remark = `同意，下午处理 ${Date.now()}`;
  await page.locator('#comment_content').fill(remark);
  await context.clearCookies();
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  await expect(tip(page, '登录已过期，请重新登录')).toHaveCount(1);

  await signIn(page, 'staff');
  await page.goto(`/guangchanginfo?page=1&id=${id}`);
  await expect(page.locator('#comment_content')).toHaveValue(remark);
  // Collected since the start of the test, so this covers both expiries.
  expect(alerts).toEqual([]);
});

test('after signing out, the back button opens sign-in instead of the screens of the user', async ({ page }) => {
  await signIn(page, 'staff');
  await page.goto('/yingyong');
  await page.goto('/my');
  // Only `uid` goes, and the cookies stay, so the return to `/yingyong` has to be refused because
  // of the missing `uid`.
  await page.evaluate(() => localStorage.removeItem('uid'));
  await page.goBack();
  await expect(page).toHaveURL(/\/index$/);
  await expect(page.locator('#account')).toBeVisible();
});

test('comment markup with inline handlers: reply and delete work as controls, and nothing in it runs', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // An open dialog blocks the page until it is answered. The delete confirmation used below is
    // an element of the page, so it does not land in this list.
    void d.dismiss();
  });
  await signIn(page, 'staff');
  // One row with each case: a lone reply call in a `javascript:` address, a delete call in
  // `onclick`, an `alert`, a reply call followed by a second statement, and an image whose failed
  // load would run `onerror`.
  const markup = `<ul class="comment-list">
    <li id="zk_row_comment_901" class="comment-row"><span class="comment-name">张三</span>
      <div class="comment-text">收银台的灯坏了</div>
      <a class="reply" href="javascript:zk_recomment(901,'张三')">回复</a>
      <a class="remove" href="javascript:;" onclick="zk_sns_delete_comment(901)">删除</a>
      <a class="bad" href="javascript:alert('ran')">看看</a>
      <span class="bad2" onclick="zk_recomment(901,'张三');window.__ran='twice'">再回复</span>
      <img src="/nowhere.png" onerror="window.__ran='onerror'" alt="">
    </li></ul>`;
  const deletes: string[] = [];
  await page.route(
    (url) => isCall('comment_list')(url) || isCall('delete_comment')(url),
    async (route) => {
      const url = new URL(route.request().url());
      const cb = url.searchParams.get('callback') ?? '';
      // Both calls get a fixed answer, so no comment 901 has to exist on the server; calls that
      // the matcher above does not name still reach it.
      const answer = isCall('comment_list')(url) ? { html: markup } : { status: 1, code: '删除成功' };
      if (isCall('delete_comment')(url)) deletes.push(url.searchParams.get('id') ?? '');
      await route.fulfill({ contentType: 'application/javascript', body: `/**/${cb}(${JSON.stringify(answer)});` });
    },
  );
  // The page's last post is a seeded one: the newest may be another test's, deleted meanwhile.
  await page.goto('/guangchang');
  const seeded = page.locator('.feed-item').nth(9);
  await expect(seeded).toBeVisible();
  const id = ((await seeded.getAttribute('id')) ?? '').replace('zk_row_', '');
  await page.goto(`/guangchanginfo?page=1&id=${id}`);
  const row = page.locator('#zk_row_comment_901');
  await expect(row).toContainText('收银台的灯坏了');

  // The two bad controls come before the good one: `.bad2` contains a reply call too, and the
  // comment field is still empty only if that call did not run either.
  await row.locator('.bad').click();
  await row.locator('.bad2').click();
  await expect(page.locator('#comment_content')).toHaveValue('');
  await row.locator('.reply').click();
  await expect(page.locator('#comment_content')).toHaveValue('@张三 ');
  await row.locator('.remove').click();
  await page.locator('.zk-confirm-delete .van-dialog__confirm').click();
  await expect(tip(page, '删除成功')).toBeVisible();
  // The stub would send the same markup again, so the row has to be taken out in the page; a fresh
  // list would bring it back.
  await expect(row).toHaveCount(0);
  expect(deletes).toEqual(['901']);
  // Stays undefined only if neither `onerror` nor the second statement of `.bad2` ran; the `alert`
  // of `.bad` would show in `dialogs`.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(page).toHaveURL(new RegExp(`/guangchanginfo\\?page=1&id=${id}$`));
});

test('a post over its limit is refused with a tip naming the limit and sends nothing; one at the limit is posted', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/fabu');
  const posts: string[] = [];
  page.on('request', (r) => {
    if (isCall('post')(new URL(r.url()))) posts.push(r.url());
  });
  // The opening words are 6 characters, so the string is 10,006 long before the cut to exactly
  // 10,000. One more character below makes 10,001, the smallest length over the limit.
  const text = `本周盘点说明${'货'.repeat(10_000)}`.slice(0, 10_000);
  await page.locator('#zk_content').fill(`${text}多`);
  await header(page, '完成').click();
  await expect(tip(page, '内容不能超过10000字')).toBeVisible();
  expect(posts).toEqual([]);

  await page.locator('#zk_content').fill(text);
  await header(page, '完成').click();
  await expect(tip(page, '发布成功')).toBeVisible();
  await expect(page).toHaveURL(/\/guangchang$/);
  // Counted after the feed has opened, so a post sent twice on the way would show as 2.
  expect(posts).toHaveLength(1);
  expect(alerts).toEqual([]);
});

test('on an empty list a pull-up drag just above the tab bar asks the next page', async ({ page }) => {
  await signIn(page, 'staff');
  const asked: string[] = [];
  // Every page is answered with an empty array, and `asked` keeps the page numbers in the order
  // they were requested.
  await page.route(isCall('guangchanglist'), async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.searchParams.get('page') ?? '');
    await route.fulfill({
      contentType: 'application/javascript',
      body: `/**/${url.searchParams.get('callback') ?? ''}([]);`,
    });
  });
  await page.goto('/guangchang');
  await expect.poll(() => asked).toEqual(['1']);
  const bar = await page.locator('nav.tabbar').boundingBox();
  // The drag starts 10 px above the bar's top edge and goes up 120 px, six steps of 20 in
  // `touchDrag`. With the bar at 750 it runs from 740 to 620.
  const y = (bar?.y ?? 0) - 10;
  await touchDrag(page, y, y - 120);
  await expect.poll(() => asked).toEqual(['1', '2']);
});

/** The page's navigator, as narrowly as the share test uses it (the Node type check has no DOM). */
type InPage = { navigator: { share?: unknown; clipboard: { readText(): Promise<string> } } };

test('sharing in a plain browser copies the link and says "链接已复制"', async ({ page, context }) => {
  // The test reads the clipboard back itself, which needs the permission as much as the page's own
  // copying does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, 'staff');
  await page.goto('/guangchang');
  const first = page.locator('.feed-item').first();
  await expect(first).toBeVisible();
  const id = ((await first.getAttribute('id')) ?? '').replace('zk_row_', '');
  const hasShareSheet = await page.evaluate(() => 'share' in (globalThis as unknown as InPage).navigator);
  // Known only in the running browser, hence a skip inside the test: with `navigator.share`
  // present the page's own sheet is not what a tap would be expected to open.
  test.skip(hasShareSheet, 'this Chromium offers the system share sheet');
  await first.locator('.feed-item__share').click();
  await page.locator('.van-share-sheet__option', { hasText: '微信' }).click();
  await expect(page.locator('.van-toast:visible', { hasText: '链接已复制' })).toBeVisible();
  const copied = await page.evaluate(() => (globalThis as unknown as InPage).navigator.clipboard.readText());
  // `[?&]` and `$` pin the whole id: for 57, a link ending in `id=157` or `id=570` does not match.
  expect(copied).toMatch(new RegExp(`[?&]id=${id}$`));
});

test.describe('a company server that leaves fields out, nulls them or sends another type', () => {
  // Relative addresses, those in `signIn` included, now go to the second server, by default on
  // port 18481.
  test.use({ baseURL: e2eBareURL });

  const sloppy: Record<string, unknown> = { 'left out': undefined, null: null, 'an object': { a: 1 }, 'a number': 7 };
  const FIELDS = ['inputtime', 'username', 'content', 'title', 'description', 'leixing', 'images', 'hits', 'name'];
  // `record(7)` is id 1 with each listed field set to 7, and `record(undefined)` is `{ id: 1 }`
  // alone. The id stays valid, so only the other fields are under test.
  const record = (value: unknown) =>
    value === undefined ? { id: 1 } : { id: 1, ...Object.fromEntries(FIELDS.map((f) => [f, value])) };
  // Picks the shape by the call: `param=notice` gets an object with `article_list`, `m=suibilist`
  // a bare array, the rest a single record. `param` stands in for `m` in the second check only
  // when `m` is absent.
  const answer = (url: URL, value: unknown) => {
    const list = ['xunchang', 'mylog', 'notice', 'gkjy'].includes(url.searchParams.get('param') ?? '');
    if (list) return { article_list: [record(value)] };
    if (['suibilist', 'mlcdtshow'].includes(url.searchParams.get('m') ?? url.searchParams.get('param') ?? ''))
      return [record(value)];
    return record(value);
  };

  // Nine screens by four kinds of value make 36 tests. The title drops the query, and the names
  // before it differ, so no two titles are the same.
  for (const screen of [
    'rizhishow?id=1',
    'rizhi',
    'xunchang',
    'xunchangshow?id=1',
    'suibi',
    'msg',
    'yijian',
    'my',
    'newsshow?id=1',
  ]) {
    for (const [how, value] of Object.entries(sloppy)) {
      test(`${screen.split('?')[0]} with every field ${how}: no "undefined", "null", "NaN" or "[object Object]"`, async ({
        page,
      }) => {
        collectAlerts(page);
        await signIn(page, 'staff');
        // Added after signing in, so the sign-in itself gets the server's real answers.
        await page.route('**/app/index.php?*', (route) => {
          const url = new URL(route.request().url());
          // The comment threads stay the server's own; every record call answers sloppily.
          if (
            url.searchParams.has('s') &&
            url.searchParams.get('m') !== 'suibilist' &&
            url.searchParams.get('m') !== 'show'
          )
            return route.continue();
          return answerJsonp(route, answer(url, value));
        });
        await page.goto(`/${screen}`);
        await settled(page);
        // `innerText` reads once, and only the text as drawn, so the screen must have settled
        // first.
        const shown = await page.locator('#app').innerText();
        // The last alternative catches `{ a: 1 }` printed as JSON. A plain 7 on the screen is
        // accepted.
        expect(shown).not.toMatch(/undefined|null|NaN|\[object Object\]|\{"a"/);
        // A blank screen would pass the check above, so some text must be there.
        expect(shown.length).toBeGreaterThan(0);
      });
    }
  }
});
