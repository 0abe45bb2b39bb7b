// The address book (department picker, search, the dial confirmation) and the statistics chart, in the
// browser against the real server; and which built chunk carries the chart library.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { answerJsonp, collectAlerts, expectNoShifts, signIn, watchShifts } from './fixtures';

/** The parameters of every call of `param` the page sends from now on, in order. */
function callsOf(page: Page, param: string): URLSearchParams[] {
  // The list is handed back empty and filled later by the listener, so a caller keeps one live
  // array and can poll its length. Requests sent before this call are missing from it, which makes
  // the place of the call part of every index used later.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Both conditions matter because different calls share the index.php path: the statistics
    // page, for one, sends tongji and linkage calls, and param tells them apart.
    if (url.pathname.endsWith('/index.php') && url.searchParams.get('param') === param) seen.push(url.searchParams);
  });
  return seen;
}

/** Signs staff in and opens the address book with its first rows; the address book's calls from then on. */
async function openAddressBook(page: Page): Promise<URLSearchParams[]> {
  // The listener goes on after the sign-in and before the navigation, so the page's own first load
  // is entry 0. Tests count on that: the first pick or search after opening brings the length to
  // 2.
  await signIn(page, 'staff');
  const sent = callsOf(page, 'tongxunlu');
  await page.goto('/tongxunlu');
  await expect(page.locator('#data li').first()).toBeVisible();
  return sent;
}

/**
 * Reads the rows once without waiting, and gives an empty array when there are none. After an
 * action that reloads the list it has to be polled, or the old rows may be read.
 */
const names = (page: Page) => page.locator('#data .contact__name').allTextContents();

/** People of the seeded departments, by the department's name (read from the server's own answers). */
async function departmentOf(page: Page, depname: string): Promise<string[]> {
  // page.request shares the browser context's cookies, so this asks as the signed-in user, yet it
  // raises no request event on the page and leaves the counts kept by callsOf alone. Just page 1
  // is asked for, to be compared with a list that has not been scrolled further.
  const r = await page.request.get(
    `/app/index.php?c=api&m=data2&format=jsonp&auth=&depname=${encodeURIComponent(depname)}&key=&param=tongxunlu&page=1&callback=cb`,
  );
  const body = await r.text();
  const answer = JSON.parse(body.slice('/**/cb('.length, -2)) as { article_list: { username: string }[] };
  return answer.article_list.map((c) => c.username);
}

/** Opens the picker, picks a text in each given column (by tapping it) and confirms. */
async function pick(page: Page, ...texts: string[]) {
  // Texts are matched to columns from the left, and with fewer than three the remaining columns
  // stay as the picker shows them.
  await page.getByRole('button', { name: '选择部门' }).click();
  const columns = page.locator('.van-picker-column');
  await expect(columns).toHaveCount(3);
  for (const [i, text] of texts.entries()) {
    // The anchors demand the whole text, so a name that is merely part of a longer one does not
    // match. The text goes into the pattern unescaped, so a name with characters such as "(" or
    // "." would be read as pattern syntax.
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .click();
    // Waits until the tapped entry counts as selected before going to the next column or
    // confirming; otherwise the confirmation could take the value from before the tap.
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(text);
  }
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-picker')).toBeHidden();
}

