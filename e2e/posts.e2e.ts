// The posts part of the app as its users meet it: the square and essay feeds, the post detail with its
// comments, the two composers and the picture uploader, against the real server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices, expect, test, type Browser, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { e2eBaseURL } from './env';
import { collectAlerts, consoleDesk, signIn, touchDrag } from './fixtures';

/**
 * A single-colour PNG made in memory. Different sizes and colours give the tests distinct pictures
 * without fixture files.
 */
const picture = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * Sets the file straight on the input inside the upload button, so no file chooser opens. It does
 * not wait for the upload; callers wait for the picture count.
 */
async function pick(page: Page, name: string, buffer: Buffer, mimeType = 'image/png') {
  await page.locator('#btn input[type="file"]').setInputFiles({ name, mimeType, buffer });
}

const header = (page: Page, label: string) => page.locator('.screen__header .bar-link', { hasText: label });
const backArrow = (page: Page) => page.locator('.screen__header .bar-link--back-arrow');
const tip = (page: Page, text: string) => page.locator('.zk-tips', { hasText: text });
/**
 * Limited to visible toasts, so a hidden one that still holds the same words does not match.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
const item = (page: Page, text: string) => page.locator('.feed-item', { hasText: text });

/** The argument of a JSONP body `/**\/cb({...});`. */
function jsonp<T>(body: string): T {
  const m = /^\s*(?:\/\*\*\/)?\s*[\w$]+\(([\s\S]*)\)\s*;?\s*$/.exec(body);
  if (!m) throw new Error(`not a JSONP body: ${body.slice(0, 80)}`);
  return JSON.parse(m[1]) as T;
}

