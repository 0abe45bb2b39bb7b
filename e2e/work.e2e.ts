// The work records as their users meet them, against the real server: a store patrol entered with
// photos, found in the list and commented on; a work log written, found by its author, by a colleague of
// the same store, and by a follower.
import { devices, expect, test, type Browser, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { e2eBaseURL } from './env';
import type { DepartmentTreeAnswer } from '@protocol/console';
import type { LogReportAnswer } from '@protocol/console-content';
import { answerJsonp, collectAlerts, consoleDesk, expectNoShifts, pullDown, signIn, watchShifts } from './fixtures';

/**
 * Builds a single-colour JPEG in memory, so the tests upload real image data without fixture
 * files. It returns a promise of the buffer, which callers await before handing it to the file
 * input.
 */
const photo = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/**
 * A locator is looked up afresh at each use, so one kept in a variable, such as `done` below,
 * still works after the header has been redrawn.
 */
const header = (page: Page, label: string) => page.locator('.screen__header .bar-link', { hasText: label });
const tip = (page: Page, text: string) => page.locator('.zk-tips', { hasText: text });
/**
 * `:visible` leaves out toasts that are still in the DOM but hidden, so a toast that has already
 * closed cannot satisfy a check.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/**
 * Reads the focus once, without the retrying of `expect(locator)`. Callers therefore first wait
 * for the toast or tip that comes with the change of focus.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => (document as unknown as { activeElement: { id: string } }).activeElement.id);

/**
 * Signs a second account in beside the test's own page. A context has its own cookies and storage,
 * so neither session disturbs the other. The caller owns it and must call `close`, which the tests
 * do in a `finally` block.
 */
async function otherUser(browser: Browser, account: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: e2eBaseURL, locale: 'zh-CN' });
  const page = await context.newPage();
  const alerts = collectAlerts(page);
  await signIn(page, account);
  // `alerts` is handed out beside the page so that a test can compare the messages of this user
  // alone.
  return { page, alerts, close: () => context.close() };
}

/** The `leixing` of every log-list request the page sends. */
function watchKinds(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out. Requests sent before the
  // call are missed, so it has to be called before the navigation or tap whose requests matter.
  const kinds: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // A log-list request without `leixing` is recorded as an empty string rather than dropped, so
    // the length still equals the number of list requests.
    if (url.searchParams.get('param') === 'mylog') kinds.push(url.searchParams.get('leixing') ?? '');
  });
  return kinds;
}