test.describe('tongxunlu', () => {
  test('the picker: "全部" twice lists everyone, a region filters, "全部" keeps it, a store replaces it', async ({
    page,
  }) => {
    const sent = await openAddressBook(page);
    // The three expected lists are taken before any filter is set; the unfiltered rows serve as
    // the reference for the first pick.
    const everyone = await names(page);
    const east = await departmentOf(page, '华东区');
    const store = await departmentOf(page, '杭州西湖店');

    await pick(page, '沐岚川集团', '全部', '全部');
    // One call from opening the page and one from this pick. The two direct questions to the
    // server in between are not counted.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1].get('depname')).toBe('');
    await expect.poll(() => names(page)).toEqual(everyone);

    await pick(page, '沐岚川集团', '华东区', '全部');
    await expect.poll(() => sent.at(-1)?.get('depname')).toBe('华东区');
    await expect.poll(() => names(page)).toEqual(east);

    // The region column goes back to "全部", but the call still carries the region chosen before.
    // Since depname does not change, polling for its value would succeed on the old call; the
    // length of 4 proves that a new one was sent.
    await pick(page, '沐岚川集团', '全部', '全部');
    await expect.poll(() => sent.length).toBe(4);
    expect(sent[3].get('depname')).toBe('华东区');

    await pick(page, '沐岚川集团', '华东区', '杭州西湖店');
    await expect.poll(() => sent.at(-1)?.get('depname')).toBe('杭州西湖店');
    await expect.poll(() => names(page)).toEqual(store);
    // Each pick starts the list over at page 1, whatever the filter was before.
    expect(sent.every((p) => p.get('page') === '1')).toBe(true);
    // The header keeps its label; the choice is shown nowhere.
    await expect(page.getByRole('button', { name: '选择部门' })).toBeVisible();
  });

  test('the chosen department stands under the search field until cleared; a search in it that finds nobody says so', async ({
    page,
  }) => {
    const sent = await openAddressBook(page);
    const everyone = await names(page);
    const chosen = page.locator('.chosen');
    await expect(chosen).toHaveCount(0);
    await pick(page, '沐岚川集团', '华东区', '全部');
    await expect(chosen).toContainText('部门：华东区');
    await expect.poll(() => sent.at(-1)?.get('depname')).toBe('华东区');

    await page.locator('#key').fill('没有这个人');
    await page.locator('#key').press('Enter');
    await expect(page.locator('.paged-list__more')).toHaveText('没有找到相关同事');
    await expect(page.locator('#data li')).toHaveCount(0);

    await page.locator('#key').fill('');
    await page.locator('#key').press('Enter');
    // The expected names are fetched once, before polling starts; only the rows on the screen are
    // read again and again.
    await expect.poll(() => names(page)).toEqual(await departmentOf(page, '华东区'));
    // Taken after the list has settled, so the one extra call below can be put down to the clear
    // button.
    const before = sent.length;
    await chosen.getByRole('button', { name: '清除部门 华东区' }).click();
    await expect(chosen).toHaveCount(0);
    await expect.poll(() => sent.length).toBe(before + 1);
    expect([sent.at(-1)?.get('depname'), sent.at(-1)?.get('page')]).toEqual(['', '1']);
    await expect.poll(() => names(page)).toEqual(everyone);
  });

  // The keys cover initials, one syllable, the full spelling, spaces between syllables and mixed
  // case. "chen" also finds 罗晨曦, whose second character is read chen, so a syllable matches inside
  // a name and not just at its start.
  for (const [key, found] of [
    ['cym', ['陈一鸣']],
    ['chen', ['陈一鸣', '罗晨曦']],
    ['chenyiming', ['陈一鸣']],
    ['chen yi ming', ['陈一鸣']],
    ['ChenYiming', ['陈一鸣']],
  ] as const) {
    test(`a search for "${key}" finds by the pinyin of the name: ${found.join('、')}`, async ({ page }) => {
      await openAddressBook(page);
      await page.locator('#key').fill(key);
      await page.locator('#key').press('Enter');
      // Both sides are sorted because the order of the hits is not what is tested. The spread
      // makes a copy, as the tuple is readonly and sort works in place.
      await expect.poll(async () => (await names(page)).sort()).toEqual([...found].sort());
    });
  }

  test('a search holding "&", "#" and "+" is sent as the one value of key, together with the department', async ({
    page,
  }) => {
    const sent = await openAddressBook(page);
    await pick(page, '沐岚川集团', '华东区', '全部');
    // The pick's call must be recorded before the search is sent, so that the search is surely
    // entry 2.
    await expect.poll(() => sent.length).toBe(2);

    // Unescaped, "&" would end the value after "a", "#" would cut off the rest of the address and
    // "+" would be read as a space. The trailing space checks that the text is not trimmed.
    await page.locator('#key').fill('a&b#c+d=1 ');
    await page.locator('#key').press('Enter');
    await expect.poll(() => sent.length).toBe(3);
    // Comparing the full list of names also catches a key that was split: a stray "b" would appear
    // as a parameter of its own. The order of the parameters is part of the check.
    expect([...sent[2].keys()]).toEqual([
      'c',
      'm',
      'format',
      'auth',
      'depname',
      'key',
      'param',
      'page',
      'callback',
      '_',
    ]);
    expect([sent[2].get('depname'), sent[2].get('key'), sent[2].get('page')]).toEqual(['华东区', 'a&b#c+d=1 ', '1']);
    await expect(page.locator('#data li')).toHaveCount(0);

    // An empty search lists everyone again, within the department.
    await page.locator('#key').fill('');
    await page.locator('#key').press('Enter');
    await expect.poll(() => sent.length).toBe(4);
    expect([sent[3].get('depname'), sent[3].get('key')]).toEqual(['华东区', '']);
    await expect.poll(() => names(page)).toEqual(await departmentOf(page, '华东区'));
  });

  test('"取消" dials nothing; "拨打" dials the number through the shell without its own prompt', async ({ page }) => {
    // An init script runs in every new document before the page's own scripts, so the app finds
    // this shell when it starts. The record of dialled numbers therefore begins empty again with
    // each navigation.
    await page.addInitScript(() => {
      const w = window as unknown as { StaffShell: unknown; dialled: unknown[][] };
      w.dialled = [];
      const none = () => true;
      w.StaffShell = {
        ready: true,
        startDelay: 0,
        // Keeps the whole argument list of a call as one entry, which is why a single dial reads
        // back as [[phone, true]]. push returns the new length, so the app gets a truthy answer.
        dialNumber: (...args: unknown[]) => w.dialled.push(args),
        shareToWeChat: none,
        publishEssay: none,
        enableTapFeedback: none,
      };
    });
    await signIn(page, 'staff');
    await page.goto('/tongxunlu');
    const row = page.locator('#data .contact').first();
    await expect(row).toBeVisible();
    const phone = (await row.locator('.contact__phone').textContent())!;
    const dialled = () => page.evaluate(() => (window as unknown as { dialled: unknown[][] }).dialled);

    await row.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText(`是否拨打${phone}?`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(await dialled()).toEqual([]);

    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: '拨打' }).click();
    await expect.poll(dialled).toEqual([[phone, true]]);
  });

  test('a colleague without a number (one who hides it) offers no call', async ({ page }) => {
    await signIn(page, 'staff');
    const contacts = [
      { username: '有号码', phone: '13800000001', touxiang: '/images/avatar.svg' },
      { username: '无号码', phone: '', touxiang: '/images/avatar.svg' },
    ];
    // The route is set before the navigation, so even the first load gets these two people. The
    // "&" in the pattern ends the value, so a longer param starting with the same letters is left
    // alone.
    await page.route(/param=tongxunlu&/, (route) => answerJsonp(route, { article_list: contacts }));
    await page.goto('/tongxunlu');
    // Locators are looked up on use, so they can be made before the rows exist.
    const [withNumber, without] = [0, 1].map((i) => page.locator('#data li').nth(i));
    await expect(without).toContainText('无号码');
    await expect(withNumber.getByRole('button')).toHaveCount(1);
    await expect(without.getByRole('button')).toHaveCount(0);
    await expect(without.locator('.contact__dial')).toHaveCount(0);
    await without.locator('.contact').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await withNumber.locator('.contact').click();
    await expect(page.getByRole('dialog')).toContainText('是否拨打13800000001?');
  });

  for (const rows of [10, 20]) {
    test(`a first page of ${rows} rows is drawn without moving what is already on the screen (no layout shift)`, async ({
      page,
    }) => {
      await signIn(page, 'staff');
      const contacts = Array.from({ length: rows }, (_, i) => ({
        username: `同事${i + 1}`,
        phone: `1380000${String(i).padStart(4, '0')}`,
        touxiang: '/images/avatar.svg',
      }));
      await page.route(/param=tongxunlu&/, (route) => answerJsonp(route, { article_list: contacts }));
      // Placed between the sign-in and the navigation, so it is set up when the address book
      // loads.
      await watchShifts(page);
      await page.goto('/tongxunlu');
      await expect(page.locator('#data .contact')).toHaveCount(rows);
      await expectNoShifts(page);
    });
  }

  test('the clear sign of the search field shows while it is focused and holds text, and empties it without a search', async ({
    page,
  }) => {
    const sent = await openAddressBook(page);
    const clear = page.locator('.van-search .van-field__clear');
    await expect(clear).toBeHidden();
    await page.locator('#key').fill('陈');
    await expect(clear).toBeVisible();
    // tap works only in a browser context with touch enabled; Playwright throws otherwise.
    await clear.tap();
    await expect(page.locator('#key')).toHaveValue('');
    await expect(page.locator('#key')).toBeFocused();
    await expect(clear).toBeHidden();
    // Text without focus must hide the sign as well, so the field is filled again and then left.
    await page.locator('#key').fill('陈');
    await page.locator('#key').blur();
    await expect(clear).toBeHidden();
    // The one call is the first load: typing, clearing and leaving the field send nothing.
    expect(sent).toHaveLength(1);
  });
});

