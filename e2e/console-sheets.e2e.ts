// The staff spreadsheets at the desk: a sheet of 200 newcomers read in the browser, checked by the
// server row by row (nothing imported while one row is wrong), imported in one go with a sheet of their
// passwords; and the staff list exported as .xlsx.
import type { Download, Page } from '@playwright/test';
import { readSheet } from 'read-excel-file/node';
import writeXlsxFile, { type SheetData } from 'write-excel-file/node';
import { expect, openScreen, phone, signInConsole, test } from './console-fixtures';

const HEADINGS = ['姓名', '账号', '手机号', '部门', '角色', '生日'];
const STORES = ['上海徐汇店', '杭州西湖店', '广州天河店', '北京三里屯店', '成都春熙路店'];
const ROLES = ['店员', '店长', '3'];
/** Sheet rows (the headings are row 1) that the first upload gets wrong, and why the server refuses each. */
const WRONG: Record<number, { cell: number; value: string; reason: string }> = {
  10: { cell: 1, value: 'staff', reason: '账号「staff」已存在' },
  75: { cell: 3, value: '火星店', reason: '部门「火星店」不存在' },
  150: { cell: 2, value: '1380013', reason: '手机号「1380013」格式不正确' },
};

/** 200 newcomers, as a clerk would type them (numbers as numbers); with the three faults when `wrong`. */
async function newcomers(wrong: boolean): Promise<Buffer> {
  const rows: SheetData = [HEADINGS];
  for (let i = 1; i <= 200; i++) {
    const row = [
      `新员工${String(i).padStart(3, '0')}`,
      `newcomer${i}`,
      13900000000 + i,
      STORES[i % STORES.length],
      ROLES[i % ROLES.length],
      `199${i % 10}-0${(i % 9) + 1}-1${i % 10}`,
    ];
    const fault = WRONG[i + 1];
    if (wrong && fault) row[fault.cell] = fault.value;
    rows.push(row);
  }
  return writeXlsxFile(rows).toBuffer();
}

async function upload(page: Page, sheet: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('点击选择').click();
  await (
    await chooser
  ).setFiles({
    name: '新员工.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: sheet,
  });
}

/** The rows of a downloaded sheet. */
async function downloadedRows(download: Download): Promise<unknown[][]> {
  return (await readSheet(await download.path())) as unknown[][];
}

/** The number of staff the staff screen finds for `key`, as its pager shows it. */
async function found(page: Page, key: string): Promise<number> {
  await openScreen(page, '员工');
  await page.getByRole('textbox', { name: '搜索员工' }).fill(key);
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/console/api/staff/list') && (r.request().postDataJSON() as { key: string }).key === key,
  );
  await page.getByRole('button', { name: '查询' }).click();
  const { total } = (await (await answer).json()) as { total: number };
  await expect(page.getByText(`共 ${total} 条`, { exact: true })).toBeVisible();
  return total;
}

test('200 rows with 3 wrong: the preview names exactly those 3 and nothing is imported; put right, all 200 come in with their passwords', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '导入导出');
  const template = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载模板' }).click();
  expect(await downloadedRows(await template)).toEqual([HEADINGS]);

  await upload(page, await newcomers(true));
  await expect(page.getByText('新员工.xlsx：共 200 行')).toBeVisible();
  await expect(page.getByText('3 行有问题，请改正后重新上传')).toBeVisible();
  const problems = page.getByRole('row').filter({ has: page.getByRole('cell') });
  await expect(problems).toHaveCount(3);
  for (const [i, [row, { reason }]] of Object.entries(WRONG).entries()) {
    await expect(problems.nth(i).getByRole('cell').first()).toHaveText(row);
    await expect(problems.nth(i)).toContainText(reason);
  }
  await expect(page.getByRole('button', { name: '导入', exact: true })).toBeDisabled();
  expect(await found(page, '新员工')).toBe(0);

  await openScreen(page, '导入导出');
  await upload(page, await newcomers(false));
  await expect(page.getByText('新员工.xlsx：共 200 行，全部可以导入')).toBeVisible();
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(page.getByText('已导入 200 名员工').first()).toBeVisible();
  const accounts = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载账号与密码' }).click();
  const sheet = await downloadedRows(await accounts);
  expect(sheet[0]).toEqual(['姓名', '账号', '初始密码']);
  expect(sheet.slice(1).map((r) => r[1])).toEqual(Array.from({ length: 200 }, (_, i) => `newcomer${i + 1}`));
  const [name, account, password] = sheet[1] as string[];
  expect(name).toBe('新员工001');
  expect(password).toMatch(/^\S{8,}$/);
  expect(new Set(sheet.slice(1).map((r) => r[2])).size).toBe(200);

  expect(await found(page, '新员工')).toBe(200);
  // the password in the sheet is the account's
  const { context } = await phone(browser, baseURL!, account, password);
  await context.close();
});

test('the staff list exports as an .xlsx with every member the filter finds', async ({ page }) => {
  await signInConsole(page);
  const total = await found(page, '');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('员工名单.xlsx');
  const rows = await downloadedRows(file);
  expect(rows[0]).toEqual([...HEADINGS, '后台权限', '对同事隐藏手机号', '状态']);
  expect(rows).toHaveLength(total + 1);
  const admin = rows.find((r) => r[1] === 'admin')!;
  expect(admin.slice(0, 2)).toEqual(['系统管理员', 'admin']);
  expect(admin[6]).toBe('有');
  // a number stays the text it is, not a number of the sheet
  expect(rows.find((r) => r[1] === 'staff')![2]).toMatch(/^1\d{10}$/);
});

test("a company's whole staff: a sheet of 3000 rows read, checked and imported, and exported again", async ({
  page,
}) => {
  // Sheets this large are unpacked and packed in the spreadsheet libraries' workers (see console-pages.ts).
  test.setTimeout(90_000);
  const rows: SheetData = [HEADINGS];
  for (let i = 1; i <= 3000; i++)
    rows.push([`大批${i}`, `bulk${i}`, 13700000000 + i, '上海徐汇店', '店员', '1990-01-01']);
  await signInConsole(page);
  await openScreen(page, '导入导出');
  await upload(page, await writeXlsxFile(rows).toBuffer());
  await expect(page.getByText('新员工.xlsx：共 3000 行，全部可以导入')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(page.getByText('已导入 3000 名员工').first()).toBeVisible({ timeout: 30_000 });

  const total = await found(page, '');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  const exported = await downloadedRows(await download);
  expect(exported).toHaveLength(total + 1);
  expect(exported.filter((r) => String(r[1]).startsWith('bulk'))).toHaveLength(3000);
});
