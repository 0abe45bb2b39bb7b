// What head office tells the staff and hears from customers, at the desk (1366 × 768) with a phone
// beside it: a notice to one region read on one phone ("已读 1 / 未读 N", the names of who has and has
// not, the phone's unread number going down), one to a colleague found by name, a notice taken back, and
// a customer's complaint entered and handled where the phone's 意见系统 shows it.
import type { Page } from '@playwright/test';
import { expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';
import { graveViolations } from './fixtures';

/** Opens the send dialog, chooses the audience with `choose`, types `text` and sends: the people reached. */
async function sendNotice(page: Page, text: string, choose: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
  await page.getByRole('button', { name: '发送通知' }).click();
  const dialog = page.getByRole('dialog', { name: '发送通知' });
  await dialog.getByText('指定部门或人员').click();
  await choose(dialog);
  await dialog.getByRole('textbox', { name: '内容' }).fill(text);
  await dialog.getByRole('button', { name: '发送' }).click();
  // The pattern spans the tip's whole text, so a refusal or any other message fails the wait
  // instead of passing for a sent notice.
  const sent = tip(page, /^已发送给 \d+ 人$/);
  await expect(sent).toBeVisible();
  await expect(dialog).toBeHidden();
  // From 已发送给 5 人 the first run of digits gives 5. Both `!` rely on the tip having matched the
  // pattern above, and it must still be on the page when its text is read.
  return Number(/(\d+)/.exec((await sent.textContent())!)![1]);
}

/**
 * A locator is looked up anew at each use, so a row kept in a variable still works after a reload.
 * It matches any part of the row's text, so the text passed in has to be unique.
 */
const noticeRow = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

test('a notice to 西南区, opened on one phone: the desk reads 已读 1 / 未读 N with the names, and that phone counts one unread less', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '通知');
  // The server lives as long as the worker, so notices of other tests may still be listed; the
  // time in the text tells this one apart.
  const text = `成都、重庆两店周日闭店盘点，请提前做好准备 ${Date.now()}`;
  const reached = await sendNotice(page, text, async (dialog) => {
    // the tree is searched by a part of the name
    await dialog.getByRole('combobox', { name: '部门' }).fill('西南');
    await page.getByRole('treeitem', { name: '西南区', exact: true }).click();
    // the tree stays open for more choices until the form is clicked
    await dialog.getByRole('heading', { name: '发送通知' }).click();
  });
  // At least two, because the receipts below need one person who has read it and one who has not.
  expect(reached).toBeGreaterThanOrEqual(2);
  const row = noticeRow(page, text);
  await expect(row).toContainText('西南区');
  await expect(row.getByRole('button', { name: `已读 0 / 未读 ${reached}` })).toBeVisible();

  // The phone signs in after the sending, so its first unread number already includes this notice.
  const { context, page: phonePage } = await phone(browser, baseURL!, 'hejiawei');
  const number = phonePage.locator('nav.tabbar [data-tab="msg"] .van-badge');
  // Reading the text does not wait for a number to appear, so this does; plain digits are also
  // needed for Number() to give something to subtract from.
  await expect(number).toHaveText(/^\d+$/);
  const before = Number(await number.textContent());
  await phonePage.locator('nav.tabbar [data-tab="msg"]').click();
  const entry = phonePage.locator('#data .notice', { hasText: text });
  await expect(entry.locator('.van-badge--dot')).toBeVisible();
  await entry.click();
  const shown = phonePage.getByRole('dialog', { name: '消息' });
  await expect(shown).toContainText(text);
  await shown.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(entry.locator('.van-badge--dot')).toHaveCount(0);
  // Exactly one less: with 4 unread before, 3 now. Opening the list alone must not mark other
  // entries as read.
  await expect(number).toHaveText(String(before - 1));

  await page.reload();
  // The two counts must still add up to the people reached: 5 people give 已读 1 / 未读 4.
  await row.getByRole('button', { name: `已读 1 / 未读 ${reached - 1}` }).click();
  const receipts = page.getByRole('dialog', { name: '阅读情况：公司公告' });
  await expect(receipts.getByRole('tab', { name: '已读 1' })).toBeVisible();
  await expect.poll(() => graveViolations(page), { message: 'the receipts' }).toEqual([]);
  await expect(receipts.getByRole('row').filter({ hasText: '何嘉伟' })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await receipts.getByRole('tab', { name: `未读 ${reached - 1}` }).click();
  const unread = receipts.getByRole('tabpanel', { name: `未读 ${reached - 1}` });
  await expect(unread.getByRole('row').filter({ hasText: '郭静怡' })).toBeVisible();
  // The colleague found just before shows that the list is filled; an absent reader in an empty
  // list would prove nothing.
  await expect(unread.getByRole('row').filter({ hasText: '何嘉伟' })).toHaveCount(0);
  await context.close();
});