/** The page numbers the screen asks of one list call, in order. */
function watchPages(page: Page, call: string): string[] {
  const pages: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The call name is compared as a whole, so a longer name that contains it is not counted. A
    // request without a page is kept as an empty string and so still shows up in the comparison.
    if (url.searchParams.get('m') === call) pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

/** One pull-up as a finger makes it: at the end of the list, a drag upwards, through real touch events. */
async function pullUp(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await touchDrag(page, 600, 420);
}

/** Signs staff in, writes 31 square posts and opens the square feed with three pages of them: its rows. */
async function threeSquarePages(page: Page, prefix: string) {
  // Sign-in comes first because the posts are written from inside the page, with its stored uid
  // and its cookies.
  await signIn(page, 'staff');
  // A page holds 10 rows, so 31 posts fill three pages and leave one over, whatever else is in the
  // square.
  await writeSquarePosts(page, 31, prefix);
  await page.goto('/guangchang');
  const rows = page.locator('#zk_weibo .feed-item');
  await expect(rows).toHaveCount(10);
  await pullUp(page);
  // Waiting for the count makes sure one page has arrived before the next pull begins.
  await expect(rows).toHaveCount(20);
  await pullUp(page);
  await expect(rows).toHaveCount(30);
  return rows;
}

/** Square posts written through the server's own address, as the composer sends them. */
async function writeSquarePosts(page: Page, count: number, prefix: string) {
  // The function runs in the browser and cannot see this file's variables, so count and prefix are
  // handed over as an argument.
  await page.evaluate(
    async ({ count, prefix }) => {
      const base = (window as unknown as { __APP_SETTINGS__: { baseurl: string } }).__APP_SETTINGS__.baseurl;
      const uid = localStorage.getItem('uid') ?? '';
      for (let i = 0; i < count; i += 1) {
        // An attach of "-1" is the list without pictures; the composer appends "|id" to it for
        // each upload. The `_` value differs between posts even within one millisecond: the time
        // is multiplied by 100 and i, at most 30 here, is added.
        const q = new URLSearchParams({
          s: 'member',
          format: 'jsonp',
          mod: 'space',
          c: 'sns',
          m: 'post',
          uid,
          content: `${prefix} ${i}`,
          attach: '-1',
          callback: 'cb',
          _: String(Date.now() * 100 + i),
        });
        const r = await fetch(`${base}index.php?${q}`, { credentials: 'include' });
        // A refusal arrives as an ordinary answer, so the body has to be looked at. The error
        // thrown here rejects the evaluate call and stops the test at the setup step.
        if (!(await r.text()).includes('"status":1')) throw new Error('post refused');
      }
    },
    { count, prefix },
  );
}

/**
 * A separate context has its own cookies and storage, so both users stay signed in side by side.
 * The caller must call `close` when done.
 */
async function secondUser(browser: Browser, account: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: e2eBaseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  collectAlerts(page);
  await signIn(page, account);
  return { page, close: () => context.close() };
}

test('a square post with two pictures: seen first, liked, commented, replied to, and deleted by its author only', async ({
  page,
  browser,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'staff');
  const text = `周末陈列调整完成 ${Date.now()}`;

  await page.goto('/fabu');
  await expect(page.locator('#zk_content')).toHaveAttribute('placeholder', '请输入内容...');
  await pick(page, 'shelf.png', await picture(320, 240, '#2a7'));
  // The first upload has to be finished before the second starts, which also settles the order of
  // the ids.
  await expect(page.locator('#ul_pics img')).toHaveCount(1);
  await pick(page, 'door.png', await picture(240, 320, '#c62'));
  await expect(page.locator('#ul_pics img')).toHaveCount(2);
  // The upload button is itself an item of the list and must stay behind the pictures. Counts of
  // `li` are therefore one higher than counts of pictures.
  await expect(page.locator('#ul_pics > li').last()).toHaveAttribute('id', 'btn');
  await expect(page.locator('#attach_ids')).toHaveValue(/^-1\|\d+\|\d+$/);

  await page.locator('#zk_content').fill(text);
  const attach = await page.locator('#attach_ids').inputValue();
  // Armed before the tap, so that a quick request is not missed. The "&" after the name keeps
  // calls whose names merely begin with "post" from matching.
  const posted = page.waitForRequest((r) => r.url().includes('m=post&'));
  await header(page, '完成').click();
  const sent = new URL((await posted).url());
  expect(sent.searchParams.get('content')).toBe(text);
  expect(sent.searchParams.get('attach')).toBe(attach);
  await expect(tip(page, '发布成功')).toBeVisible();
  await expect(page).toHaveURL(/\/guangchang$/);

  // The post is found by its text once, and by its id from then on: other posts may come before it.
  await expect(item(page, text)).toBeVisible();
  const id = (await item(page, text).getAttribute('id'))?.replace('zk_row_', '') ?? '';
  const mine = page.locator(`#zk_row_${id}`);
  await expect(mine).toContainText(text);
  await expect(mine.locator('.post-images img')).toHaveCount(2);
  // Pictures load lazily, but for the first picture of the feed's first post: that one at once, first.
  const leads = (await page.locator('#zk_weibo .feed-item').first().getAttribute('id')) === `zk_row_${id}`;
  await expect(mine.locator('.post-images img').first()).toHaveAttribute('loading', leads ? 'eager' : 'lazy');
  await expect(mine.locator('.post-images img').nth(1)).toHaveAttribute('loading', 'lazy');
  // One picture in the feed may have high priority, and it belongs to the first post. If that post
  // has no pictures, none is expected.
  const firstPictures = await page.locator('#zk_weibo .feed-item').first().locator('.post-images img').count();
  await expect(page.locator('#zk_weibo img[fetchpriority="high"]')).toHaveCount(firstPictures > 0 ? 1 : 0);
  await expect(mine.getByRole('button', { name: '删除' })).toBeVisible();
  // Kept for the end of the test, where the row with this id must still carry the same name before
  // it is deleted.
  const author = (await mine.locator('.feed-item__name').textContent()) ?? '';

  // Like: the count becomes the answer's markup.
  const liked = page.waitForResponse((r) => r.url().includes('m=digg&'));
  await mine.locator('.feed-item__like').click();
  const { html } = jsonp<{ html: string }>(await (await liked).text());
  await expect(page.locator(`#zk_digg_${id}`)).toHaveText(html);
  // A new post has no likes yet, so the first like must bring back exactly 1.
  expect(html).toBe('1');

  // The other user sees the post without "删除", and comments on it.
  const other = await secondUser(browser, 'manager');
  await other.page.goto('/guangchang');
  const theirs = item(other.page, text);
  await expect(theirs).toBeVisible();
  await expect(theirs.getByRole('button', { name: '删除' })).toHaveCount(0);
  await theirs.locator('.feed-item__body').click();
  await expect(other.page).toHaveURL(new RegExp(`/guangchanginfo\\?page=1&id=${id}$`));
  await expect(other.page.locator('#nr')).toContainText(text);
  await expect(other.page.locator('#nr img')).toHaveCount(2);
  await expect(other.page.locator('.top')).toContainText(/阅读（\d+）/);
  await expect(other.page.locator('#commentlist')).toContainText('暂无评论');

  // A tap on a picture opens the pictures of its group, from the tapped one on.
  await other.page.locator('#nr img').nth(1).click();
  await expect(other.page.locator('.van-image-preview')).toBeVisible();
  await expect(other.page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await expect(other.page.getByRole('img', { name: '图片 2/2' })).toBeVisible();
  // `tap` needs a context with touch support, which the phone profile in `secondUser` provides.
  await other.page.locator('.zk-preview__img').nth(1).tap();
  await expect(other.page.locator('.van-image-preview')).toBeHidden();

  const remark = `陈列很整齐 <b>赞</b> ${Date.now()}`;
  await other.page.locator('#comment_content').fill(remark);
  const commentSent = other.page.waitForRequest((r) => r.url().includes('m=comment&'));
  // Both waits are set before the tap. They do not catch each other's request, because
  // "m=comment&" is not part of "m=comment_list&".
  const reloaded = other.page.waitForRequest((r) => r.url().includes('m=comment_list&'));
  await other.page.getByRole('button', { name: '回复', exact: true }).first().click();
  // The tags are taken out before sending while the words between them stay: "<b>赞</b>" goes out
  // as "赞".
  expect(new URL((await commentSent).url()).searchParams.get('content')).toBe(
    remark.replace('<b>', '').replace('</b>', ''),
  );
  await reloaded;
  await expect(tip(other.page, '评论成功')).toBeVisible();
  const row = other.page.locator('#commentlist .comment-row').first();
  await expect(row).toContainText(remark.replace('<b>', '').replace('</b>', ''));
  // The box is empty once the comment is in: a second tap posts nothing again.
  await expect(other.page.locator('#comment_content')).toHaveValue('');
  // This listener starts after the first comment was sent, so anything it records comes from the
  // second tap. The tip is awaited before the list is checked, which gives the tap time to take
  // effect.
  const again: string[] = [];
  other.page.on('request', (r) => void (r.url().includes('m=comment&') && again.push(r.url())));
  await other.page.getByRole('button', { name: '回复', exact: true }).first().click();
  await expect(tip(other.page, '请填写评论内容')).toBeVisible();
  expect(again).toEqual([]);
  const commenter = (await row.locator('.comment-name').textContent()) ?? '';

  // The author replies through the comment markup: the box becomes "@name ".
  await page.goto(`/guangchanginfo?page=1&id=${id}`);
  const rowForAuthor = page.locator('#commentlist .comment-row').first();
  await expect(rowForAuthor).toContainText(commenter);
  // Owning the post gives no right over someone else's comment: the delete control is missing
  // here, while the commenter uses it further down.
  await expect(rowForAuthor.locator('[data-action="delete-comment"]')).toHaveCount(0);
  // Typed beforehand to show that replying replaces what is in the box and does not add to it.
  await page.locator('#comment_content').fill('先写的字');
  await rowForAuthor.locator('[data-action="recomment"]').click();
  await expect(page.locator('#comment_content')).toHaveValue(`@${commenter} `);
  await expect(page.locator('#comment_content')).toBeFocused();

  // The commenter deletes the comment.
  const rowId = await row.getAttribute('id');
  await row.locator('[data-action="delete-comment"]').click();
  await expect(other.page.locator('.zk-confirm-delete')).toContainText('你确认要删除吗？');
  await other.page.locator('.zk-confirm-delete .van-dialog__confirm').click();
  await expect(tip(other.page, '删除成功')).toBeVisible();
  await expect(other.page.locator(`#${rowId}`)).toHaveCount(0);

  // The author deletes the post from the feed.
  await page.goto('/guangchang');
  await expect(page.locator(`#zk_row_${id}`).locator('.feed-item__name')).toHaveText(author);
  await page.locator(`#zk_row_${id}`).getByRole('button', { name: '删除' }).click();
  await page.locator('.zk-confirm-delete .van-dialog__confirm').click();
  await expect(tip(page, '删除成功')).toBeVisible();
  await expect(page.locator(`#zk_row_${id}`)).toHaveCount(0);

  await other.page.goto('/guangchang');
  // A row must be on screen before the absence is checked, otherwise a feed that is still empty
  // would pass.
  await expect(other.page.locator('.feed-item').first()).toBeVisible();
  await expect(other.page.locator(`#zk_row_${id}`)).toHaveCount(0);
  await other.close();
  expect(alerts).toEqual([]);
});

test('after three pages, a first-page item opens the detail with page=3 and its back arrow returns to page 3', async ({
  page,
}) => {
  collectAlerts(page);
  // Must be set up before the helper opens the feed, or page 1 would be missing from the record.
  const pages = watchPages(page, 'guangchanglist');
  const rows = await threeSquarePages(page, `分页测试 ${Date.now()}`);
  expect(pages).toEqual(['1', '2', '3']);
  // Copied now because `rows` is looked up afresh at each use and will stand for other posts after
  // the return to the list.
  const ids = await rows.evaluateAll((els) => els.map((e) => e.id));

  // One tap on a control of the first page reacts once, however many pages came after it.
  const likes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('m=digg&')) likes.push(r.url());
  });
  const answered = page.waitForResponse((r) => r.url().includes('m=digg&'));
  await rows.nth(1).locator('.feed-item__like').click();
  await answered;
  // A handler bound again with each loaded page would send several likes for one tap; the answer
  // has been awaited, so the first one is in the list.
  expect(likes).toHaveLength(1);
  await rows.nth(1).locator('.feed-item__share').click();
  await expect(page.locator('.share-panel')).toBeVisible();
  await page.locator('.share-panel').getByText('关闭').click();

  await rows.nth(2).locator('.feed-item__body').click();
  // The item belongs to the first page, yet the address carries 3, the last page loaded, and that
  // is where the back arrow returns.
  await expect(page).toHaveURL(new RegExp(`/guangchanginfo\\?page=3&id=${ids[2].replace('zk_row_', '')}$`));
  // Back on the list, page 3 as the server has it now (other tests may have posted to the square since).
  const third = page.waitForResponse((r) => r.url().includes('m=guangchanglist') && r.url().includes('page=3'));
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/guangchang\?page=3$/);
  // The first id in the raw answer is the post that must lead the list, which avoids comparing
  // with ids read earlier.
  const first = /\{"id":(\d+)/.exec(await (await third).text())?.[1];
  expect(first).toBeDefined();
  await expect(rows.first()).toHaveAttribute('id', `zk_row_${first}`);
  // The first three entries are the loads from the start. After them just page 3 may follow: going
  // back does not load pages 1 and 2 again.
  expect(pages.slice(3)).toEqual(['3']);
});

