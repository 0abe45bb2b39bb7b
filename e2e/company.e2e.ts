// The phone as a company server sees it: the test server started with APP_EXTENSIONS=0 serves the
// settings without the flag of our own features. Every screen is walked, with the taps that send our
// own requests when the flag is on, and every request the page sends to the server is held against the
// table of the company server's requests: its address, its parameters in their order, its method.
import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { e2eBareURL } from './env';
import { collectAlerts, detailAddress, screenTable, settled, signIn } from './fixtures';

// Relative addresses in every `goto` below resolve against this server. `watchRequests` compares
// request origins with the same constant, so the two have to stay one value.
test.use({ baseURL: e2eBareURL });

/**
 * Both prefixes are spelled out because `known` compares by position: `m` and `format` change
 * places between them. Here `auth=` carries an equals sign, so its value is compared too; in
 * `CODED` the bare `auth` accepts any value.
 */
const DATA = 'c=api&m=data2&format=jsonp&auth=';
const CODED = 'c=api&format=jsonp&m=data2&auth';

/**
 * The company server's requests. A pair `name=value` must stand so; a bare `name` may hold any value.
 * `callback` and `_` follow every JSONP call and are not listed.
 */
const requests: Record<string, { query: string; method?: 'POST'; jsonp?: false }> = {
  login: { query: `${DATA}&param=login&username&password` },
  userinfo: { query: `${DATA}&param=userinfo&id` },
  upuserinfo: { query: `${DATA}&param=upuserinfo&uid&name&mobile&birthday` },
  update_avatar: { query: 'c=api&m=data2&auth=&param=update_avatar&uid', method: 'POST', jsonp: false },
  memberinfo: { query: `${DATA}&param=memberinfo&uid` },
  updatenotice: { query: `${DATA}&param=updatenotice&type&status&uid` },
  notice: { query: `${DATA}&uid&param=notice&page` },
  gkyj: { query: `${DATA}&param=gkyj&page` },
  gkjy: { query: `${DATA}&param=gkjy&page` },
  shengri: { query: `${DATA}&param=shengri&page` },
  help: { query: `${DATA}&param=help&page` },
  helpshow: { query: `${DATA}&param=helpshow&id` },
  mlcdt: { query: `${DATA}&param=mlcdt&page` },
  mlcdtshow: { query: `${DATA}&param=mlcdtshow&id` },
  baoguang: { query: `${DATA}&param=baoguang&page` },
  jiangtang: { query: `${DATA}&param=jiangtang` },
  jiangtangshow: { query: `${DATA}&param=jiangtangshow&id` },
  pingbi: { query: `${DATA}&param=pingbi&type` },
  pingbishow: { query: `${DATA}&param=pingbishow&id` },
  xunchang: { query: `${DATA}&param=xunchang&page` },
  xunchangshow: { query: `${DATA}&param=xunchangshow&id` },
  linkage: { query: `${DATA}&param=linkage&type` },
  savexunchang: { query: `${CODED}&param=savexunchang&uid&content&leixing&mendian&attach` },
  upload: { query: 'c=api&format=jsonp&m=data2&auth=&param=upload&format=jsonp&uid', method: 'POST', jsonp: false },
  mylog: { query: `${DATA}&param=mylog&leixing&depmart&uid&page` },
  logshow: { query: `${CODED}&param=logshow&id` },
  savelog: { query: `${CODED}&param=savelog&uid&content&lieixng&depmart` },
  tongxunlu: { query: `${DATA}&depname&key&param=tongxunlu&page` },
  depjson: { query: `${DATA}&param=depjson&page=`, jsonp: false },
  tongji: { query: `${DATA}&param=tongji&shijian&mendian` },
  suibilist: { query: 's=space&page&format=jsonp&c=api&m=suibilist&uid' },
  guangchanglist: { query: 's=space&page&format=jsonp&c=api&m=guangchanglist&uid' },
  show: { query: 's=space&format=jsonp&c=api&m=show&id&uid' },
  digg: { query: 's=member&mod=space&c=sns&m=digg&uid&id' },
  delete: { query: 's=member&uid&mod=space&c=sns&m=delete&id' },
  post: { query: 's=member&format=jsonp&mod=space&c=sns&m=post&uid&content&attach' },
  comment: { query: 's=member&mod=space&uid&c=sns&m=comment&id&content' },
  comment_list: { query: 's=member&mod=space&c=sns&m=comment_list&more=1&id&uid&page' },
  delete_comment: { query: 's=member&uid&mod=space&c=sns&m=delete_comment&id' },
  'patrol comment add': { query: 's=xunchang&c=comment&uid&id&oid=0&m=add&content' },
  'patrol comment list': { query: 's=xunchang&r=1&c=comment&uid&id&oid=0&page' },
};

