// The four composers as their users meet them: a picture whose upload failed, "取消" over a draft, the
// way from a save to its list; and every write on a slow server.
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { e2eBareURL } from './env';
import { answerJsonp, collectAlerts, DEMO_PASSWORD, detailAddress, screenTable, settled, signIn } from './fixtures';

const header = (page: Page, label: string) => page.locator('.screen__header .bar-link', { hasText: label });
const tip = (page: Page, text: string) => page.locator('.zk-tips', { hasText: text });
const discardDialog = (page: Page) => page.getByRole('dialog', { name: '确定放弃编辑吗？' });
const { screens } = await screenTable();

// The square feed is one list for everyone, and other browser tests count its pages: a square post from
// here is answered in the server's place, so none lands in it.
const SQUARE_POST = /[?&]m=post&/;
const POSTED = { status: 1, code: '发布成功' };
/**
 * The route belongs to this one page and must be in place before the tap that sends the post. The
 * composer gets `POSTED` as its answer and goes on as after a real save.
 */
const keepOffTheSquare = (page: Page) => page.route(SQUARE_POST, (route) => answerJsonp(route, POSTED));

/**
 * One row feeds up to three tests: leaving with a draft for each composer, and the two about
 * uploads only where `pictures` is true. `screen` serves both as the address and in the test
 * names.
 */
interface Composer {
  screen: string;
  account: string;
  /** the call "完成" sends */
  save: RegExp;
  /** fills what the screen checks before the text (the patrol's store and type) */
  prepare?: (page: Page) => Promise<void>;
  pictures: boolean;
}

/**
 * The order matters: `composers[2]` is used further down as the patrol row, for its `prepare`. A
 * row added in front of it would shift that index.
 */
const composers: Composer[] = [
  { screen: 'fabu', account: 'staff', save: /[?&]m=post&/, pictures: true },
  { screen: 'publish', account: 'chairman', save: /[?&]param=publishessay&/, pictures: true },
  {
    screen: 'addxunchang',
    account: 'staff',
    save: /[?&]param=savexunchang&/,
    pictures: true,
    // The options arrive after the screen. A select with exactly one option is taken as still
    // waiting for its data; index 1, the second option, is only there afterwards.
    prepare: async (page) => {
      await expect(page.locator('#mendian option')).not.toHaveCount(1);
      await expect(page.locator('#leixing option')).not.toHaveCount(1);
      await page.locator('#mendian').selectOption({ index: 1 });
      await page.locator('#leixing').selectOption({ index: 1 });
    },
  },
  { screen: 'addrizhi', account: 'staff', save: /[?&]param=savelog&/, pictures: false },
];

const png = () =>
  sharp({ create: { width: 40, height: 40, channels: 3, background: '#468' } })
    .png()
    .toBuffer();

/**
 * Sets the file input directly, without a file chooser. The image is the same on each call, so
 * pictures differ by name alone.
 */