test('pages far from view are skipped by the browser and keep their size: nothing moves when they are drawn again', async ({
  page,
}) => {
  await threeSquarePages(page, `远页测试 ${Date.now()}`);

  // Where each page stands, its height, and whether the browser draws its rows; read from the pages'
  // own boxes, which does not make the browser draw a skipped page.
  const pages = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#zk_weibo > .feed__page')].map((p) => {
        const box = p.getBoundingClientRect();
        return {
          place: [Math.round(box.top + window.scrollY), Math.round(box.height)],
          drawn: p.querySelector('.feed-item')?.checkVisibility({ contentVisibilityAuto: true }) ?? false,
        };
      }),
    );
  /** Scrolls to the top or the end and waits until the browser has settled which pages it draws. */
  const scrollTo = async (y: 'top' | 'end', drawn: boolean[]) => {
    await page.evaluate((y) => window.scrollTo(0, y === 'top' ? 0 : document.documentElement.scrollHeight), y);
    // The browser decides some time after the scroll which pages it skips, so the state is polled,
    // and the places are read again once it has settled.
    await expect.poll(async () => (await pages()).map((p) => p.drawn)).toEqual(drawn);
    return (await pages()).map((p) => p.place);
  };
  // With three pages, the one furthest from view is skipped: the first when at the end, the third
  // when at the top. The places must be equal in all three readings, so a skipped page takes up
  // the same room as a drawn one.
  const atEnd = await scrollTo('end', [false, true, true]);
  expect(await scrollTo('top', [true, true, false])).toEqual(atEnd);
  expect(await scrollTo('end', [false, true, true])).toEqual(atEnd);
});

