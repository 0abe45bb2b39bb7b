// A walk over every launcher of the dashboard and the application page, as a staff member: each tile
// opens its screen with its title and its content, with no alert, console error or refused request on
// the way, and the screen's left link leads where the frame says.
import { expect, test, type Page } from '@playwright/test';
import { expectNoShifts, settled, signIn, watchShifts } from './fixtures';

test.describe.configure({ mode: 'parallel' });

interface Stop {
  label: string;
  screen: string;
  title: string;
  /** one element the screen shows once its content has loaded */
  content: string;
  /** where the left link leads: the dashboard, or one step back to the launcher page */
  left: 'main' | 'back';
}

const stops: Record<string, Stop> = {
  suibi: { label: '沐岚川随笔', screen: 'suibi', title: '沐岚川随笔', content: '.feed-item', left: 'main' },
  pingbi: { label: '五星门店评比', screen: 'pingbi', title: '五星门店评比', content: '.article-entry', left: 'main' },
  guangchang: { label: '网络广场', screen: 'guangchang', title: '网络广场', content: '.feed-item', left: 'main' },
  tousu: { label: '投诉', screen: 'tousu', title: '意见系统', content: '.feedback-cell', left: 'back' },
  yijian: { label: '意见', screen: 'yijian', title: '意见系统', content: '.feedback-cell', left: 'main' },
  tongxunlu: { label: '通讯录', screen: 'tongxunlu', title: '通讯录', content: '.contact', left: 'back' },
  xunchang: { label: '巡场', screen: 'xunchang', title: '巡场系统', content: '.patrol-card', left: 'main' },
  news: { label: '新闻中心', screen: 'news', title: '新闻中心', content: '.article-entry', left: 'main' },
  jiangtang: { label: '沐岚川讲堂', screen: 'jiangtang', title: '沐岚川讲堂', content: '.article-entry', left: 'main' },
  rizhi: { label: '工作日志', screen: 'rizhi', title: '个人中心', content: '.log-row', left: 'back' },
  pingyi: { label: '民主评议', screen: 'pingyi', title: '民主评议', content: '.article-entry', left: 'main' },
  shengri: { label: '生日提醒', screen: 'shengri', title: '生日提醒', content: '.birthday', left: 'back' },
  tongji: { label: '统计', screen: 'tongji', title: '统计数据', content: '#lineChart canvas', left: 'back' },
};

// The application page names some tiles differently from the dashboard.
const renamed: Record<string, string> = { shengri: '生日', tousu: '客诉', rizhi: '日志' };

const walks: [string, Stop][] = [
  ...Object.values(stops).map((s): [string, Stop] => ['main', s]),
  ...[
    'suibi',
    'jiangtang',
    'pingbi',
    'guangchang',
    'shengri',
    'yijian',
    'tousu',
    'xunchang',
    'rizhi',
    'tongxunlu',
    'news',
    'pingyi',
  ].map((name): [string, Stop] => ['yingyong', { ...stops[name], label: renamed[name] ?? stops[name].label }]),
];