async function pick(page: Page, name: string) {
  await page.locator('#btn input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: await png() });
}

async function open(page: Page, c: Composer) {
  await signIn(page, c.account);
  await page.goto(`/${c.screen}`);
  await settled(page);
}

for (const c of composers.filter((c) => c.pictures)) {
  // The nameless group limits `test.use` to the one test in it. The test on a slow upload further
  // down stands outside and runs against the default server for each composer.
  test.describe(() => {
    // With our own server a patrol whose photos failed on the network goes into the offline queue
    // instead (queue.e2e.ts): the patrol entry is tried as the company's server has it.
    if (c.screen === 'addxunchang') test.use({ baseURL: e2eBareURL });
    test(`${c.screen}: a failed picture retries on a tap or is removed; "完成" before that saves nothing`, async ({
      page,
    }) => {
      const alerts = collectAlerts(page);
      await open(page, c);
      await c.prepare?.(page);
      await page.locator('#zk_content').fill('巡店记录：货架已补齐');
      const saves: string[] = [];
      page.on('request', (r) => void (c.save.test(r.url()) && saves.push(r.url())));

      // Two uploads fail on the way.
      await page.route('**/index.php?*param=upload*', (route) => route.abort());
      await pick(page, 'a.png');
      await pick(page, 'b.png');
      const failed = page.locator('#ul_pics .uploader__tile--failed');
      await expect(failed).toHaveCount(2);
      await expect(failed.first()).toContainText('上传失败');

      await header(page, '完成').click();
      await expect(tip(page, '有照片未上传成功，请重试或删除')).toBeVisible();
      // The tip is awaited first, so the tap has been handled by the time the empty list is
      // checked.
      expect(saves).toEqual([]);

      // The network is back: a tap on one tries it again; the other is removed by its own control.
      await page.unroute('**/index.php?*param=upload*');
      await failed.first().getByRole('button', { name: '上传失败，点按重试' }).click();
      await expect(page.locator('#ul_pics img')).toHaveCount(1);
      // `failed` is looked up anew at each use. Once its image is shown, the retried tile is no
      // longer among the failed ones, so `first()` now means the other picture. Without the wait
      // for that image the wrong tile could be removed.
      await failed.first().getByRole('button', { name: '删除这张图片' }).click();
      await expect.poll(() => alerts).toEqual(['确定要删除吗？']);
      await expect(failed).toHaveCount(0);
      await expect(page.locator('#ul_pics > li')).toHaveCount(2);
      const attach = await page.locator('#attach_ids').inputValue();
      // Exactly one number may follow the leading `-1`: `-1|57` fits, `-1|57|58` does not. So
      // neither the failed attempts nor the removed picture have left an id behind.
      expect(attach).toMatch(/^-1\|\d+$/);

      if (c.screen === 'fabu') await keepOffTheSquare(page);
      const sent = page.waitForRequest((r) => c.save.test(r.url()));
      await header(page, '完成').click();
      // `searchParams` decodes the value, so a `|` sent as `%7C` still equals the text of the
      // field.
      expect(new URL((await sent).url()).searchParams.get('attach')).toBe(attach);
    });
  });

  test(`${c.screen}: "完成" while a picture is still on its way saves nothing`, async ({ page }) => {
    await open(page, c);
    await c.prepare?.(page);
    await page.locator('#zk_content').fill('还在上传');
    let release = () => {};
    // The upload handler below waits on this promise until `release` resolves it. A promise runs
    // its executor at once, so `release` already is the resolver when the handler is set up.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/index.php?*param=upload*', async (route) => {
      await held;
      await route.continue();
    });
    await pick(page, 'slow.png');
    await expect(page.locator('#ul_pics .uploader__tile--progress')).toHaveCount(1);
    const saves: string[] = [];
    page.on('request', (r) => void (c.save.test(r.url()) && saves.push(r.url())));
    await header(page, '完成').click();
    await expect(tip(page, '有照片未上传成功，请重试或删除')).toBeVisible();
    release();
    await expect(page.locator('#ul_pics img')).toHaveCount(1);
    // Checked only after the upload has finished, so a save put off until the picture arrived
    // would show up here as well.
    expect(saves).toEqual([]);
  });
}