test('at their end the essay feed shows "没有数据！" and asks the same page again; the square feed asks a higher one', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  const essayPages = watchPages(page, 'suibilist');
  await page.goto('/suibi?page=900');
  await expect(toastText(page, '没有数据！')).toBeVisible();
  // The first toast has to be gone, otherwise the check after the next tap would be met by the old
  // one.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  // An empty list says so; the next pull-up asks the same page again, as always.
  await expect(page.locator('.paged-list__more')).toHaveText('暂无内容');
  await page.locator('.paged-list__more').click();
  await expect(toastText(page, '没有数据！')).toBeVisible();
  // The essay feed stays on page 900 after an empty answer, whereas the square feed below moves on
  // from 900 to 901 and shows no toast.
  await expect.poll(() => essayPages).toEqual(['900', '900']);

  const squarePages = watchPages(page, 'guangchanglist');
  await page.goto('/guangchang?page=900');
  await expect.poll(() => squarePages).toEqual(['900']);
  await expect(page.getByRole('button', { name: '暂无内容' })).toBeVisible();
  await pullUp(page);
  await expect.poll(() => squarePages).toEqual(['900', '901']);
  await expect(page.locator('.feed-item')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
});

test('an essay detail refuses the phone back but its back arrow leaves; a square detail goes back', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  // Opened from the dashboard, so that back stays inside the app.
  await page.getByText('沐岚川随笔').first().click();
  await expect(page).toHaveURL(/\/suibi$/);
  const first = page.locator('#zk_weibo .feed-item').first();
  await expect(first).toBeVisible();
  const id = (await first.getAttribute('id'))?.replace('zk_row_', '');
  await first.locator('.feed-item__comment').click();
  await expect(page).toHaveURL(new RegExp(`/suibiinfo\\?page=1&id=${id}$`));
  await expect(page.locator('#nr')).not.toBeEmpty();

  // The phone's back: the browser goes back, the screen refuses and the address is put back.
  // Two popstates: the back, and the router putting the address back.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        let seen = 0;
        window.addEventListener('popstate', () => {
          seen += 1;
          if (seen === 2) resolve();
        });
        setTimeout(() => reject(new Error(`popstates seen: ${seen}`)), 5000);
        history.back();
      }),
  );
  await expect(page).toHaveURL(new RegExp(`/suibiinfo\\?page=1&id=${id}$`));
  // The address alone would not prove that the screen stayed, so its title is checked as well.
  await expect(page.locator('.van-nav-bar__title')).toHaveText('随笔详情');

  await backArrow(page).click();
  await expect(page).toHaveURL(/\/suibi\?page=1$/);

  await page.goto('/guangchang');
  await page.locator('#zk_weibo .feed-item .feed-item__comment').first().click();
  await expect(page).toHaveURL(/\/guangchanginfo\?page=1&id=\d+$/);
  await page.goBack();
  // The browser's back returns to the address as it was opened, without a page, unlike the back
  // arrow, which adds one.
  await expect(page).toHaveURL(/\/guangchang$/);
});