/** Alerts, console errors and refused requests seen on the page, as text. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`alert: ${d.message()}`);
    void d.accept();
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) seen.push(`${r.status()} ${r.url()}`);
  });
  return seen;
}

for (const [start, stop] of walks) {
  test(`${start} → "${stop.label}" opens ${stop.screen} with content; its left link leads ${stop.left === 'main' ? 'to main' : 'back'}`, async ({
    page,
  }) => {
    const seen = watch(page);
    await signIn(page, 'staff');
    if (start === 'yingyong') {
      await page.locator('nav.tabbar').getByRole('button', { name: '应用' }).click();
      await expect(page).toHaveURL(/\/yingyong$/);
    }
    await page.locator('button.tile', { hasText: stop.label }).first().click();
    await expect(page).toHaveURL(new RegExp(`/${stop.screen}$`));
    await expect(page.locator('.screen__header .van-nav-bar__title')).toHaveText(stop.title);
    await expect(page.locator(stop.content).first()).toBeVisible();

    await page.locator('.screen__header .van-nav-bar__left button').click();
    await expect(page).toHaveURL(new RegExp(`/${stop.left === 'main' ? 'main' : start}$`));
    expect(seen).toEqual([]);
  });
}

test.describe('an empty feed', () => {
  for (const screen of ['suibi', 'guangchang']) {
    test(`${screen}: the end hint of an empty page stands right under the header`, async ({ page }) => {
      page.on('dialog', (d) => void d.accept());
      await signIn(page, 'staff');
      await page.goto(`/${screen}?page=900`);
      const hint = page.getByRole('button', { name: '暂无内容' });
      await expect(hint).toBeVisible();
      const header = await page.locator('.screen__header .van-nav-bar').boundingBox();
      const box = await hint.boundingBox();
      expect(box!.y - (header!.y + header!.height)).toBeLessThan(80);
    });
  }
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the sheets that rise from the foot stay inside the centred column', async ({ page }) => {
    await signIn(page, 'staff');
    const column = await page.locator('.app-column').boundingBox();
    const inColumn = async (sheet: string) => {
      const box = await page.locator(sheet).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(column!.x - 1);
      expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width + 1);
    };

    await page.goto('/suibi');
    await page.locator('.feed-item__actions button', { hasText: '分享' }).first().click();
    await expect(page.getByRole('button', { name: '朋友圈' })).toBeVisible();
    await inColumn('.van-popup--bottom:visible');

    await page.goto('/tongxunlu');
    await page.locator('.screen__header').getByRole('button', { name: '选择部门' }).click();
    await expect(page.locator('.van-picker__confirm')).toBeVisible();
    await inColumn('.van-popup--bottom:visible');
  });
});

test.describe('a slow network', () => {
  // The page's own requests, not the service worker's cache, so the held module really is late.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code is slow to arrive shows the loading overlay until it opens', async ({ page }) => {
    await signIn(page, 'staff');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/xunchang-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const news = await page.locator('button.tile', { hasText: '新闻' }).boundingBox();
    await page.locator('button.tile', { hasText: '巡场' }).click();
    await expect(page.locator('.zk-loading')).toBeVisible();
    // a tap beneath the overlay reaches nothing
    await page.touchscreen.tap(news!.x + news!.width / 2, news!.y + news!.height / 2);
    await expect(page).toHaveURL(/\/main$/);
    release();
    await expect(page).toHaveURL(/\/xunchang$/);
    await expect(page.locator('.zk-loading')).toBeHidden();
    await expect(page.locator('.patrol-card').first()).toBeVisible();
  });
});

test.describe('a detail whose record comes after its comments', () => {
  // The page's own requests, not the service worker's, so the held answer really is late.
  test.use({ serviceWorkers: 'block' });
  // The entry opened must have comments: other tests publish posts of their own at the same time.
  const details = [
    {
      name: 'post',
      list: '/suibi',
      entry: (page: Page) =>
        page
          .locator('.feed-item')
          .filter({ has: page.locator('.feed-item__comment span:not(.visually-hidden)', { hasText: /^[1-9]/ }) })
          .locator('.feed-item__body'),
      record: (u: URL) => u.searchParams.get('m') === 'show',
    },
    {
      name: 'patrol',
      list: '/xunchang',
      entry: (page: Page) => page.locator('.patrol-card'),
      record: (u: URL) => u.searchParams.get('param') === 'xunchangshow',
    },
  ];
  for (const d of details) {
    test(`${d.name}: the record arriving does not push the comments down (no layout shift); a kept draft fits its box`, async ({
      page,
    }) => {
      await signIn(page, 'staff');
      await page.goto(d.list);
      await d.entry(page).first().click();
      await expect(page.locator('#nr')).not.toBeEmpty();
      const box = page.locator('#comment_content');
      // Other tests store patrols of their own meanwhile: the one opened gets a comment if it has none.
      await settled(page);
      if ((await page.locator('#commentlist [id^="zk_row_comment_"]').count()) === 0) {
        await box.fill('已到店复查');
        await page.locator('#zk_comment .thread__send').click();
        await expect(page.locator('#commentlist [id^="zk_row_comment_"]').first()).toBeAttached();
      }
      await box.fill('第一行\n第二行\n第三行\n第四行\n第五行');
      const address = page.url();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(d.record, async (route) => {
        await held;
        await route.continue();
      });
      await watchShifts(page);
      await page.goto(address);
      // the comments have come and a frame has been drawn with them
      await expect(page.locator('#commentlist [id^="zk_row_comment_"]').first()).toBeAttached();
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      await expect(page.locator('#nr')).toBeEmpty();
      release();
      await expect(page.locator('#nr')).not.toBeEmpty();
      await expect(box).toBeVisible();
      await expectNoShifts(page);
      await expect(box).toHaveValue(/第五行$/);
      expect(await box.evaluate((t) => t.scrollHeight - t.clientHeight)).toBeLessThanOrEqual(1);
    });
  }
});
