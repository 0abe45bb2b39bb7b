// The personal centre as its users meet it: the profile editor with the avatar and the birthday picker,
// the notification switch and the password change, against the real server. Each test signs in with
// an account of its own, so no other browser test sees its changes.
import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { answerJsonp, DEMO_PASSWORD, signIn } from './fixtures';

/**
 * Matches only toasts on display, so toHaveCount(0) on it means that none is showing, even if a
 * hidden element stays in the page.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
const tip = (page: Page, text: string) => page.locator('.zk-tips', { hasText: text });

/** The requests of one data call, in the order sent. */
function watchCall(page: Page, param: string): Request[] {
  // The array is handed back while still empty and the listener keeps filling it, so the call must
  // come before the action under test. Requests count when sent, whether or not they are answered.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The name is read from the address, which is why POST calls are found as well: they too carry
    // `param` in the query.
    if (new URL(r.url()).searchParams.get('param') === param) seen.push(r);
  });
  return seen;
}

/**
 * Query fields only; what a POST carries in its body has to be read from postData().
 */
const paramsOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/**
 * The name passed in must be the one stored for the account. Several tests share songkexin and
 * rely on none of them submitting a new name; the test that does save one uses liangbowen.
 */
async function openEditor(page: Page, account: string, name: string) {
  await signIn(page, account);
  await page.goto('/xgzl');
  // Retries until the stored name is in the field, so the tests start typing in a loaded form.
  await expect(page.locator('#name')).toHaveValue(name);
}

