/*
 * Drives the start and the end of a session through the browser: the form's checks and messages,
 * what sign-in leaves in localStorage, and how sign-out or a 401 leads back to /index. The session
 * has two halves, the server's cookie and the uid in localStorage, and several tests change one to
 * see how the app treats the other. The last group repeats the expired session against a second
 * base URL, where the 401 comes from a different call.
 */
import { expect, test } from '@playwright/test';
import { e2eBareURL } from './env';
import { collectAlerts, DEMO_PASSWORD, signIn } from './fixtures';

test.describe('sign-in', () => {
  test('a newcomer signs in, stays signed in across a reload, and signs out', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('登录');
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
    await expect(page.getByText('版本：1.0')).toBeVisible();

    await signIn(page, 'staff');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('首页');
    // Spread into a plain object because the result has to be serialised out of the page. This
    // copy outlives the sign-out, which empties the storage, and supplies the uid for the call at
    // the end.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.uid).not.toBe('');
    expect(stored).toHaveProperty('depmart');
    expect(stored.groupid).toBe('3');

    // A stored uid forwards from index without the form.
    await page.goto('/index');
    await expect(page).toHaveURL(/\/main$/);
    await page.reload();
    await expect(page).toHaveURL(/\/main$/);

    await page.goto('/set');
    await page.getByText('退出登录').click();
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.locator('#account')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // The server session ended too: a data call with the old cookie is refused.
    const r = await page.request.get(
      `/app/index.php?s=space&page=1&format=jsonp&c=api&m=suibilist&uid=${stored.uid}&callback=cb&_=1`,
    );
    // page.request shares the cookie jar of the browser context, and the uid in the query is the
    // one that was signed in. A 401 therefore shows that the uid alone opens nothing once the
    // session has ended.
    expect(r.status()).toBe(401);
  });

  test.describe('the four toasts', () => {
    const cases = [
      {
        name: 'empty account (only the first failing check shows)',
        account: '',
        password: '',
        toast: '请输入用户名！',
      },
      { name: 'an empty password', account: 'staff', password: '', toast: '请输入密码！' },
      { name: 'a refused pair', account: 'staff', password: 'wrong-password', toast: '登陆失败，用户名或密码错误！' },
      { name: 'success', account: 'manager', password: DEMO_PASSWORD, toast: '登陆成功！' },
    ];
    for (const c of cases) {
      // Registers one test per case while the file loads, so the case names must stay distinct.
      test(c.name, async ({ page }) => {
        await page.goto('/index');
        await page.locator('#account').fill(c.account);
        await page.locator('#password').fill(c.password);
        await page.locator('#login').click();
        await expect(page.locator('.van-toast').filter({ hasText: c.toast })).toBeVisible();
        // Checked once the expected toast is visible: with both fields empty, the account message
        // must stand alone, without the password one beside it.
        await expect(page.locator('.van-toast')).toHaveCount(1);
        if (c.toast === '登陆成功！') await expect(page).toHaveURL(/\/main$/);
        else {
          await expect(page).toHaveURL(/\/index$/);
          await expect(page.locator('#account')).toHaveValue(c.account);
          // A failed attempt must leave no uid behind, because a stored uid is enough for /index
          // to forward to /main.
          expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
        }
      });
    }
  });

  test('the dashboard loads with no resource refused by the content security policy', async ({ page }) => {
    const refused: string[] = [];
    // Attached before the first navigation, since console messages logged earlier are not
    // delivered to a later listener.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await signIn(page, 'staff');
    await expect(page.locator('.tabbar')).toBeVisible();
    // The icon font is an inline font of the UI kit: it must be allowed to load.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
    // Comes last, so that refusals raised while the tab bar and the icon font load are counted
    // too.
    expect(refused).toEqual([]);
  });

  test('a password holding &, #, +, = and % signs in', async ({ page }) => {
    // Guards the test's own premise: if the demo password lost one of these characters or their
    // order changed, the sign-in below would no longer prove that they survive encoding.
    expect(DEMO_PASSWORD).toMatch(/&.*#.*\+.*=.*%/);
    await signIn(page, 'chairman', DEMO_PASSWORD);
    expect(await page.evaluate(() => localStorage.getItem('groupid'))).toBe('5');
  });

  test('an unreachable server shows the blocking alert and keeps the form', async ({ page }) => {
    const alerts = collectAlerts(page);
    await page.goto('/index');
    // Set after the page has loaded, so that the form itself arrives and just the calls made from
    // it fail.
    await page.route('**/app/index.php?**', (route) => route.abort());
    await page.locator('#account').fill('staff');
    await page.locator('#password').fill(DEMO_PASSWORD);
    await page.locator('#login').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe('网络连接失败，请检查网络');
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.locator('#account')).toHaveValue('staff');
  });

  test('an expired session signs the user out and opens the sign-in screen', async ({ page, context }) => {
    await signIn(page, 'staff');
    // Drops the server's half of the session while the uid stays in localStorage, so the app still
    // takes the user for signed in until a call is answered with 401.
    await context.clearCookies();
    collectAlerts(page);
    // Any data call now answers 401; the app signs out and opens index. With our own server's features
    // the first is the 消息 tab's count of the first screen with the tab bar.
    await page.goto('/set');
    await expect(page).toHaveURL(/\/index$/, { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
  });
});

test.describe('sign-in against a company server', () => {
  // Relative addresses such as '/set' resolve against this server for the tests of this group.
  test.use({ baseURL: e2eBareURL });

  test("an expired session signs the user out at a screen's first data call", async ({ page, context }) => {
    await signIn(page, 'staff');
    await context.clearCookies();
    collectAlerts(page);
    await page.goto('/set');
    // Opening /set is not enough to end the session here; the tap brings the first call that needs
    // the cookie.
    await page.getByText('常见帮助').click();
    // The help list's call answers 401; the app signs out and opens index.
    await expect(page).toHaveURL(/\/index$/, { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
  });
});
