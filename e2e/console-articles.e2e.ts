// Articles at the desk (1366 × 768): one written in the lecture hall with a picture from the computer,
// centred text and a list picture, read on a phone beside the desk, counted back at the desk, then
// deleted; the editor's library loads only when it is first opened.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openScreen, phone, signInConsole, test, tip } from './console-fixtures';

/** A photo as a camera would give it: larger than the server keeps (it is drawn again at 1600 px). */
const photo = () =>
  sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#2a9d8f' } })
    .png()
    .toBuffer();

/**
 * The wait for the chooser starts before the click and is awaited after it. Started later it could
 * miss the event; awaited earlier it would keep the click from ever happening.
 */
async function insertPicture(page: Page, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '插入图片' }).click();
  await (await chooser).setFiles({ name: '门店新貌.png', mimeType: 'image/png', buffer: bytes });
}

test('an article with a picture, published in 沐岚川讲堂, is read on the phone and counted at the desk; deleted, it is gone', async ({
  page,
  browser,
  baseURL,
}) => {
  // Collects requests for the editor's own script, such as `/ArticleEditor-a1B2.js`. The listener
  // is set before the sign-in, so a load on the way to the article list is caught by the check
  // made before the editor opens.
  const editorFiles: string[] = [];
  page.on('request', (r) => {
    if (/\/ArticleEditor-[\w-]+\.js$/.test(r.url())) editorFiles.push(r.url());
  });
  await signInConsole(page);
  await openScreen(page, '文章');
  await page.getByRole('radiogroup', { name: '栏目' }).getByText('沐岚川讲堂', { exact: true }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  expect(editorFiles, 'the editor before it is opened').toEqual([]);

  await page.getByRole('button', { name: '写文章' }).click();
  const dialog = page.getByRole('dialog', { name: '写沐岚川讲堂文章' });
  const title = `陈列讲堂：冬季主题橱窗 ${Date.now()}`;
  await dialog.getByRole('textbox', { name: '标题' }).fill(title);
  const body = dialog.getByRole('textbox', { name: '正文' });
  await body.click();
  await page.keyboard.type('橱窗是顾客看到的第一眼。');
  // Alignment applies to the paragraph that holds the caret. The one after it is set back to the
  // left, so that only the first is meant to be centred.
  await dialog.getByRole('button', { name: '居中' }).click();
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: '左对齐' }).click();
  await insertPicture(page, await photo());
  const inserted = body.locator('img');
  // A server path as `src` shows that the upload is done; only then is text typed below it and the
  // thumbnail taken from it.
  await expect(inserted).toHaveAttribute('src', /^\/article-pictures\/\d+$/);
  // typing goes on below the picture
  await page.keyboard.type('图：冬季橱窗示例');
  await dialog.getByRole('button', { name: '用正文第 1 张图片作缩略图' }).click();
  await expect(dialog.getByRole('img', { name: '缩略图' })).toHaveAttribute(
    'src',
    (await inserted.getAttribute('src'))!,
  );
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(tip(page, '已发布')).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: title });
  await expect(row.getByRole('img', { name: '缩略图' })).toBeVisible();
  expect(editorFiles).toHaveLength(1);

  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  await phonePage.goto('/jiangtang');
  const entry = phonePage.locator('.article-entry', { hasText: title });
  await expect(entry.locator('.article-thumb')).toBeVisible();
  await entry.locator('.article-card').click();
  await expect(phonePage).toHaveURL(/\/jiangtangshow\?id=\d+$/);
  const shown = phonePage.locator('.article-show__body');
  await expect(shown.locator('p').first()).toHaveText('橱窗是顾客看到的第一眼。');
  await expect(shown.locator('p').first()).toHaveCSS('text-align', 'center');
  const picture = shown.locator('img');
  // The photo was 2400 × 1200. Brought down to 1600 wide it shrinks by 2/3, which gives the height
  // of 800.
  await expect(picture).toHaveAttribute('width', '1600');
  await expect(picture).toHaveAttribute('height', '800');
  // The expression is false while the picture loads and its real width afterwards. So the file
  // itself has to be 1600 wide, not just the attributes on the element.
  await expect.poll(() => picture.evaluate((img: InPageImage) => img.complete && img.naturalWidth)).toBe(1600);
  await expect(shown.locator('p').last()).toHaveText('图：冬季橱窗示例');
  const file = await phonePage.request.get(String(await picture.getAttribute('src')));
  // A PNG was uploaded, so this type shows that the server hands out a converted file.
  expect(file.headers()['content-type']).toBe('image/webp');

  // the desk counts the opening, and the one who opened it
  await page.getByRole('button', { name: '查询' }).click();
  // `row` is found by its title at each use and so reads the reloaded table. One opening by one
  // person gives 1 in both columns.
  await expect(row.getByRole('cell').nth(3)).toHaveText('1');
  await expect(row.getByRole('cell').nth(4)).toHaveText('1');

  await row.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').filter({ hasText: title }).getByRole('button', { name: '确定' }).click();
  await expect(tip(page, '已删除')).toBeVisible();
  await expect(row).toHaveCount(0);
  await phonePage.goto('/jiangtang');
  // Some entry has to be visible first, because a count of 0 would also pass before the list has
  // loaded.
  await expect(phonePage.locator('.article-entry').first()).toBeVisible();
  await expect(phonePage.locator('.article-entry', { hasText: title })).toHaveCount(0);
  await context.close();
});