test('a patrol with store, type, text and two photos: the checks in order, the list card, the detail with preview and a comment', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/xunchang');
  await expect(page.locator('#data .patrol-card').first()).toBeVisible();
  await header(page, '发布').click();
  await expect(page).toHaveURL(/\/addxunchang$/);

  // the three checks, in the order store, type, text, each with its toast and focus
  const done = header(page, '完成');
  // The same button is tapped three times with one more field filled each time, so each tap must
  // stop at the next check: store, then type, then text.
  await done.click();
  await expect(toastText(page, '请选择门店！')).toBeVisible();
  expect(await focusedId(page)).toBe('mendian');
  // Without stores the select holds only its prompt, so a count of exactly 1 means the list has
  // not arrived yet.
  await expect(page.locator('#mendian option')).not.toHaveCount(1);
  await page.locator('#mendian').selectOption('杭州西湖店');
  await done.click();
  await expect(toastText(page, '请选择类型！')).toBeVisible();
  expect(await focusedId(page)).toBe('leixing');
  await page.locator('#leixing').selectOption('陈列检查');
  await done.click();
  await expect(toastText(page, '请填写内容！')).toBeVisible();
  expect(await focusedId(page)).toBe('zk_content');

  // The timestamp makes the text unique, so the locators below find this record and not one left
  // by another run or written by a test running alongside.
  const text = `橱窗已换季，堆头移到主通道 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  const input = page.locator('#btn input[type="file"]');
  // The two files are given in separate steps, as a user picking one after the other would do. The
  // second must be added to the first, not replace it, which the count of 2 tiles confirms.
  await input.setInputFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(1200, 900, '#00709c') });
  await input.setInputFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: await photo(900, 1200, '#e76f51') });
  await expect(page.locator('#ul_pics .uploader__tile--picture')).toHaveCount(2);
  // The value starts with -1 and gains one number per picture, for example `-1|41|42`. Waiting for
  // both numbers keeps the submit below from running ahead of the uploads.
  await expect(page.locator('#attach_ids')).toHaveValue(/^-1\|\d+\|\d+$/);

  await done.click();
  await expect(page).toHaveURL(/\/xunchang$/);
  await expect(tip(page, '巡场信息提交成功')).toBeVisible();

  const card = page.locator('.patrol-card', { hasText: text });
  await expect(card).toBeVisible();
  await expect(card).toContainText('门店：杭州西湖店');
  await expect(card).toContainText('类型：陈列检查');
  const thumbs = card.locator('.patrol-card__thumb');
  // This waiting check has to come before `evaluateAll`, which takes whatever elements exist at
  // that moment and would let the loop pass over an empty list.
  await expect(thumbs).toHaveCount(2);
  // the smallest thumbnails, shown at 80 × 80, never the uploaded originals
  for (const src of await thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
    expect(src).toMatch(/\.s\.webp$/);
  // `toMatchObject` compares only the named fields, so the x and y of the box may be anything.
  expect(await thumbs.first().boundingBox()).toMatchObject({ width: 80, height: 80 });

  // a tap on a thumbnail opens the detail, not a preview
  await thumbs.first().click();
  await expect(page).toHaveURL(/\/xunchangshow\?id=\d+$/);
  await expect(page.locator('#nr')).toContainText(text);
  await expect(page.locator('#top')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  const pictures = page.locator('#nr img[data-preview-src]');
  // Waits for both pictures first: `every` further down is true for an empty array, so the check
  // on the addresses would otherwise prove nothing.
  await expect(pictures).toHaveCount(2);
  const full = await pictures.evaluateAll((imgs) =>
    imgs.map((i) => (i as unknown as { dataset: { previewSrc: string } }).dataset.previewSrc),
  );
  // the preview opens the picture at display size, not the detail's thumbnail
  expect(full.every((src) => src.endsWith('.d.webp'))).toBe(true);
  // Opens the second picture on purpose: a preview that ignored the tapped picture and started at
  // the first would read `1 / 2`.
  await pictures.nth(1).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await expect(page.getByRole('img', { name: '图片 2/2' })).toBeVisible();
  await page.locator('.zk-preview__img').nth(1).tap();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  // a comment: the success tip is the server's own text, and the thread is reloaded with it
  const comment = `已拍照确认<b>整改</b> ${Date.now()}`;
  // The tags are typed as part of the comment. The thread is then searched for the words without
  // them, so a comment that displayed `<b>` as characters would not match.
  await page.locator('#comment_content').fill(comment);
  await page.locator('#zk_comment .thread__send').click();
  await expect(tip(page, '回复成功')).toBeVisible();
  await expect(page.locator('#commentlist .comment-text', { hasText: '已拍照确认整改' })).toBeVisible();
  // the box is empty again: a second tap would post nothing
  await expect(page.locator('#comment_content')).toHaveValue('');
});

test('a patrol entry keeps its draft across a reload and a refusal; a saved one leaves no draft behind', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  // the store list holds a store the server no longer knows
  await page.route(/param=linkage&type=3&/, async (route) => {
    // The real answer is fetched first and only altered, so the form still receives the server's
    // own stores and one of them can be chosen later in the test.
    const response = await route.fetch();
    // A string pattern replaces only its first occurrence, so exactly one entry is put at the head
    // of the list: `[{"id":5` becomes `[{"id":0,"name":"已撤销门店"},{"id":5`. Whatever wraps the array
    // stays as it was.
    const body = (await response.text()).replace('[{', '[{"id":0,"name":"已撤销门店"},{');
    // Passing `response` keeps the status and headers of the real answer; only the body is
    // exchanged.
    await route.fulfill({ response, body });
  });
  await page.goto('/addxunchang');
  await page.locator('#mendian').selectOption('已撤销门店');
  await page.locator('#leixing').selectOption('卫生检查');
  const text = `试衣间灯光偏暗 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  await page.locator('#btn input[type="file"]').setInputFiles({
    name: 'room.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(800, 600, '#2a9d8f'),
  });
  await expect(page.locator('#ul_pics .uploader__tile--picture')).toHaveCount(1);

  // the app closed and opened again: everything is back
  await page.reload();
  await expect(page.locator('#zk_content')).toHaveValue(text);
  await expect(page.locator('#mendian')).toHaveValue('已撤销门店');
  await expect(page.locator('#leixing')).toHaveValue('卫生检查');
  await expect(page.locator('#ul_pics .uploader__tile--picture')).toHaveCount(1);

  // the server refuses the unknown store with its reason; the form stays as it was
  await header(page, '完成').click();
  await expect(tip(page, '门店不在门店列表中，请重新选择门店')).toBeVisible();
  expect(await focusedId(page)).toBe('zk_content');
  await expect(page.locator('#zk_content')).toHaveValue(text);
  await expect(page.locator('#ul_pics .uploader__tile--picture')).toHaveCount(1);

  await page.locator('#mendian').selectOption('上海徐汇店');
  await header(page, '完成').click();
  await expect(page).toHaveURL(/\/xunchang$/);
  await expect(page.locator('.patrol-card', { hasText: text })).toContainText('门店：上海徐汇店');
  await page.goto('/addxunchang');
  // The fields would also be empty on a form still being set up. Waiting for the store list first
  // gives a leftover draft the chance to show before the emptiness is checked.
  await expect(page.locator('#mendian option')).not.toHaveCount(1);
  await expect(page.locator('#zk_content')).toHaveValue('');
  await expect(page.locator('#mendian')).toHaveValue('');
  await expect(page.locator('#ul_pics .uploader__tile--picture')).toHaveCount(0);
});

test('a choice list answered as an object is ordered by its whole-number keys; a record of empty images shows no thumbnail', async ({
  page,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.route(/param=(linkage|xunchang)&/, async (route) => {
    const url = new URL(route.request().url());
    // One handler answers both calls. The patrol list gets a single record, the store list (type
    // 3) an object instead of an array, and the other choice lists an empty array, which leaves
    // the type select with its prompt alone.
    const answer =
      url.searchParams.get('param') === 'xunchang'
        ? {
            article_list: [
              {
                id: 1,
                inputtime: '2026-12-01 09:00',
                description: '无图记录',
                images: ['', ''],
                title: '店甲',
                leixing: '类乙',
              },
            ],
          }
        : url.searchParams.get('type') === '3'
          ? { b: { name: '北店' }, '10': { name: '十号店' }, '2': { name: '二号店' }, a: { name: '南店' } }
          : [];
    await answerJsonp(route, answer);
  });

  await page.goto('/addxunchang');
  // The keys are b, 10, 2 and a. Whole numbers come first by value, 2 before 10 although "10"
  // sorts before "2" as text; the other keys follow in the order written, b before a.
  await expect(page.locator('#mendian option')).toHaveText(['请选择门店', '二号店', '十号店', '北店', '南店']);
  await expect(page.locator('#leixing option')).toHaveText(['请选择类型']);

  await page.goto('/xunchang');
  const card = page.locator('.patrol-card', { hasText: '无图记录' });
  // The card has to be there before its images are counted, since a count of 0 also holds while
  // nothing has been drawn.
  await expect(card).toBeVisible();
  await expect(card.locator('img')).toHaveCount(0);
});

test('a log: found under "我的日志", by a colleague under "部门日志", and by one who follows its author under "特别关注"', async ({
  page,
  browser,
}) => {
  collectAlerts(page);
  await signIn(page, 'staff');
  await page.goto('/rizhi');
  await page.locator('.screen__header [aria-label="写日志"]').click();
  await expect(page).toHaveURL(/\/addrizhi$/);
  await header(page, '完成').click();
  await expect(tip(page, '请填写日志内容')).toBeVisible();

  const text = `下午完成了冬季陈列调整 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  // the save is held on its way, and "完成" tapped again meanwhile: one request, one log
  const saves: string[] = [];
  // The promise's executor runs at once, so `release` already holds the real resolve function when
  // the next statement runs. The empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/param=savelog&/, async (route) => {
    // The request is noted before the wait, so the test can see that it was sent while it is still
    // being held.
    saves.push(route.request().url());
    await held;
    await route.continue();
  });
  await header(page, '完成').click();
  // The further taps must fall while the first save is under way, so the test waits until that
  // request has reached the handler.
  await expect.poll(() => saves.length).toBe(1);
  await header(page, '完成').click();
  await header(page, '完成').click();
  release();
  await expect(page).toHaveURL(/\/rizhi$/);
  await expect(tip(page, '日志提交成功')).toBeVisible();
  expect(saves).toHaveLength(1);
  const sent = new URL(saves[0]).searchParams;
  // On this call the parameter is spelled `lieixng`, unlike `leixing` in the log list. Looking it
  // up under the other spelling would give null.
  expect(sent.get('lieixng')).toBe('0');
  expect(sent.get('depmart')).toBe(await page.evaluate(() => localStorage.getItem('depmart')));

  // Computed styles are reported as `rgb()`, whatever notation the stylesheet uses. The two
  // colours tell the chosen kind from one that is not chosen.
  await expect(page.locator('#my')).toHaveCSS('color', 'rgb(0, 112, 156)');
  await expect(page.locator('#bumen')).toHaveCSS('color', 'rgb(85, 85, 85)');
  await expect(page.locator('#article-content .log-row').first()).toContainText(text);

  // a colleague of the same store finds it under the department's logs; he follows its author (the demo's
  // 王思远 follows 陈一鸣) ...
  const colleague = await otherUser(browser, 'wangsiyuan');
  try {
    const p = colleague.page;
    const kinds = watchKinds(p);
    await p.goto('/rizhi');
    // A row of his own list must be showing before the next line, or the absence of the new log
    // would be checked against a list not yet loaded.
    await expect(p.locator('#article-content .log-row').first()).toBeVisible();
    await expect(p.locator('.log-row', { hasText: text })).toHaveCount(0);
    await p.locator('#bumen').click();
    const row = p.locator('.log-row', { hasText: text });
    await expect(row).toBeVisible();
    await row.click();
    await expect(p).toHaveURL(/\/rizhishow\?id=\d+$/);
    await expect(p.locator('.log__top')).toContainText('姓名 : 陈一鸣');
    await expect(p.locator('.log__content')).toHaveText(text);
    await expect(p.locator('.log__follow')).toHaveText('已关注');

    // ... and finds it under "特别关注"; a pull-down there reloads the same kind
    await p.goto('/rizhi');
    await expect(p.locator('#article-content .log-row').first()).toBeVisible();
    await p.locator('#guanzhu').click();
    await expect(p.locator('#guanzhu')).toHaveCSS('color', 'rgb(0, 112, 156)');
    await expect(p.locator('.log-row', { hasText: text })).toBeVisible();
    // The load begun by the tap has to finish first, so that its request is counted in `before`
    // and not taken for the one the pull-down causes.
    await expect(p.locator('.van-toast--loading')).toBeHidden();
    const before = kinds.length;
    await pullDown(p);
    // Only requests after the pull-down are compared. The list must be exactly `['2']`: a reload
    // that fell back to another kind would not match.
    await expect.poll(() => kinds.slice(before)).toEqual(['2']);
    await expect(p.locator('.log-row', { hasText: text })).toBeVisible();
  } finally {
    await colleague.close();
  }

  // a colleague of another store does not see it among the department's logs
  const elsewhere = await otherUser(browser, 'liyuqing');
  try {
    await elsewhere.page.goto('/rizhi');
    await elsewhere.page.locator('#bumen').click();
    await expect(elsewhere.page.locator('#article-content .log-row').first()).toBeVisible();
    await expect(elsewhere.page.locator('.log-row', { hasText: text })).toHaveCount(0);
  } finally {
    await elsewhere.close();
  }
});

test('with our own server: "关注" reads "已关注" once followed and offers "取消关注"; rows and cards name their author', async ({
  page,
  browser,
}) => {
  // 朱丽娜 writes a log; 马晓峰, of her region, follows her from it.
  await signIn(page, 'zhulina');
  await page.goto('/addrizhi');
  const text = `门店盘点完成 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  await header(page, '完成').click();
  await expect(page).toHaveURL(/\/rizhi$/);
  const own = page.locator('.log-row', { hasText: text });
  await expect(own.locator('.log-row__author')).toHaveText('朱丽娜');
  await own.click();
  await expect(page).toHaveURL(/\/rizhishow\?id=\d+$/);
  // Only path and query are kept, so the other user's page resolves them against its own base
  // address.
  const address = new URL(page.url()).pathname + new URL(page.url()).search;
  await page.goto('/xunchang');
  await expect(page.locator('.patrol-card').first()).toContainText('巡场人：');

  // 马晓峰 leads the region of her store, so he may read her logs
  const reader = await otherUser(browser, 'maxiaofeng');
  try {
    const p = reader.page;
    const follow = p.locator('.log__follow');
    // Opens the followed authors' logs and returns how many rows carry this text, 0 or 1. Each
    // call starts a new `watchKinds` array, so a request of kind 2 from an earlier call cannot end
    // the wait. `count()` does not retry, hence the wait for a quiet network before it.
    const followed = () => {
      const kinds = watchKinds(p);
      return p
        .goto('/rizhi')
        .then(() => p.locator('#guanzhu').click())
        .then(() => expect.poll(() => kinds).toContain('2'))
        .then(() => p.waitForLoadState('networkidle'))
        .then(() => p.locator('.log-row', { hasText: text }).count());
    };
    // The starting point: she is not followed yet, so the 1 found later can only come from the
    // follow made in between.
    expect(await followed()).toBe(0);

    await p.goto(address);
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expect.poll(() => reader.alerts).toEqual(['关注成功！']);
    await expect(follow).toHaveText('已关注');
    // the server keeps it: the next opening reads "已关注" too, and "特别关注" lists her log, by name
    await p.reload();
    await expect(follow).toHaveText('已关注');
    expect(await followed()).toBe(1);
    await expect(p.locator('.log-row', { hasText: text }).locator('.log-row__author')).toHaveText('朱丽娜');

    await p.goto(address);
    // On an author already followed the tap opens a sheet and changes nothing by itself; the
    // follow ends only with the button inside it.
    await follow.click();
    const sheet = p.getByRole('dialog').filter({ has: p.getByRole('button', { name: '取消关注' }) });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消关注' }).click();
    await expect(tip(p, '已取消关注')).toBeVisible();
    await expect(follow).toHaveText('关注');
    expect(await followed()).toBe(0);
    // Still the one message from following: ending the follow is reported by a tip, not by an
    // alert.
    expect(reader.alerts).toEqual(['关注成功！']);
  } finally {
    await reader.close();
  }
});

test('the first page of patrols is drawn without moving what is already on the screen (no layout shift)', async ({
  page,
}) => {
  await signIn(page, 'staff');
  // Ten short cards: the end of the list stands in view.
  const records = Array.from({ length: 10 }, (_, i) => ({
    id: 900 + i,
    inputtime: `2026-12-0${(i % 9) + 1} 09:00`,
    description: `巡场记录${i + 1}`,
    images: [],
    title: '上海徐汇店',
    leixing: '陈列检查',
  }));
  // A fixed answer keeps the height of the list independent of the patrols other tests store
  // meanwhile.
  await page.route(/param=xunchang&/, (route) => answerJsonp(route, { article_list: records }));
  // The watch has to be in place before the navigation, since the shifts of interest happen while
  // the screen first draws.
  await watchShifts(page);
  await page.goto('/xunchang');
  await expect(page.locator('#data .patrol-card')).toHaveCount(10);
  await expectNoShifts(page);
});

test("the console's log report names a colleague without today's log as 未提交, and as written once a log is saved on the phone", async ({
  page,
  playwright,
}) => {
  const desk = await consoleDesk(playwright);
  try {
    const { departments } = await desk.call<DepartmentTreeAnswer>('departments/tree');
    const office = departments.find((d) => d.name === '集团总部')!;
    // today in China, as the report counts
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    // Both ends are the same day, so `days` and each person's `logs` are read at index 0. `today`
    // is the date in China even when UTC is a day behind: 17:30 UTC plus 8 hours is 01:30 of the
    // next day.
    const report = () =>
      desk.call<LogReportAnswer>('reports/logs', { departmentId: office.id, from: today, to: today });
    // Maps the names the report gives to sign-in accounts. Only people listed here can be picked,
    // because the test has to sign in as the one it chooses.
    const accounts: Record<string, string> = {
      高雅琴: 'gaoyaqin',
      罗晨曦: 'luochenxi',
      梁博文: 'liangbowen',
      宋可欣: 'songkexin',
    };
    // Takes whoever has no log yet instead of a fixed person. On a server that keeps its data, a
    // second run on the same day then moves on to the next one.
    const missing = (await report()).people.find((p) => p.logs[0] === 0 && accounts[p.name]);
    expect(missing, 'someone of head office without a log today').toBeDefined();
    const before = (await report()).days[0];

    await signIn(page, accounts[missing!.name]);
    await page.goto('/addrizhi');
    await page.locator('#zk_content').fill(`整理了本月的报销单据 ${Date.now()}`);
    await header(page, '完成').click();
    await expect(page).toHaveURL(/\/rizhi$/);

    const after = await report();
    // The person is found again by `uid`, which stays right even if two colleagues share a name.
    expect(after.people.find((p) => p.uid === missing!.uid)?.logs).toEqual([1]);
    // One person moves from one side to the other: 5 written and 3 missing become 6 and 2. This
    // presumes that nobody else in the department saves a first log between the two reports.
    expect(after.days[0]).toEqual({ date: today, written: before.written + 1, missing: before.missing - 1 });
  } finally {
    await desk.dispose();
  }
});
