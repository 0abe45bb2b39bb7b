// The head-office console at a desk (1366 × 768): who may sign in, the department tree and the patrol
// types, and what the phone shows of them at once. Every page is watched for content-policy violations.
import type { Page } from '@playwright/test';
import { ADMIN, expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';
import { e2ePassword } from './env';
import { graveViolations } from './fixtures';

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

/** A row of the department tree, by the exact name it shows. */
const treeRow = (page: Page, name: string) =>
  page.locator('.node', { has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });

/** Answers the console's name question with `name`. */
async function typeName(page: Page, name: string): Promise<void> {
  const box = page.getByRole('dialog');
  await box.getByRole('textbox').fill(name);
  await box.getByRole('button', { name: '确定' }).click();
}

test.describe('departments and stores', () => {
  test('a department and a store added under it; the phone offers the store in its patrol entry at once', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signInConsole(page);
    await treeRow(page, '沐岚川集团').getByRole('button', { name: '添加部门' }).click();
    await typeName(page, '华中区');
    await expect(tip(page, '已添加')).toBeVisible();
    await treeRow(page, '华中区').getByRole('button', { name: '添加门店' }).click();
    await typeName(page, '武汉江汉路店');
    await expect(treeRow(page, '武汉江汉路店')).toContainText('门店');
    // a store is a leaf, and the third level the deepest: nothing is added below it
    await expect(treeRow(page, '武汉江汉路店').getByRole('button', { name: /添加/ })).toHaveCount(0);

    const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
    await phonePage.goto('/addxunchang');
    await expect(phonePage.locator('#mendian option', { hasText: '武汉江汉路店' })).toHaveCount(1);
    await context.close();
  });

  test("the server's refusals shown as they stand; a duplicate department name asked about, then taken", async ({
    page,
  }) => {
    await signInConsole(page);
    // a store of the same name: refused
    await treeRow(page, '华东区').getByRole('button', { name: '添加门店' }).click();
    await typeName(page, '上海静安店');
    await expect(tip(page, '已有名为「上海静安店」的门店，门店名称不能重复')).toBeVisible();
    await expect(treeRow(page, '上海静安店')).toHaveCount(1);

    // a department of the same name: asked, and added once the desk goes on
    await page.getByRole('button', { name: '添加部门' }).first().click();
    await typeName(page, '华南区');
    const question = page.getByRole('dialog').filter({ hasText: '已有名为「华南区」的部门' });
    await expect(question).toContainText('仍要使用这个名称吗？');
    await question.getByRole('button', { name: '确定' }).click();
    await expect(tip(page, '已添加')).toBeVisible();
    await expect(treeRow(page, '华南区')).toHaveCount(2);

    // a store with staff in it stays
    await treeRow(page, '上海静安店').getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(tip(page, '部门下还有员工，无法删除')).toBeVisible();
    await expect(treeRow(page, '上海静安店')).toHaveCount(1);

    // the empty second 华南区 (the last root) goes
    await treeRow(page, '华南区').last().getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(tip(page, '已删除')).toBeVisible();
    await expect(treeRow(page, '华南区')).toHaveCount(1);
  });

  test('a store moved to another region and a region moved up, as the audit log then tells', async ({ page }) => {
    await signInConsole(page);
    const names = () => page.locator('.node .name').allTextContents();
    await treeRow(page, '厦门中山路店').getByRole('button', { name: '移动' }).click();
    const dialog = page.getByRole('dialog', { name: '移动“厦门中山路店”' });
    // the box shows the present place; a click on it opens the tree of places
    await dialog.getByText('华南区', { exact: true }).click();
    await page.getByRole('treeitem', { name: '华东区', exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(tip(page, '已移动')).toBeVisible();

    const northFirst = async () => {
      const shown = await names();
      return shown.indexOf('华北区') < shown.indexOf('华南区');
    };
    expect(await northFirst()).toBe(false);
    await treeRow(page, '华北区').getByRole('button', { name: '上移' }).click();
    await expect.poll(northFirst).toBe(true);

    await openScreen(page, '操作记录');
    const rows = page.getByRole('row');
    await expect(rows.filter({ hasText: '移动门店' }).filter({ hasText: '厦门中山路店' })).toContainText(
      '上级：华南区 → 华东区',
    );
    await expect(rows.filter({ hasText: '移动部门' }).filter({ hasText: '华北区' })).toContainText(
      '位置：第 3 位 → 第 2 位',
    );
  });
});

test('patrol types: added, moved up and renamed; the phone lists them in that order', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '巡店类型');
  await page.getByRole('button', { name: '添加巡店类型' }).click();
  await typeName(page, '夜间巡场');
  const names = page.locator('tbody tr td:nth-child(2)');
  const row = page.getByRole('row').filter({ hasText: '夜间巡场' });
  await expect(row).toBeVisible();
  const added = await names.allTextContents();
  expect(added.at(-1)).toBe('夜间巡场');
  await row.getByRole('button', { name: '上移' }).click();
  await expect(tip(page, '已调整顺序')).toBeVisible();
  await expect(names).toHaveText([...added.slice(0, -2), '夜间巡场', added.at(-2)!]);
  await page.getByRole('row').filter({ hasText: '夜间巡场' }).getByRole('button', { name: '重命名' }).click();
  await typeName(page, '夜间安全巡场');
  await expect(page.getByRole('row').filter({ hasText: '夜间安全巡场' })).toBeVisible();
  // a second type of the same name is refused with the server's text
  await page.getByRole('button', { name: '添加巡店类型' }).click();
  await typeName(page, '日常巡店');
  await expect(tip(page, '已有名为「日常巡店」的巡场类型，类型名称不能重复')).toBeVisible();
  const shown = await names.allTextContents();

  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  await phonePage.goto('/addxunchang');
  const offered = phonePage.locator('#leixing option:not([value=""])');
  await expect(offered).toHaveText(shown);
  expect(shown.indexOf('夜间安全巡场')).toBe(shown.length - 2);
  await context.close();
});

