// Head office looking over what the stores do, at the desk (1366 × 768) with a phone beside it: a post of
// the square hidden with a reason (gone from the phone's feed, the author told why) and shown again; the
// report of work logs naming a colleague who has not written today's log, and once they have written one
// on the phone, as written; both reports downloaded as .xlsx and read back; and every new screen and its
// dialogs without a grave accessibility fault (the receipts: console-notices.e2e.ts).
import type { Download, Page } from '@playwright/test';
import { readSheet } from 'read-excel-file/node';
import type { LogReportAnswer, ModeratedPostsAnswer, PatrolReportAnswer } from '@protocol/console-content';
import { expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';
import { graveViolations } from './fixtures';

/** The China day `daysAgo` days before today, as the server counts days. */
const chinaDay = (daysAgo = 0) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);

/**
 * path() resolves once the download has finished. Cells come back as text, numbers or null for a
 * blank one, so the rows are typed as unknown.
 */
const sheetRows = async (download: Download) => (await readSheet(await download.path())) as unknown[][];

/** Waits for the answer of a console call sent while `act` runs. */
async function answerOf<T>(page: Page, name: string, act: () => Promise<unknown>): Promise<T> {
  // The wait begins before the action, or a quick answer could arrive unheard. The address must
  // end in the call's name, and `T` is only asserted, not checked.
  const answer = page.waitForResponse((r) => r.url().endsWith(`/console/api/${name}`));
  await act();
  return (await (await answer).json()) as T;
}

test('a square post hidden with a reason is gone from the phone’s feed and its author is told; shown again, it is back', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '内容审核');
  const { posts } = await answerOf<ModeratedPostsAnswer>(page, 'moderation/posts', () =>
    page.getByRole('radiogroup', { name: '栏目' }).getByText('网络广场').click(),
  );
  // The post is taken from the answer because the phone's feed is checked by its id. At least one
  // post must not be hidden yet.
  const post = posts.find((p) => !p.hidden)!;
  const row = page.getByRole('row').filter({ hasText: post.content });

  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  await phonePage.goto('/guangchang');
  await expect(phonePage.locator(`#zk_row_${post.id}`)).toBeVisible();

  await row.getByRole('button', { name: '隐藏' }).click();
  const question = page.getByRole('dialog', { name: '隐藏帖子' });
  await expect(question).toContainText(`隐藏${post.author.name}的帖子`);
  await question.getByRole('button', { name: '确定' }).click();
  await expect(question.getByText('请填写原因')).toBeVisible();
  const reason = '含有顾客的个人信息';
  await question.getByRole('textbox').fill(reason);
  await question.getByRole('button', { name: '确定' }).click();
  await expect(tip(page, '已隐藏')).toBeVisible();
  await expect(row).toContainText('已隐藏');
  await expect(row).toContainText(`原因：${reason}`);

  await phonePage.reload();
  // The feed must show some post first; a count of zero would also hold on a page not yet loaded.
  await expect(phonePage.locator('.feed-item').first()).toBeVisible();
  await expect(phonePage.locator(`#zk_row_${post.id}`)).toHaveCount(0);

  // the word to the author is among the notices the desk has sent
  await openScreen(page, '通知');
  await expect(
    page
      .getByRole('row')
      .filter({ hasText: `你在网络广场发布的内容「` })
      .filter({ hasText: `原因：${reason}` })
      .first(),
  ).toContainText(post.author.name);

  await openScreen(page, '内容审核');
  await page.getByRole('radiogroup', { name: '状态' }).getByText('已隐藏', { exact: true }).click();
  await row.getByRole('button', { name: '恢复显示' }).click();
  await page.getByRole('dialog').filter({ hasText: '恢复显示' }).getByRole('button', { name: '确定' }).click();
  await expect(tip(page, '已恢复显示')).toBeVisible();
  // The list is narrowed to hidden posts at this point, so the restored one drops out of it.
  await expect(row).toHaveCount(0);
  await phonePage.reload();
  await expect(phonePage.locator(`#zk_row_${post.id}`)).toBeVisible();
  await context.close();
});