test('an article is changed in place: its title, a bold word added to the body it had, and a paragraph pasted', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInConsole(page);
  await openScreen(page, '文章');
  // The article is chosen by its place, the second row counted with the heading, and its title is
  // read when the test runs. The same place is checked for the new title after the save.
  const first = page.getByRole('row').nth(1);
  const before = (await first.getByRole('cell').nth(1).textContent())!;
  await first.getByRole('button', { name: '编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑沐岚川动态文章' });
  await expect(dialog.getByRole('textbox', { name: '标题' })).toHaveValue(before);
  const body = dialog.getByRole('textbox', { name: '正文' });
  await expect(body).not.toBeEmpty();
  const kept = await body.locator('p').allTextContents();
  await body.locator('p').last().click();
  await page.keyboard.press('Control+End');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('（已更新）');
  // a paragraph pasted from a web page keeps its alignment, and the desk's content policy is not tripped
  await page.keyboard.press('Enter');
  // The paste is built by hand, so the system clipboard is not involved. The event bubbles and can
  // be cancelled, which lets the editor take it over as it would a real paste.
  await body.evaluate((el: InPageElement) => {
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<p>贴入的第一段</p><p style="text-align: right; font-family: serif">贴入的落款</p><p>贴入的末段</p>',
    );
    data.setData('text/plain', '贴入的第一段\n贴入的落款\n贴入的末段');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(body.locator('p').last()).toHaveText('贴入的末段');
  await dialog.getByRole('textbox', { name: '标题' }).fill(`${before}（更新）`);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(tip(page, '已保存')).toBeVisible();
  await expect(first.getByRole('cell').nth(1)).toHaveText(`${before}（更新）`);

  const { context, page: phonePage } = await phone(browser, baseURL!, 'staff');
  await phonePage.goto('/news');
  await phonePage.locator('.article-entry', { hasText: `${before}（更新）` }).click();
  const shown = phonePage.locator('.article-show__body');
  await expect(shown.locator('strong, b').last()).toHaveText('（已更新）');
  const paragraphs = await shown.locator('p').allTextContents();
  // With n paragraphs kept, n + 3 are expected. For n = 2 that is 5: the first unchanged, the
  // second with the bold words added, then the three pasted ones. An empty paragraph left over
  // from Enter would shift both slices and fail the test.
  expect(paragraphs.slice(0, -4)).toEqual(kept.slice(0, -1));
  expect(paragraphs.slice(-4)).toEqual([`${kept.at(-1)}（已更新）`, '贴入的第一段', '贴入的落款', '贴入的末段']);
  await expect(shown.locator('p', { hasText: '贴入的落款' })).toHaveCSS('text-align', 'right');
  await context.close();
});