test("every screen, and the pickers Element Plus draws, open under the console's content policy", async ({ page }) => {
  // eleven screens, each read by axe (a few seconds each on a busy machine)
  test.setTimeout(60_000);
  const response = await page.goto('/console/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
  expect(response?.headers()['content-security-policy']).toContain("style-src 'self';");
  expect(await graveViolations(page), 'the sign-in screen').toEqual([]);
  await signInConsole(page);
  for (const title of [
    '巡店类型',
    '员工',
    '导入导出',
    '文章',
    '通知',
    '投诉',
    '建议',
    '内容审核',
    '报表',
    '操作记录',
    '部门与门店',
  ]) {
    await openScreen(page, title);
    // asked again while the loading veil fades out over the fresh rows
    await expect.poll(() => graveViolations(page), { message: title, timeout: 20_000 }).toEqual([]);
  }

  await openScreen(page, '员工');
  // the filter finds a department by a part of its name
  await page.getByRole('combobox', { name: '按部门筛选' }).fill('财务');
  await page.getByRole('treeitem', { name: '财务部', exact: true }).click();
  await expect(page.getByRole('row').filter({ hasText: '财务部' }).first()).toBeVisible();
  await page.getByRole('button', { name: '新增员工' }).click();
  const form = page.getByRole('dialog', { name: '新增员工' });
  const birthday = form.getByRole('combobox', { name: '生日' });
  await birthday.click();
  await expect(page.getByRole('grid')).toBeVisible();
  await birthday.fill('1995-06-01');
  await birthday.press('Enter');
  await expect(birthday).toHaveValue('1995-06-01');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.getByText('请输入姓名')).toBeVisible();
  await form.getByRole('button', { name: '取消' }).click();
  await expect(form).toBeHidden();
});