test('inside a shell an essay opens in a kept window of its own; in a browser it opens in place', async ({ page }) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/suibi');
  const first = page.locator('#zk_weibo .feed-item').first();
  const id = (await first.getAttribute('id'))?.replace('zk_row_', '');
  await first.locator('.feed-item__body').click();
  await expect(page).toHaveURL(new RegExp(`/suibiinfo\\?page=1&id=${id}$`));

  // An init script takes effect from the next document on, so the plain-browser half runs first
  // and the `goto` below brings the shell in.
  await page.addInitScript(() => {
    const w = window as unknown as { StaffShell: unknown; kept: string[][] };
    w.kept = [];
    w.StaffShell = {
      ready: true,
      startDelay: 0,
      shareToWeChat: () => true,
      publishEssay: () => true,
      dialNumber: () => true,
      enableTapFeedback: () => true,
      // Records the call instead of opening a window. `push` returns the new length, so the caller
      // gets a truthy value as from the other methods.
      openKeptWindow: (name: string, url: string) => w.kept.push([name, url]),
    };
  });
  await page.goto('/suibi?page=1');
  await page.locator(`#zk_row_${id}`).locator('.feed-item__body').click();
  // The window's name carries the id alone, while its address is absolute and has the page too.
  // The list underneath must stay where it was.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { kept: string[][] }).kept))
    .toEqual([[`suibiinfo?id=${id}`, `${e2eBaseURL}/suibiinfo?page=1&id=${id}`]]);
  await expect(page).toHaveURL(/\/suibi\?page=1$/);
});