test.describe('profile editor', () => {
  test('a new avatar is stored at once, the form reloads from the server, and my shows it', async ({ page }) => {
    await openEditor(page, 'songkexin', '宋可欣');
    const uploads = watchCall(page, 'update_avatar');
    // Typed but never submitted: the upload does not store it, so finding 宋可欣 in the field again
    // shows that the form was filled anew from the server.
    await page.locator('#name').fill('还没保存的名字');

    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
      .png()
      .toBuffer();
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    await expect(toastText(page, '头像修改成功')).toBeVisible();
    await expect(page.locator('#name')).toHaveValue('宋可欣');
    const avatar = page.locator('.xgzl__avatar img');
    await expect(avatar).toHaveAttribute('src', /^\/uploads\/[\w-]+\.webp$/);
    // page.request shares the cookies of the page's context and resolves the relative address
    // against the base URL, so the picture is fetched as the signed-in user.
    const picture = await page.request.get((await avatar.getAttribute('src')) ?? '');
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/webp']);

    expect(uploads).toHaveLength(1);
    const sent = uploads[0];
    expect(sent.method()).toBe('POST');
    expect(paramsOf(sent)).toMatchObject({ c: 'api', m: 'data2', auth: '', param: 'update_avatar' });
    // toMatchObject ignores surplus fields, so the absence of `format` needs a check of its own.
    expect(paramsOf(sent)).not.toHaveProperty('format');
    expect(paramsOf(sent).uid).toBe(await page.evaluate(() => localStorage.getItem('uid')));
    // Shrunk on the phone before it is encoded: a JPEG of at most 1024 px reaches the server.
    const file = new URLSearchParams(sent.postData() ?? '').get('file') ?? '';
    // URLSearchParams has already undone the form encoding here. A base64 "+" sent unescaped would
    // come out as a space and damage the picture decoded below.
    expect(file).toMatch(/^data:image\/jpeg;base64,/);
    const meta = await sharp(Buffer.from(file.split(',')[1], 'base64')).metadata();
    // The longer side is brought to 1024 and the ratio kept: 1600 × 0.64 = 1024 and 1200 × 0.64 =
    // 768.
    expect([meta.width, meta.height]).toEqual([1024, 768]);

    const src = await avatar.getAttribute('src');
    await page.locator('.bar-link--back-arrow').click();
    await expect(page).toHaveURL(/\/my$/);
    await expect(page.locator('.my__avatar')).toHaveAttribute('src', src ?? '');
    await expect(page.locator('#username')).toHaveText('songkexin');
  });

  test('a saved name shows on my; a refusal shows the server text; empty fields are sent empty', async ({ page }) => {
    await openEditor(page, 'liangbowen', '梁博文');
    const updates = watchCall(page, 'upuserinfo');

    await page.locator('#name').fill('梁博文（运营）');
    await page.locator('#mobile').fill('13912345678');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toastText(page, '修改成功！')).toBeVisible();
    await page.locator('.bar-link--back-arrow').click();
    // The id `name` exists on both screens: here it is an element with text, in the editor an
    // input with a value.
    await expect(page.locator('#name')).toHaveText('梁博文（运营）');

    // Names match as substrings by default, and 修改密码 on this same screen also contains 修改; `exact`
    // rules it out.
    await page.getByRole('button', { name: '修改', exact: true }).click();
    // Waits for the saved number to arrive before the fields are cleared, and so also shows that
    // the first save was stored.
    await expect(page.locator('#mobile')).toHaveValue('13912345678');
    for (const id of ['#name', '#mobile', '#birthday']) await page.locator(id).fill('');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(tip(page, '请输入姓名')).toBeVisible();
    await expect(toastText(page, '修改成功！')).toHaveCount(0);

    // The second request is the refused one: the empty name is not held back on the page but goes
    // out to the server.
    expect(updates).toHaveLength(2);
    const uid = await page.evaluate(() => localStorage.getItem('uid'));
    // An empty string here demands that the field be present: a parameter left out would be
    // undefined and fail the match.
    expect(paramsOf(updates[1])).toMatchObject({ uid, name: '', mobile: '', birthday: '' });
    expect(updates.map((r) => r.method())).toEqual(['GET', 'GET']);
  });

  test('a file that is no image is refused before anything is sent', async ({ page }) => {
    await openEditor(page, 'songkexin', '宋可欣');
    const uploads = watchCall(page, 'update_avatar');
    const chooser = page.locator('input[type="file"]');
    // One file with a type that is not an image's, and one with neither extension nor type.
    for (const [name, mimeType] of [
      ['plan.pdf', 'application/pdf'],
      ['noname', ''],
    ]) {
      await chooser.setInputFiles({ name, mimeType, buffer: Buffer.from('%PDF-1.4\n%…') });
      await expect(toastText(page, '请确保文件为图像类型！')).toBeVisible();
      // The first toast must be gone before the next round, or it would satisfy that round's
      // visibility check without the second file having been refused.
      await expect(toastText(page, '请确保文件为图像类型！')).toHaveCount(0, { timeout: 4000 });
    }
    expect(uploads).toHaveLength(0);
  });

  test('the birthday picker offers 1950 to 2020 under 年 月 日, opens at the stored date and fills the field', async ({
    page,
  }) => {
    await openEditor(page, 'songkexin', '宋可欣');
    // The date is taken from the demo data as it is; only its form is checked, so the test does
    // not depend on a particular birthday.
    const stored = await page.locator('#birthday').inputValue();
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.locator('#birthday').click();
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item');
    await expect(years.first()).toHaveText('1950');
    await expect(years.last()).toHaveText('2020');
    await expect(page.locator('.birthday-labels span')).toHaveText(['年', '月', '日']);
    // 确认 without a turn keeps the stored birthday.
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('#birthday')).toHaveValue(stored);

    // A turn of the day wheel changes the day only.
    await page.locator('#birthday').fill('1950-07-12');
    await page.locator('#birthday').click();
    // nth counts from 0, so this is the third wheel, the days. hasText matches substrings, but
    // among the days of a month only 14 contains "14".
    await page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: '14' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('#birthday')).toHaveValue('1950-07-14');
  });

  // Pairs of typed text and the date the picker opens at. Single digits are padded, dates outside
  // the range move to its nearest end (1949-12-31 to 1950-01-01), a day the month lacks becomes
  // its last (30 February 1990 to the 28th), and text that is no date gives the first day of the
  // range.
  for (const [typed, opensAt] of [
    ['1986-3-9', '1986-03-09'],
    ['1949-12-31', '1950-01-01'],
    ['2024-07-01', '2020-12-31'],
    ['1990-02-30', '1990-02-28'],
    ['不详', '1950-01-01'],
  ]) {
    test(`a birthday typed as "${typed}" opens the picker at ${opensAt}`, async ({ page }) => {
      await openEditor(page, 'songkexin', '宋可欣');
      await page.locator('#birthday').fill(typed);
      await page.locator('#birthday').click();
      // Confirming without a turn writes the opening date into the field, which is how it is read.
      // Nothing is submitted, so the cases leave the stored birthday alone and can run in any
      // order.
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.locator('#birthday')).toHaveValue(opensAt);
    });
  }
});