test('a notice to one colleague found by pinyin reaches that one; taken back, it is gone from the phone', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '通知');
  const text = `请于本周五前提交门店年终盘点表 ${Date.now()}`;
  const reached = await sendNotice(page, text, async (dialog) => {
    await dialog.getByRole('combobox', { name: '人员' }).fill('yangzimo');
    await page.getByRole('option', { name: /^杨子墨/ }).click();
  });
  expect(reached).toBe(1);
  await expect(noticeRow(page, text)).toContainText('杨子墨');

  const { context, page: phonePage } = await phone(browser, baseURL!, 'yangzimo');
  await phonePage.goto('/msg');
  // Seen on the phone first, so that its absence after the withdrawal tells something.
  await expect(phonePage.locator('#data .notice', { hasText: text })).toBeVisible();

  await noticeRow(page, text).getByRole('button', { name: '撤回' }).click();
  await page.getByRole('dialog').filter({ hasText: '确定撤回吗' }).getByRole('button', { name: '确定' }).click();
  await expect(tip(page, '已撤回')).toBeVisible();
  await expect(noticeRow(page, text)).toHaveCount(0);
  await phonePage.reload();
  // A count of zero also holds while the list is still empty, so another notice has to show first;
  // this colleague must therefore have at least one more.
  await expect(phonePage.locator('#data .notice').first()).toBeVisible();
  await expect(phonePage.locator('#data .notice', { hasText: text })).toHaveCount(0);
  await context.close();
});

test('a complaint taken by phone is entered for its store, shown in the phone’s 意见系统, and marked handled', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '投诉');
  await page.getByRole('button', { name: '录入投诉' }).click();
  const dialog = page.getByRole('dialog', { name: '录入投诉' });
  // Saving the empty form must be refused at both required fields. The dialog stays open and the
  // same one is filled in below.
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('请选择门店')).toBeVisible();
  await expect(dialog.getByText('请填写投诉内容')).toBeVisible();

  const words = `收银台排队二十分钟无人疏导 ${Date.now()}`;
  await dialog.getByRole('combobox', { name: '门店' }).click();
  // a region is no store: it cannot be chosen
  await expect(page.getByRole('treeitem', { name: '华东区', exact: true })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('treeitem', { name: '上海静安店', exact: true }).click();
  await dialog.getByRole('textbox', { name: '顾客姓名' }).fill('周女士');
  await dialog.getByRole('textbox', { name: '电话' }).fill('021-6288 1234');
  await dialog.getByRole('combobox', { name: '类型' }).click();
  await page.getByRole('option', { name: '排队等候' }).click();
  await dialog.getByRole('textbox', { name: '投诉内容' }).fill(words);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(tip(page, '已录入')).toBeVisible();
  // Found by the complaint's own words, which the edit below leaves alone, so the same locator
  // serves before and after it.
  const row = page.getByRole('row').filter({ hasText: words });
  await expect(row).toContainText('上海静安店');
  await expect(row).toContainText('待处理');

  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  await phonePage.goto('/tousu');
  const cell = phonePage.locator('.feedback-cell', { hasText: words });
  await expect(cell.locator('.complaint-store')).toHaveText('上海静安店');
  await expect(cell.locator('.complaint-status')).toHaveText('待处理');

  await row.getByRole('button', { name: '编辑' }).click();
  const editing = page.getByRole('dialog', { name: '编辑投诉' });
  // The old text in the form shows that the right complaint has been loaded before anything is
  // changed.
  await expect(editing.getByRole('textbox', { name: '投诉内容' })).toHaveValue(words);
  await editing.getByText('已处理', { exact: true }).click();
  await editing.getByRole('textbox', { name: '处理意见' }).fill('已增开收银台，并向顾客致歉');
  await editing.getByRole('button', { name: '保存' }).click();
  await expect(tip(page, '已保存')).toBeVisible();
  await expect(row).toContainText('已处理');
  // The desk's row changes without a reload; the phone is loaded again before it is checked, and
  // `cell` finds the complaint anew.
  await phonePage.reload();
  await expect(cell.locator('.complaint-status')).toHaveText('已处理');
  await expect(cell.locator('.complaint-reply')).toContainText('已增开收银台，并向顾客致歉');
  await context.close();
});