test('publish: the 9th picture is refused, a removed picture makes room again, and a failed publish keeps the essay', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'chairman');
  await page.goto('/publish');
  await expect(page.locator('#zk_content')).toHaveAttribute('placeholder', '请输入随笔内容...');
  const small = await picture(40, 40, '#357');
  // Uploads go one by one, each waiting for its picture, so the ninth attempt is made with exactly
  // eight in place.
  for (let i = 1; i <= 8; i += 1) {
    await pick(page, `p${i}.png`, small);
    await expect(page.locator('#ul_pics img')).toHaveCount(i);
  }
  await pick(page, 'p9.png', small);
  // Comparing the whole list also proves that the first eight pictures raised no alert.
  await expect.poll(() => alerts).toEqual(['您上传的图片太多了！']);
  await expect(page.locator('#ul_pics > li')).toHaveCount(9);

  // A tap on a picture asks "确定要删除吗？" and, on OK, frees a place: the uploader still works.
  const before = await page.locator('#attach_ids').inputValue();
  const removed = page.waitForRequest((r) => r.url().endsWith('/del.php') && r.method() === 'POST');
  await page.locator('#ul_pics > li').nth(3).locator('button').click();
  expect((await removed).postData()).toMatch(/^pic=\d+$/);
  // Entry 0 is the alert about too many pictures, so the question is entry 1.
  expect(alerts[1]).toBe('确定要删除吗？');
  await expect(page.locator('#ul_pics img')).toHaveCount(7);
  // The id is taken from the request and not worked out from the position in the list. Taking 12
  // out of "-1|11|12|13" must leave "-1|11|13", in the same order.
  const pic = (await removed).postData()?.replace('pic=', '');
  expect(await page.locator('#attach_ids').inputValue()).toBe(
    before
      .split('|')
      .filter((x) => x !== pic)
      .join('|'),
  );
  await pick(page, 'p10.png', small);
  await expect(page.locator('#ul_pics img')).toHaveCount(8);

  // A refused publish: the tip, and the composer stays with its text and pictures.
  const text = '  门店早会纪要  ';
  await page.locator('#zk_content').fill(text);
  await page.route('**/index.php?*param=publishessay*', (route) => {
    // The page waits for the callback name it put into its own request, so the made-up answer has
    // to use that same name.
    const cb = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({
      contentType: 'application/javascript',
      body: `/**/${cb}(${JSON.stringify({ status: 0, code: '发布失败，请稍后再试' })});`,
    });
  });
  await header(page, '完成').click();
  await expect(tip(page, '发布失败，请稍后再试')).toBeVisible();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.locator('#zk_content')).toHaveValue(text);
  await expect(page.locator('#ul_pics img')).toHaveCount(8);

  // Then it goes through, sent as typed, and the screen goes back.
  await page.unroute('**/index.php?*param=publishessay*');
  const sent = page.waitForRequest((r) => r.url().includes('param=publishessay'));
  await header(page, '完成').click();
  const q = new URL((await sent).url()).searchParams;
  expect(q.get('content')).toBe(text);
  // Eight ids after the "-1": eight uploads, one removed, one added.
  expect(q.get('attach')).toMatch(/^-1(\|\d+){8}$/);
  await expect(page).not.toHaveURL(/\/publish$/);
});