test('the notification switch reads memberinfo and sends each flip at once', async ({ page }) => {
  await signIn(page, 'luochenxi');
  // Watching starts before the screen opens, so a request sent merely by opening it would be
  // counted too and break the count of 3.
  const updates = watchCall(page, 'updatenotice');
  await page.goto('/tongzhi');
  const toggle = page.locator('#noticerz');
  await expect(page.getByText('若关闭，手机将不再接受相应系统的新消息通知')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // An odd number of flips from "on" ends at "off", so the reload below can tell a stored choice
  // from the starting position. Waiting for each position keeps the taps from running together.
  for (const expected of ['false', 'true', 'false']) {
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', expected);
  }
  // The switch may turn before its request is seen, so the count is polled before the statuses are
  // read: off is sent as 0, on as 1.
  await expect.poll(() => updates.length).toBe(3);
  expect(updates.map((r) => paramsOf(r).status)).toEqual(['0', '1', '0']);
  expect(paramsOf(updates[0])).toMatchObject({ type: 'noticerz' });

  // The server keeps the last choice: the next opening shows the switch off, and sends nothing.
  await page.reload();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(updates).toHaveLength(3);
});

// A null answer makes the route abort the request; an object is sent back as the server's reply.
// Each case has its own account because the test ends with the switch stored as off, while it
// needs to start at on.
for (const [how, account, answer, tipText] of [
  ['offline', 'huwenbo', null, '发送失败，请检查网络后重试'],
  ['refused', 'guojingyi', { code: 0, msg: '开关状态无效' }, '开关状态无效'],
] as const) {
  test(`a flip the server did not store (${how}) goes back to the server's position, with the tip`, async ({
    page,
  }) => {
    await signIn(page, account);
    await page.goto('/tongzhi');
    const toggle = page.locator('#noticerz');
    // Lets the opening requests finish, so that the position checked next is not about to be
    // changed by a late answer.
    await page.waitForLoadState('networkidle');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.route('**/index.php?*param=updatenotice*', (route) =>
      answer === null ? route.abort() : answerJsonp(route, answer),
    );
    await toggle.click();
    // The tip has to be awaited first: the switch read "true" before the tap as well, so its
    // position alone would not show that the failure had been handled.
    await expect(tip(page, tipText)).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // The server indeed kept "on"; a flip it stores stays.
    await page.unroute('**/index.php?*param=updatenotice*');
    await page.reload();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The flip must have reached the server before the reload, which could otherwise cancel the
    // request in flight and bring back "on".
    await page.waitForLoadState('networkidle');
    await page.reload();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
}

test('a password change: checked in order, sent in the body, the other sessions end and this one stays', async ({
  page,
  browser,
}) => {
  // browser.newPage() makes a context of its own, with separate cookies and storage, so the same
  // account holds two independent sessions.
  const elsewhere = await browser.newPage();
  await signIn(elsewhere, 'zhengyifan');
  await signIn(page, 'zhengyifan');
  await page.goto('/my');
  await page.getByText('修改密码').click();
  await expect(page).toHaveURL(/\/change_password$/);

  const submit = page.getByRole('button', { name: '提交' });
  const fill = async (o: string, n: string, c: string) => {
    await page.locator('#oldpassword').fill(o);
    await page.locator('#newpassword').fill(n);
    await page.locator('#confirmpassword').fill(c);
  };
  // Collecting begins after both sign-ins, so only posts from the password form are counted.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r);
  });

  // The two new passwords differ in the last character only. This attempt sends nothing, as the
  // count of two posts below shows.
  await fill(DEMO_PASSWORD, 'Neu&2027#+', 'Neu&2027#-');
  await submit.click();
  await expect(tip(page, '两次输入的新密码不一致')).toBeVisible();
  await expect(page.locator('#confirmpassword')).toBeFocused();
  // Here the new passwords agree, so the request goes out and the old password is refused: this is
  // posts[0], and the successful change is posts[1].
  await fill('wrong-old', 'Neu&2027#+', 'Neu&2027#+');
  await submit.click();
  await expect(tip(page, '旧密码不正确')).toBeVisible();

  await fill(DEMO_PASSWORD, 'Neu&2027#+', 'Neu&2027#+');
  await submit.click();
  await expect(tip(page, '密码修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/my$/);
  await expect(page.locator('#username')).toHaveText('zhengyifan');

  expect(posts).toHaveLength(2);
  for (const r of posts) {
    // "Neu" is the part of the password that URL encoding leaves unchanged, so the check would
    // also find an encoded password in the address.
    expect(r.url()).not.toContain('Neu');
    expect(paramsOf(r)).toMatchObject({ param: 'change_password' });
  }
  // toEqual allows no further field, so the confirmation is not sent. The "&", "#" and "+" in the
  // password show that the body is encoded: a bare "&" would end the field and a bare "+" would
  // turn into a space.
  expect(Object.fromEntries(new URLSearchParams(posts[1].postData() ?? ''))).toEqual({
    oldpassword: DEMO_PASSWORD,
    newpassword: 'Neu&2027#+',
  });

  // The other browser's session has ended: its next load signs it out.
  await elsewhere.goto('/my');
  await expect(elsewhere).toHaveURL(/\/index$/);
  await elsewhere.close();

  // This one is still signed in after a reload.
  await page.reload();
  await expect(page.locator('#username')).toHaveText('zhengyifan');

  // A third context without a session, so the form is really asked for a password: the old one
  // must fail before the new one is tried.
  const fresh = await browser.newPage();
  await fresh.goto('/index');
  await fresh.locator('#account').fill('zhengyifan');
  await fresh.locator('#password').fill(DEMO_PASSWORD);
  await fresh.locator('#login').click();
  await expect(toastText(fresh, '登陆失败，用户名或密码错误！')).toBeVisible();
  await signIn(fresh, 'zhengyifan', 'Neu&2027#+');
  await fresh.close();
});

test('the settings entries open by keyboard as by tap', async ({ page }) => {
  await signIn(page, 'luochenxi');
  await page.goto('/set');
  // Focus is set without a tap, so the Enter that follows is the only thing that can open the
  // entry.
  await page.getByRole('button', { name: '常见帮助' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/help$/);
});
