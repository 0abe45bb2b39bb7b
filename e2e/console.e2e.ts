// The head-office console at a desk (1366 × 768): who may sign in, the department tree and the patrol
// types, and what the phone shows of them at once. Every page is watched for content-policy violations.
import { ADMIN, expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';
import { e2ePassword } from './env';

test.describe('sign-in', () => {
  test('staff are told "无权访问管理后台", at the sign-in and when their phone session opens the console', async ({
    page,
    browser,
    baseURL,
  }) => {
    await page.goto('/console/');
    await page.getByLabel('账号').fill('staff');
    await page.getByLabel('密码').fill(e2ePassword);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '无权访问管理后台' })).toBeVisible();
    await expect(page).toHaveURL(/\/console\/login/);

    // Signed in on a phone, the same browser opens the console: the session is known, the right is not there.
    const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
    await phonePage.goto('/console/staff');
    await expect(phonePage.getByRole('alert').filter({ hasText: '无权访问管理后台' })).toBeVisible();
    await expect(phonePage.getByRole('heading', { level: 1, name: '员工' })).toHaveCount(0);
    await context.close();
  });

  test('a wrong password is refused in place; admin signs in, sees the name, and signs out', async ({ page }) => {
    await page.goto('/console/audit');
    await expect(page).toHaveURL(/\/console\/login\?to=/);
    await page.getByLabel('账号').fill(ADMIN);
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '用户名或密码错误' })).toBeVisible();
    await page.getByLabel('密码').fill(e2ePassword);
    await page.getByRole('button', { name: '登录' }).click();
    // back where the address pointed
    await expect(page.getByRole('heading', { level: 1, name: '操作记录' })).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('系统管理员（admin）');
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await page.goto('/console/staff');
    await expect(page).toHaveURL(/\/console\/login/);
  });
});