test('the log report names a colleague without today’s log as 未提交, and once the log is written on the phone, as written; it downloads as .xlsx', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '报表');
  await page.getByRole('combobox', { name: '部门' }).fill('南京');
  await page.getByRole('treeitem', { name: '南京新街口店', exact: true }).click();
  const query = () =>
    answerOf<LogReportAnswer>(page, 'reports/logs', () => page.getByRole('button', { name: '查询' }).click());
  const first = await query();
  // Oldest first: 6 gives the day six days ago, 0 gives today. map also passes the index, which
  // chinaDay ignores because it takes one parameter; a second parameter would receive it.
  expect(first.days.map((d) => d.date)).toEqual([6, 5, 4, 3, 2, 1, 0].map(chinaDay));
  // slice(5) drops the year and its hyphen, so for a day ending in 03-09 the heading must start
  // with 03-09.
  const today = page.getByRole('columnheader', { name: new RegExp(`^${chinaDay().slice(5)}`) });
  await expect(today).toContainText(/已交 \d+ \/ 未交 \d+/);
  // the colleague's row, and in it the cell of today (the last column)
  const todayOf = (name: string) => page.getByRole('row').filter({ hasText: name }).getByRole('cell').last();
  // Holds only while nothing earlier on this worker's server has written today's log for this
  // colleague.
  await expect(todayOf('杨子墨')).toHaveText('未提交');

  const colleague = await phone(browser, baseURL!, 'yangzimo');
  await colleague.page.goto('/addrizhi');
  await colleague.page.locator('#zk_content').fill('今天整理了年货区的陈列，补齐了价签。');
  await colleague.page.locator('.screen__header').getByRole('button', { name: '完成' }).click();
  // The move to /rizhi is awaited before the phone is closed, so that closing does not cut off the
  // sending.
  await expect(colleague.page).toHaveURL(/\/rizhi$/);
  await colleague.context.close();

  const second = await query();
  await expect(todayOf('杨子墨')).toHaveText(/^已提交 \d{2}:\d{2}$/);
  // Compared with the first answer, so the demo data's own count does not matter: 3 written before
  // makes 4 now.
  expect(second.days.at(-1)!.written).toBe(first.days.at(-1)!.written + 1);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`工作日志提交情况_${chinaDay(6)}_${chinaDay()}.xlsx`);
  const rows = await sheetRows(file);
  expect(rows[0]).toEqual(['姓名', '部门', ...second.days.map((d) => d.date), '提交天数']);
  // One heading row and two rows of totals are added to the people: 12 people make 15 rows.
  expect(rows).toHaveLength(second.people.length + 3);
  const yang = rows.find((r) => r[0] === '杨子墨')!;
  expect(yang[1]).toBe('南京新街口店');
  // The last cell is 提交天数, so the one before it is today's, holding the one log just written.
  expect(yang.at(-2)).toBe(1);
  // With seven days a row has ten cells; slice(2, -2) leaves the six days before today, each
  // either 未提交 or a number.
  expect(yang.slice(2, -2).every((cell) => cell === '未提交' || typeof cell === 'number')).toBe(true);
  expect(rows.at(-2)).toEqual(['已提交人数', null, ...second.days.map((d) => d.written), null]);
  expect(rows.at(-1)).toEqual(['未提交人数', null, ...second.days.map((d) => d.missing), null]);
});