test.describe('tongji', () => {
  type Drawn = {
    categories: unknown[];
    legend: unknown[];
    series: { name: unknown; type: unknown; data: unknown[] }[];
  };

  /** What the chart instance in the chart area holds, or null before anything was drawn. */
  const drawn = (page: Page) =>
    page.locator('#lineChart').evaluate((el): Drawn | null => {
      // The part of the ECharts option that is read here. getOption returns components as arrays
      // even when there is one, hence the [0] on xAxis and legend.
      type Option = {
        xAxis: { data: unknown[] }[];
        legend: { data: unknown[] }[];
        series: { name: unknown; type: unknown; data: unknown[] }[];
      };
      const chart = (el as unknown as { chart?: { getOption(): Option } }).chart;
      if (!chart) return null;
      const o = chart.getOption();
      // Copies plain values only, since the result of evaluate is serialised on its way back to
      // the test.
      return {
        categories: o.xAxis[0].data,
        legend: o.legend[0].data,
        series: o.series.map((s) => ({ name: s.name, type: s.type, data: s.data })),
      };
    });

  /** Answers the statistics calls with `answers` in turn (the last one again after that). */
  async function answerStatistics(page: Page, answers: object[]) {
    // Counts the calls answered. With two answers, calls 0, 1 and 2 get answers 0, 1 and 1; the
    // list needs at least one entry.
    let n = 0;
    await page.route(
      (url) => url.pathname.endsWith('/index.php') && url.searchParams.get('param') === 'tongji',
      (route) => {
        // The page picks its own callback name, so the name is taken from each request; a fixed
        // one would leave the page waiting.
        const callback = new URL(route.request().url()).searchParams.get('callback')!;
        const answer = answers[Math.min(n++, answers.length - 1)];
        return route.fulfill({
          contentType: 'application/javascript; charset=utf-8',
          body: `/**/${callback}(${JSON.stringify(answer)});`,
        });
      },
    );
  }

  test('three items per text draw three categories and two lines of three points; an empty legend one empty category', async ({
    page,
  }) => {
    await signIn(page, 'staff');
    await answerStatistics(page, [
      { arrayLegend: '12/7,12/14,12/21', arrayRead: '30,45,38', arrayPublish: '4,7,5' },
      { arrayLegend: '', arrayRead: '', arrayPublish: '' },
    ]);
    await page.goto('/tongji');
    // The points stay strings, as cut from the comma-separated text: "30,45,38" gives '30', '45'
    // and '38'.
    await expect
      .poll(() => drawn(page))
      .toEqual({
        categories: ['12/7', '12/14', '12/21'],
        legend: ['阅读量', '发布量'],
        series: [
          { name: '阅读量', type: 'line', data: ['30', '45', '38'] },
          { name: '发布量', type: 'line', data: ['4', '7', '5'] },
        ],
      });
    await expect(page.locator('#lineChart canvas')).toHaveCount(1);

    await page.locator('#tshijian').click();
    await page.getByRole('menuitem', { name: '月' }).click();
    // Splitting an empty text gives one empty string, not an empty list, so one blank category is
    // expected and one blank point in each line.
    await expect.poll(async () => (await drawn(page))?.categories).toEqual(['']);
    expect((await drawn(page))!.series.map((s) => s.data)).toEqual([[''], ['']]);
  });

  test('the first call has shijian=1 and no store; "门店" and "月" change the calls; the real figures are drawn', async ({
    page,
  }) => {
    await signIn(page, 'staff');
    const alerts = collectAlerts(page);
    // Both lists are started before the navigation, so they include the calls made while the page
    // loads.
    const sent = callsOf(page, 'tongji');
    const stores = callsOf(page, 'linkage');
    await page.goto('/tongji');
    await expect.poll(async () => (await drawn(page))?.categories.length).toBe(8);
    expect([sent[0].get('shijian'), sent[0].get('mendian')]).toEqual(['1', '']);
    expect(stores.map((p) => p.get('type'))).toEqual(['3']);
    await expect(page.locator('nav.tabbar [aria-current="page"]')).toHaveAttribute('data-tab', 'main');
    await expect(page.locator('#tmendian')).toHaveText('门店');
    await expect(page.locator('#tshijian')).toHaveText('周');

    await page.locator('#tmendian').click();
    const entries = page.locator('#Popover_0').getByRole('menuitem');
    // The first entry repeats the button's label. Choosing it sends that label as the store,
    // whereas the first call sent an empty one.
    await expect(entries.first()).toHaveText('门店');
    await expect(entries.nth(1)).toHaveText('上海徐汇店');
    await entries.first().click();
    await expect(page.locator('#Popover_0')).toBeHidden();
    await expect.poll(() => sent.length).toBe(2);
    expect([sent[1].get('shijian'), sent[1].get('mendian')]).toEqual(['1', '门店']);

    await page.locator('#tshijian').click();
    await page.locator('#Popover_1').getByRole('menuitem', { name: '月' }).click();
    await expect(page.locator('#tshijian')).toHaveText('月');
    await expect.poll(() => sent.length).toBe(3);
    // The store chosen earlier stays in the call when the period changes.
    expect([sent[2].get('shijian'), sent[2].get('mendian')]).toEqual(['3', '门店']);
    await expect.poll(async () => (await drawn(page))?.categories.length).toBe(6);

    await page.locator('#tmendian').click();
    await page.locator('#Popover_0').getByRole('menuitem', { name: '杭州西湖店' }).click();
    await expect(page.locator('#tmendian')).toHaveText('杭州西湖店');
    await expect.poll(() => sent.at(-1)?.get('mendian')).toBe('杭州西湖店');
    expect(alerts).toEqual([]);
  });
});