/**
 * Splits only at the first `=`, so a value may itself contain one. `page` gives a null value,
 * which the table reads as "any", while `page=3` gives `3`. Values are percent-decoded, names are
 * not. Order and duplicates are kept, which `upload` needs because `format` stands in it twice.
 */
const pairs = (query: string) =>
  query.split('&').map((p) => {
    const at = p.indexOf('=');
    return at < 0 ? { name: p, value: null } : { name: p.slice(0, at), value: decodeURIComponent(p.slice(at + 1)) };
  });

/** Which of the company's requests `request` is, or what is wrong with it. */
function known(request: Request): string | null {
  const url = new URL(request.url());
  if (url.pathname === '/del.php') return request.method() === 'POST' ? 'del.php' : null;
  if (url.pathname !== '/app/index.php') return null;
  const sent = pairs(url.search.slice(1));
  for (const [name, shape] of Object.entries(requests)) {
    const wanted = pairs(shape.query);
    // Unless a row says `jsonp: false`, two more parameters are expected at the end. For `login`
    // that makes 4 from `DATA`, 3 of its own and 2 here, so 9 in all.
    const tail = shape.jsonp === false ? [] : ['callback', '_'];
    // Equal length rules out extra or missing parameters and also keeps the indexing of `sent`
    // below within bounds.
    if (sent.length !== wanted.length + tail.length) continue;
    if ((shape.method ?? 'GET') !== request.method()) continue;
    // Position decides, not lookup by name: the same parameters in another order do not fit. A
    // null value in the row skips only the comparison of values; the name still has to match.
    const fits = wanted.every((w, i) => sent[i].name === w.name && (w.value === null || sent[i].value === w.value));
    if (fits && tail.every((n, i) => sent[wanted.length + i].name === n)) return name;
  }
  return null;
}

/** Every request to the server's calls, and every request that is neither a call nor a file of the app. */
function watchRequests(page: Page) {
  // Both arrays are handed out as they are and keep filling while the page lives, across
  // navigations too. Requests sent before this call are not in them, so the place of the call in a
  // test decides what is counted.
  const calls: string[] = [];
  const strangers: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // An origin has no path and no trailing slash, so the constant must not have one either. Any
    // other host lands among the strangers with its full address.
    if (url.origin !== e2eBareURL) return strangers.push(`${r.method()} ${r.url()}`);
    const name = known(r);
    if (name) return calls.push(name);
    // The app's own files and the pictures server markup names are no calls.
    const file = r.method() === 'GET' && !url.pathname.startsWith('/app/') && url.pathname !== '/del.php';
    // What gets here is a request other than GET, or one to `/app/` or `/del.php` that fitted no
    // row. The query is kept so that a failed comparison shows which parameter differs.
    if (!file) strangers.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return { calls, strangers };
}

/**
 * Awaited at module level because the loop below declares one test per screen, and tests have to
 * be declared while the file loads.
 */
const { screens, notBuilt } = await screenTable();