test('the patrols of every store, month by month, download as .xlsx with the totals the screen shows', async ({
  page,
}) => {
  await signInConsole(page);
  await openScreen(page, '报表');
  await page.getByRole('tab', { name: '门店巡场' }).click();
  await expect(page.getByRole('columnheader', { name: '合计' })).toBeVisible();
  // answerOf goes by the address alone, so the tab's table is awaited above before the switch; an
  // answer still on its way for another period could be taken for the monthly one.
  const report = await answerOf<PatrolReportAnswer>(page, 'reports/patrols', () =>
    page.getByRole('radiogroup', { name: '周期' }).getByText('按月').click(),
  );
  expect(report.periods).toHaveLength(6);
  // Number() drops the leading zero, so 03 becomes 3月.
  expect(report.periods.at(-1)!.label).toBe(`${Number(chinaDay().slice(5, 7))}月`);
  // Only a larger total replaces the one held, so of totals 4, 9, 9 the first 9 stays. Without a
  // starting value reduce throws on an empty list, so there must be at least one store.
  const busiest = report.stores.reduce((a, b) => (b.total > a.total ? b : a));
  await expect(page.getByRole('row').filter({ hasText: busiest.store }).getByRole('cell').last()).toHaveText(
    String(busiest.total),
  );

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  const rows = await sheetRows(await download);
  expect(rows[0]).toEqual(['门店', '区域', ...report.periods.map((p) => p.label), '合计']);
  expect(rows.slice(1).map((r) => r[0])).toEqual(report.stores.map((s) => s.store));
  for (const r of rows.slice(1)) {
    // Without store, region and total, the six months remain: 2, 0, 1, 3, 0, 4 must add up to a
    // last cell of 10.
    const counts = r.slice(2, -1) as number[];
    expect(r.at(-1)).toBe(counts.reduce((a, b) => a + b, 0));
  }
  expect(rows.find((r) => r[0] === busiest.store)!.at(-1)).toBe(busiest.total);
});

test('the new screens and their dialogs have no grave accessibility fault', async ({ page }) => {
  test.setTimeout(60_000);
  await signInConsole(page);
  const clean = (what: string) => expect.poll(() => graveViolations(page), { message: what }).toEqual([]);
  /** Opens a dialog with `button`, checks it, and closes it with `close`. */
  async function dialog(button: string, name: string | RegExp, close = '取消') {
    // A button such as 编辑 may stand in several rows, so the first is taken; the list needs at
    // least one entry.
    await page.getByRole('button', { name: button }).first().click();
    const opened = page.getByRole('dialog', { name });
    await expect(opened).toBeVisible();
    await clean(String(name));
    await opened.getByRole('button', { name: close }).click();
    await expect(opened).toBeHidden();
  }

  await openScreen(page, '文章');
  await clean('文章');
  await dialog('写文章', '写沐岚川动态文章');
  await dialog('编辑', '编辑沐岚川动态文章');
  await openScreen(page, '通知');
  await clean('通知');
  await dialog('发送通知', '发送通知');
  await openScreen(page, '投诉');
  await clean('投诉');
  await dialog('录入投诉', '录入投诉');
  await openScreen(page, '建议');
  await clean('建议');
  await dialog('录入建议', '录入建议');
  await dialog('编辑', '编辑建议');
  await openScreen(page, '内容审核');
  // exact matters here, because 评论 is also part of 巡场评论.
  for (const tab of ['帖子', '评论', '巡场评论']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    // nth(1) is the second row, the first below the headings, so an empty table does not pass as
    // checked.
    await expect(page.getByRole('tabpanel', { name: tab, exact: true }).getByRole('row').nth(1)).toBeVisible();
    await clean(`内容审核 ${tab}`);
  }
  // Written out instead of calling dialog(), because the button must come from this panel; 取消
  // leaves the comment in place.
  await page.getByRole('tabpanel', { name: '巡场评论' }).getByRole('button', { name: '删除' }).first().click();
  await expect(page.getByRole('dialog', { name: '删除巡场评论' })).toBeVisible();
  await clean('删除巡场评论');
  await page.getByRole('dialog', { name: '删除巡场评论' }).getByRole('button', { name: '取消' }).click();
  await openScreen(page, '报表');
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await clean('报表 工作日志');
  await page.getByRole('tab', { name: '门店巡场' }).click();
  // Looked for in this tab's panel, so rows of the work-log table cannot end the wait early.
  await expect(page.getByRole('tabpanel', { name: '门店巡场' }).getByRole('row').nth(1)).toBeVisible();
  await clean('报表 门店巡场');
});