test('a square post: empty text is refused, one tap sends one post while the answer is on its way', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/fabu');
  await header(page, '完成').click();
  await expect(tip(page, '请填写内容')).toBeVisible();
  await expect(page.locator('#zk_content')).toBeFocused();

  const sent: string[] = [];
  let release: () => void = () => {};
  // The promise's function runs at once, so `release` is already the real resolver when the route
  // is set. Until it is called, the post is held back and its answer stays outstanding.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/index.php?*m=post&*', async (route) => {
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  // Spaces count as text here: the empty box was refused above, but these three go out unchanged.
  await page.locator('#zk_content').fill('   ');
  await header(page, '完成').click();
  // The first request must have reached the route before the extra taps, so that they fall into
  // the time when it is pending.
  await expect.poll(() => sent.length).toBe(1);
  await header(page, '完成').click();
  await header(page, '完成').click();
  release();
  await expect(page).toHaveURL(/\/guangchang$/);
  expect(sent).toHaveLength(1);
  expect(new URL(sent[0]).searchParams.get('content')).toBe('   ');
  expect(new URL(sent[0]).searchParams.get('attach')).toBe('-1');
});

test.describe('picture sizes', () => {
  let dir = '';
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'posts-e2e-'));
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a file over the limit is refused; a large camera photo is shrunk, keeps its orientation, and is accepted', async ({
    page,
  }) => {
    // Two uploads may take up to 30 seconds each, and the large pictures have to be generated as
    // well.
    test.setTimeout(90_000);
    collectAlerts(page);
    await signIn(page, 'staff');
    await page.goto('/fabu');

    // A GIF is never re-encoded: over 10 MB it is refused before anything is sent.
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('param=upload')) uploads.push(r);
    });
    // The GIF signature followed by zeros, 10 MB and 1030 bytes in total, so just over the limit.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10 * 1024 * 1024 + 1024)]);
    await pick(page, 'big.gif', gif, 'image/gif');
    await expect(toastText(page, '文件大小不能超过 10mb')).toBeVisible();
    await expect(page.locator('#ul_pics > li')).toHaveCount(1);

    // 4000 × 3000 of noise as PNG: about 36 MB, far over the limit and over 2000 px.
    const noisy = join(dir, 'noisy.png');
    writeFileSync(
      noisy,
      await sharp({
        create: {
          width: 4000,
          height: 3000,
          channels: 3,
          background: '#888',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .png({ compressionLevel: 1 })
        .toBuffer(),
    );
    // A camera JPEG stored landscape with "turn 90°" in its EXIF: shown upright it is portrait.
    const turned = join(dir, 'turned.jpg');
    writeFileSync(
      turned,
      await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#4a8' } })
        .jpeg({ quality: 90 })
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    );

    await page.locator('#btn input[type="file"]').setInputFiles(noisy);
    await expect(page.locator('#ul_pics img')).toHaveCount(1, { timeout: 30_000 });
    await page.locator('#btn input[type="file"]').setInputFiles(turned);
    await expect(page.locator('#ul_pics img')).toHaveCount(2, { timeout: 30_000 });

    // Two requests for three picked files: the GIF sent none, and each photo was sent once.
    expect(uploads).toHaveLength(2);
    // Reads back what the server stored: the page fetches the pictures with its own cookies and
    // decodes them for their real type and size.
    const stored = await page.locator('#ul_pics img').evaluateAll((imgs) =>
      Promise.all(
        (imgs as HTMLImageElement[]).map(async (img) => {
          const blob = await (await fetch(img.src, { credentials: 'include' })).blob();
          const bitmap = await createImageBitmap(blob);
          return { type: blob.type, bytes: blob.size, width: bitmap.width, height: bitmap.height };
        }),
      ),
    );
    // Newest first: the turned photo, then the noise.
    expect(stored[0]).toMatchObject({ type: 'image/jpeg', width: 1500, height: 2000 });
    expect(stored[1]).toMatchObject({ type: 'image/jpeg', width: 2000, height: 1500 });
    expect(stored[1].bytes).toBeLessThanOrEqual(10 * 1024 * 1024);
  });
});