test.describe('without the flag of our own features', () => {
  for (const def of screens.filter((s) => s.component !== notBuilt)) {
    test(`${def.name} sends only the company server's requests`, async ({ page }) => {
      collectAlerts(page);
      const seen = watchRequests(page);
      if (def.name === 'index') await page.goto('/index');
      else {
        await signIn(page, def.name === 'publish' ? 'chairman' : 'staff');
        // Names ending in `show` or `info`, such as `xunchangshow`, get their address from
        // `detailAddress`; the other screens open by their bare name.
        await page.goto(/(show|info)$/.test(def.name) ? await detailAddress(page, def.name, screens) : `/${def.name}`);
      }
      await settled(page);
      expect(seen.strangers).toEqual([]);
      // Proves that the watcher was listening and recognised calls; without it an empty list of
      // strangers could also mean that nothing was seen.
      if (def.name !== 'index') expect(seen.calls).toContain('login');
    });
  }

  test('"关注" on a log shows "关注成功！" and sends nothing', async ({ page }) => {
    const alerts = collectAlerts(page);
    await signIn(page, 'staff');
    await page.goto(await detailAddress(page, 'rizhishow', screens));
    await settled(page);
    // Watching begins once the screen has settled, so what the screen loads for itself does not
    // count against the tap.
    const seen = watchRequests(page);
    await page.locator('.log__follow').click();
    await expect.poll(() => alerts).toEqual(['关注成功！']);
    // No "已关注": nothing was stored anywhere.
    await expect(page.locator('.log__follow')).toHaveText('关注');
    await page.waitForLoadState('networkidle');
    expect(seen.calls).toEqual([]);
    expect(seen.strangers).toEqual([]);
  });

  test('"特别关注" marks its tab only: the list keeps the kind shown, and a pull-down reloads that kind', async ({
    page,
  }) => {
    await signIn(page, 'staff');
    await page.goto('/rizhi');
    await settled(page);
    const rows = await page.locator('.log-row__text').allTextContents();
    const seen = watchRequests(page);
    await page.locator('#guanzhu').click();
    await expect(page.locator('#guanzhu')).toHaveAttribute('aria-current', 'page');
    await page.waitForLoadState('networkidle');
    expect(seen.calls).toEqual([]);
    expect(await page.locator('.log-row__text').allTextContents()).toEqual(rows);
    // The next load asks for the own logs, as before the tap.
    const next = page.waitForRequest((r) => known(r) === 'mylog');
    await page.locator('.paged-list__more').click();
    expect(new URL((await next).url()).searchParams.get('leixing')).toBe('0');
  });

  test('"提交" on the password form sends and shows nothing; sign-out tells the server nothing', async ({ page }) => {
    await signIn(page, 'staff');
    await page.goto('/change_password');
    await settled(page);
    const seen = watchRequests(page);
    await page.locator('#oldpassword').fill('old-one');
    await page.locator('#newpassword').fill('new-one');
    await page.locator('#confirmpassword').fill('new-one');
    await page.getByRole('button', { name: '提交' }).click();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.zk-tips')).toHaveCount(0);
    await expect(page).toHaveURL(/\/change_password$/);

    await page.goto('/my');
    await settled(page);
    // Drops whatever opening `/my` has sent. Setting the length to 0 empties the very array the
    // listener pushes to; a new array would not be filled. `strangers` is left alone and so covers
    // the form and the sign-out together.
    seen.calls.length = 0;
    await page.getByText('退出登录').click();
    await expect(page).toHaveURL(/\/index$/);
    await page.waitForLoadState('networkidle');
    expect(seen.calls).toEqual([]);
    expect(seen.strangers).toEqual([]);
  });

  test('an essay in a plain browser is not published: the tip asks for the app, the text stays', async ({ page }) => {
    await signIn(page, 'chairman');
    await page.goto('/publish');
    await settled(page);
    const seen = watchRequests(page);
    await page.locator('#zk_content').fill('今天的随笔');
    await page.locator('.screen__header').getByRole('button', { name: '完成' }).click();
    await expect(page.locator('.zk-tips', { hasText: '请在手机客户端中发布随笔' })).toBeVisible();
    await expect(page.locator('#zk_content')).toHaveValue('今天的随笔');
    await page.waitForLoadState('networkidle');
    expect(seen.calls).toEqual([]);
    expect(seen.strangers).toEqual([]);
  });

  test('a patrol photo may come before a store and is uploaded unmarked; a log the network did not take is not kept', async ({
    page,
    context,
  }) => {
    collectAlerts(page);
    let workers = 0;
    page.on('worker', () => (workers += 1));
    await signIn(page, 'staff');
    await page.goto('/addxunchang');
    await settled(page);
    const seen = watchRequests(page);
    // One flat colour makes a mark easy to find: `#3a9d5d` has a red of 58 (hex 3a), so anything
    // light drawn over it raises the red maximum far above that.
    const green = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a9d5d' } })
      .jpeg()
      .toBuffer();
    await page
      .locator('#btn input[type="file"]')
      .setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: green });
    const tile = page.locator('#ul_pics .uploader__tile--picture');
    await expect(tile).toHaveCount(1);
    await expect(page.locator('.van-toast:visible', { hasText: '请先选择门店' })).toHaveCount(0);
    const stored = await (await page.request.get((await tile.locator('img').getAttribute('src'))!)).body();
    // Takes the rows 600 to 900 at the left edge, so the stored picture must still be at least 900
    // high. The cut goes through a buffer because sharp's `stats` describes its input image and
    // ignores operations queued before it.
    const part = await sharp(stored).extract({ left: 0, top: 600, width: 300, height: 300 }).png().toBuffer();
    const corner = await sharp(part).stats();
    // Channel 0 is red: 58 in the plain picture, with room up to 100 for compression noise. White
    // lettering would bring it near 255.
    expect(corner.channels[0].max).toBeLessThan(100);
    expect(workers).toBe(0);

    await page.goto('/addrizhi');
    const text = `断网时写的日志 ${Date.now()}`;
    await page.locator('#zk_content').fill(text);
    await context.setOffline(true);
    await page.locator('.screen__header .bar-link', { hasText: '完成' }).click();
    await expect(page.locator('#zk_content')).toHaveValue(text);
    await expect(page).toHaveURL(/\/addrizhi$/);
    await context.setOffline(false);
    await page.goto('/rizhi');
    await settled(page);
    await expect(page.locator('.pending__row')).toHaveCount(0);
    await expect(page.locator('.log-row', { hasText: text })).toHaveCount(0);
    // A request is recorded when it is issued, so the `savelog` that failed offline is here too,
    // and standing here once it shows that nothing was sent again later. `mylog` is filtered out
    // because opening `/rizhi` loads the list.
    expect(seen.calls.filter((c) => c !== 'mylog')).toEqual(['upload', 'savelog']);
    expect(seen.strangers).toEqual([]);
    expect(await page.evaluate('indexedDB.databases().then((all) => all.map((d) => d.name))')).not.toContain(
      'staff-outbox',
    );
  });

  test('"报表" and "部门" change nothing for a manager either, and their addresses open the dashboard', async ({
    page,
  }) => {
    const alerts = collectAlerts(page);
    await signIn(page, 'manager');
    await page.goto('/yingyong');
    await settled(page);
    const seen = watchRequests(page);
    // These tiles need a forced click: Playwright otherwise waits for an enabled element, and
    // `aria-disabled` counts as disabled.
    for (const label of ['报表', '部门']) {
      // the tile says it does nothing (aria-disabled), and a tap on it does nothing
      await page.locator('button.tile', { hasText: label }).click({ force: true });
      await page.waitForLoadState('networkidle');
      await expect(page).toHaveURL(/\/yingyong$/);
    }
    // Read before the addresses are opened, because the dashboard may send calls of its own. The
    // strangers and alerts are read at the end and cover both parts.
    expect(seen.calls).toEqual([]);
    for (const screen of ['baobiao', 'bumen']) {
      await page.goto(`/${screen}`);
      await expect(page).toHaveURL(/\/main$/);
      await settled(page);
    }
    expect(seen.strangers).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('"祝福" on the birthday list is a label: a tap sends nothing', async ({ page }) => {
    await signIn(page, 'staff');
    await page.goto('/shengri');
    await settled(page);
    const seen = watchRequests(page);
    const label = page.locator('.birthday__wish').first();
    await expect(label).toHaveText('祝福');
    await label.click();
    await page.waitForLoadState('networkidle');
    await expect(label).toHaveText('祝福');
    await expect(page.getByRole('button', { name: /祝福/ })).toHaveCount(0);
    expect(seen.calls).toEqual([]);
    expect(seen.strangers).toEqual([]);
  });

  test('patrol cards and log rows name no author', async ({ page }) => {
    await signIn(page, 'staff');
    await page.goto('/xunchang');
    await settled(page);
    // A visible card comes first, because a count of 0 would also pass on a list that has not
    // loaded yet. The log list below is treated the same way.
    await expect(page.locator('.patrol-card').first()).toBeVisible();
    await expect(page.getByText('巡场人：')).toHaveCount(0);
    await page.goto('/rizhi');
    await settled(page);
    await expect(page.locator('.log-row').first()).toBeVisible();
    await expect(page.locator('.log-row__author')).toHaveCount(0);
  });
});