test('only the statistics chunk of the built app holds the chart library, and no chunk the pinyin tables', () => {
  // Reads files on disk without a browser, so the app must have been built beforehand. A relative
  // DIST_DIR is resolved against the working directory.
  const dist = path.resolve(process.env.DIST_DIR ?? 'dist', 'assets');
  const chunks = fs.readdirSync(dist).filter((f) => f.endsWith('.js'));
  const holding = (marker: string) =>
    chunks.filter((f) => fs.readFileSync(path.join(dist, f), 'utf8').includes(marker));
  // Markers that the libraries themselves carry, checked against their own files first.
  const chartMarker = '_echarts_instance_';
  const pinyinMarker = 'dān shàn chán';
  // An ES module has no require of its own; this one serves to find the installed library files.
  const require = createRequire(import.meta.url);
  // If a library stops carrying its marker, these two checks fail. Without them the search for the
  // pinyin tables would find nothing and pass for the wrong reason.
  expect(fs.readFileSync(require.resolve('echarts/lib/core/echarts.js'), 'utf8')).toContain(chartMarker);
  expect(fs.readFileSync(require.resolve('pinyin-pro'), 'utf8')).toContain(pinyinMarker);

  const withChart = holding(chartMarker);
  expect(withChart).toHaveLength(1);
  expect(withChart[0]).toMatch(/^tongji-[\w-]+\.js$/);
  // Of the chart types only the line chart is in it.
  expect(holding('series.line')).toEqual(withChart);
  // Gathers the chunks holding any of the three markers into one list, so an empty result means
  // that none is found in any chunk.
  expect(['series.bar', 'series.pie', 'series.scatter'].flatMap(holding)).toEqual([]);
  expect(holding(pinyinMarker)).toEqual([]);
});