test('a square post hidden in the console is gone from the phone at once; its author reads why in the message centre', async ({
  page,
  playwright,
}) => {
  const desk = await consoleDesk(playwright);
  try {
    await signIn(page, 'songkexin');
    const text = `本周末市场部团建，欢迎报名 ${Date.now()}`;
    await page.goto('/fabu');
    await page.locator('#zk_content').fill(text);
    await header(page, '完成').click();
    await expect(page).toHaveURL(/\/guangchang$/);
    await expect(item(page, text)).toBeVisible();
    const id = Number((await item(page, text).getAttribute('id'))?.replace('zk_row_', ''));

    await desk.call('moderation/post-hide', { id, reason: '与工作无关的内容请发到随笔' });
    await page.reload();
    // A loaded row comes first, so that the missing post is not just a feed that has not arrived
    // yet.
    await expect(page.locator('#zk_weibo .feed-item').first()).toBeVisible();
    await expect(item(page, text)).toHaveCount(0);
    // Collected from this point, before the detail is opened, so the list must hold that one
    // message.
    const alerts = collectAlerts(page);
    await page.goto(`/guangchanginfo?page=1&id=${id}`);
    await expect.poll(() => alerts).toEqual(['内容不存在']);

    await page.goto('/msg');
    // The message about the hidden post is expected at the top, so a later notice to the same user
    // would push it down and break this check.
    const notice = page.locator('#data .notice').first();
    await expect(notice).toContainText('已被管理员隐藏');
    await expect(notice).toContainText('与工作无关的内容请发到随笔');
    await expect(notice.locator('.van-badge--dot')).toBeVisible();

    // shown again, it is back where it was
    await desk.call('moderation/post-show', { id });
    await page.goto('/guangchang');
    await expect(item(page, text)).toBeVisible();
  } finally {
    await desk.dispose();
  }
});