for (const c of composers) {
  test(`${c.screen}: "取消" with text asks "确定放弃编辑吗？"; 确定 discards the draft, the back key keeps it`, async ({
    page,
  }) => {
    await signIn(page, c.account);
    // Nothing typed: "取消" leaves at once.
    await page.goto(`/${c.screen}`);
    await settled(page);
    await header(page, '取消').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(discardDialog(page)).toHaveCount(0);

    await page.goto(`/${c.screen}`);
    await settled(page);
    // Screen name and time make each draft different, so a draft left by another test cannot pass
    // for this one.
    const text = `草稿 ${c.screen} ${Date.now()}`;
    await page.locator('#zk_content').fill(text);
    await header(page, '取消').click();
    await expect(discardDialog(page)).toBeVisible();
    // The dialog's own 取消 keeps the composer as it is.
    await discardDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(discardDialog(page)).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/${c.screen}$`));
    await expect(page.locator('#zk_content')).toHaveValue(text);

    // The back key leaves without a word and keeps the draft for the next opening.
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`/${c.screen}$`));
    await page.goto(`/${c.screen}`);
    await expect(page.locator('#zk_content')).toHaveValue(text);

    // 确定 gives it up.
    await header(page, '取消').click();
    await discardDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page).not.toHaveURL(new RegExp(`/${c.screen}$`));
    await page.goto(`/${c.screen}`);
    // This wait matters: the field is also blank before a draft is put back, so the check after it
    // could pass too early.
    await settled(page);
    await expect(page.locator('#zk_content')).toHaveValue('');
  });
}

// Each row names the list, its composer, the account and what to fill before the text. `as const`
// keeps the names as literal types, so `list` can index the table of tile labels.
for (const [list, composer, account, fill] of [
  ['xunchang', 'addxunchang', 'staff', composers[2].prepare],
  ['rizhi', 'addrizhi', 'staff', undefined],
  ['guangchang', 'fabu', 'staff', undefined],
] as const) {
  test(`a save on ${composer} moves on to ${list}; back from there does not show ${list} again`, async ({ page }) => {
    await signIn(page, account);
    if (composer === 'fabu') await keepOffTheSquare(page);
    // The list is entered by its tile and not by address, so that the history reads `/main`, list,
    // composer. After the save one step back has to reach `/main`; a list entry left behind would
    // show the list a second time.
    await page
      .locator('button.tile', { hasText: { xunchang: '巡场', rizhi: '工作日志', guangchang: '网络广场' }[list] })
      .click();
    await expect(page).toHaveURL(new RegExp(`/${list}$`));
    await settled(page);
    await page.locator('.screen__header .bar-link').last().click();
    await expect(page).toHaveURL(new RegExp(`/${composer}$`));
    await fill?.(page);
    await page.locator('#zk_content').fill(`保存后回到列表 ${Date.now()}`);
    await header(page, '完成').click();
    await expect(page).toHaveURL(new RegExp(`/${list}$`));
    await settled(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
  });
}

// A company server that answers writes after 3 s: the loading toast stands until the answer, and three
// taps send one request.
const SLOW_MS = 3000;

/**
 * `call` both holds back the request and counts it, so it must match the write and nothing else
 * the screen sends meanwhile. `send` builds its locator anew for each tap.
 */
interface Write {
  name: string;
  account: string;
  /** reaches the screen and fills what the write needs */
  reach: (page: Page) => Promise<void>;
  send: (page: Page) => Locator;
  call: RegExp;
  message: string;
  /** every tap on sign-in sends its own request; the writes send one */
  oneRequest: boolean;
}

const reply = (page: Page) => page.getByRole('button', { name: '回复', exact: true }).first();
const writes: Write[] = [
  {
    name: 'sign-in',
    account: '',
    reach: async (page) => {
      await page.goto('/index');
      await page.locator('#account').fill('staff');
      await page.locator('#password').fill(DEMO_PASSWORD);
    },
    send: (page) => page.locator('#login'),
    call: /[?&]param=login&/,
    message: '正在登录...',
    oneRequest: false,
  },
  {
    name: 'a square post',
    account: 'staff',
    reach: async (page) => {
      await page.goto('/fabu');
      await page.locator('#zk_content').fill('慢服务器上的帖子');
    },
    send: (page) => header(page, '完成'),
    call: /[?&]m=post&/,
    message: '正在提交...',
    oneRequest: true,
  },
  {
    name: 'a comment',
    account: 'staff',
    reach: async (page) => {
      await page.goto(await detailAddress(page, 'guangchanginfo', screens));
      await page.locator('#comment_content').fill('慢服务器上的评论');
    },
    send: reply,
    call: /[?&]m=comment&/,
    message: '正在提交...',
    oneRequest: true,
  },
  {
    name: 'a work log',
    account: 'staff',
    reach: async (page) => {
      await page.goto('/addrizhi');
      await page.locator('#zk_content').fill('慢服务器上的日志');
    },
    send: (page) => header(page, '完成'),
    call: /[?&]param=savelog&/,
    message: '正在提交...',
    oneRequest: true,
  },
  {
    name: 'the profile',
    account: 'zhengyifan',
    // The form has to be filled with the stored profile before it is sent; a name in the field
    // shows that this has happened.
    reach: async (page) => {
      await page.goto('/xgzl');
      await expect(page.locator('#name')).not.toHaveValue('');
    },
    send: (page) => page.getByRole('button', { name: '提交' }),
    call: /[?&]param=upuserinfo&/,
    message: '正在提交...',
    oneRequest: true,
  },
  {
    name: 'a patrol',
    account: 'staff',
    reach: async (page) => {
      await page.goto('/addxunchang');
      await composers[2].prepare?.(page);
      await page.locator('#zk_content').fill('慢服务器上的巡场');
    },
    send: (page) => header(page, '完成'),
    call: /[?&]param=savexunchang&/,
    message: '正在提交...',
    oneRequest: true,
  },
  {
    name: 'a patrol comment',
    account: 'staff',
    reach: async (page) => {
      await page.goto(await detailAddress(page, 'xunchangshow', screens));
      await page.locator('#comment_content').fill('慢服务器上的巡场评论');
    },
    send: reply,
    call: /[?&]s=xunchang&c=comment&.*[?&]m=add&/,
    message: '正在提交...',
    oneRequest: true,
  },
];

for (const w of writes) {
  test(`${w.name} answered after 3 s: "${w.message}" stands until the answer${w.oneRequest ? ', three taps send one request' : ''}`, async ({
    page,
  }) => {
    collectAlerts(page);
    // The sign-in row has no account, because signing in is itself the write under test and
    // `reach` fills its form.
    if (w.account) await signIn(page, w.account);
    await w.reach(page);
    await settled(page);
    const sent: string[] = [];
    // Set after `reach` and `settled`, so that only what follows is slowed down. Each request is
    // recorded before the delay, so a second one is counted even while the first is held.
    await page.route(w.call, async (route) => {
      sent.push(route.request().url());
      await new Promise((r) => setTimeout(r, SLOW_MS));
      await (SQUARE_POST.test(route.request().url()) ? answerJsonp(route, POSTED) : route.continue());
    });
    const loading = page.getByRole('status', { name: w.message });
    await w.send(page).click();
    await expect(loading).toBeVisible({ timeout: SLOW_MS - 500 });
    if (w.oneRequest) {
      await w.send(page).click();
      await w.send(page).click();
    }
    await expect(loading).toBeHidden({ timeout: SLOW_MS + 4000 });
    // One request is right in both cases: sign-in was tapped once, the other writes three times.
    expect(sent).toHaveLength(1);
  });
}
