// Head office keeps the staff at the desk, and the phones follow at once: a new account and its
// password, a stopped account, a reset password, a number kept from colleagues.
import type { Locator, Page } from '@playwright/test';
import { expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';
import { signIn } from './fixtures';

/** The staff screen searched for `key`; the one row found. */
async function findMember(page: Page, key: string): Promise<Locator> {
  await page.getByRole('textbox', { name: '搜索员工' }).fill(key);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.getByText(/^共 1 条$/)).toBeVisible();
  return page.getByRole('row').filter({ hasText: key });
}

/** Answers the console's "are you sure" with 确定. */
const confirm = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click();

/** The password the password dialog shows once, and the dialog closed. */
async function shownPassword(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: '新密码' });
  await expect(dialog).toContainText('密码只显示这一次');
  const password = await dialog.getByRole('textbox', { name: '新密码' }).inputValue();
  expect(password).toMatch(/^\S{8,}$/);
  await dialog.getByRole('button', { name: '我已记下' }).click();
  await expect(dialog).toBeHidden();
  return password;
}

test('a new account signs in on a phone; stopped, the phone goes to sign-in at its next request; a reset password lets it in again', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '员工');
  await page.getByRole('button', { name: '新增员工' }).click();
  const form = page.getByRole('dialog', { name: '新增员工' });
  await form.getByLabel('姓名', { exact: true }).fill('赵小满');
  await form.getByLabel('账号', { exact: true }).fill('zhaoxiaoman');
  await form.getByLabel('手机号', { exact: true }).fill('13700001111');
  await form.getByRole('combobox', { name: '部门' }).click();
  await page.getByRole('treeitem', { name: '上海静安店', exact: true }).click();
  await form.getByRole('button', { name: '保存' }).click();
  const first = await shownPassword(page);

  const { context, page: phonePage } = await phone(browser, baseURL!, 'zhaoxiaoman', first);
  const member = await findMember(page, '赵小满');
  await expect(member).toContainText('上海静安店');
  await expect(member).toContainText('店员');
  await member.getByRole('button', { name: '停用' }).click();
  await confirm(page);
  await expect(tip(page, '已停用')).toBeVisible();
  await expect(member).toContainText('已停用');

  // The phone's next request meets the ended session: back to sign-in, and sign-in is refused.
  await phonePage.getByRole('button', { name: '通讯录' }).click();
  const expired = phonePage.getByText('登录已过期，请重新登录');
  await expect(expired).toBeVisible();
  await expect(phonePage).toHaveURL(/\/index$/);
  await expect(expired).toBeHidden();
  await phonePage.locator('#account').fill('zhaoxiaoman');
  await phonePage.locator('#password').fill(first);
  const answer = phonePage.waitForResponse((r) => r.url().includes('param=login'));
  await phonePage.locator('#login').click();
  // The server says why; the phone's sign-in shows its own one text for every refusal.
  expect(await (await answer).text()).toContain('"msg":"账号已停用"');
  await expect(phonePage.getByText('登陆失败，用户名或密码错误！')).toBeVisible();
  await expect(phonePage).toHaveURL(/\/index$/);

  await member.getByRole('button', { name: '启用' }).click();
  await expect(tip(page, '已启用')).toBeVisible();
  await member.getByRole('button', { name: '重置密码' }).click();
  await confirm(page);
  const second = await shownPassword(page);
  expect(second).not.toBe(first);
  await signIn(phonePage, 'zhaoxiaoman', second);
  await context.close();
});

test("a number kept from colleagues: the phone's address book shows none and offers no call", async ({
  page,
  browser,
  baseURL,
}) => {
  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  const contact = async () => {
    await phonePage.goto('/tongxunlu');
    await phonePage.locator('#key').fill('王思远');
    await phonePage.locator('#key').press('Enter');
    const row = phonePage.locator('#data li');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('王思远');
    return row;
  };
  await expect((await contact()).getByRole('button')).toHaveCount(1);

  await signInConsole(page);
  await openScreen(page, '员工');
  const member = await findMember(page, '王思远');
  await member.getByRole('button', { name: '编辑' }).click();
  const form = page.getByRole('dialog', { name: '编辑员工' });
  const hidden = form.getByRole('switch', { name: '对同事隐藏手机号' });
  await expect(hidden).toHaveAttribute('aria-checked', 'false');
  // the switch's label, as a click on the switch itself
  await form.getByText('对同事隐藏手机号', { exact: true }).click();
  await expect(hidden).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(tip(page, '已保存')).toBeVisible();
  await expect(member).toContainText('对同事隐藏');

  const row = await contact();
  await expect(row.getByRole('button')).toHaveCount(0);
  await expect(row).not.toContainText(/1\d{10}/);
  await row.click();
  await expect(phonePage.getByRole('dialog')).toHaveCount(0);
  await context.close();
});
