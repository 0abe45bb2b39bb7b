// Patrol photos with our own server: a store comes before photos, every photo carries its mark in its
// pixels (the stored upload differs from the photo in its bottom-left corner, and only there), the mark
// says the chosen store, the photo's capture time or "相册", and the patroller; another store asks and
// marks the photos again.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { TEST_TIME_ZONE } from '../scripts/test-zone';
import { settled, signIn } from './fixtures';

const SHOTS = '/work/shots-phone';
// The phone the screenshots show.
test.use({ viewport: { width: 390, height: 844 } });
const GREEN = '#3a9d5d';

/** A photo of one colour, 1200 × 900, carrying a camera's capture time when `taken` is given. */
function photo(taken?: string): Promise<Buffer> {
  const s = sharp({ create: { width: 1200, height: 900, channels: 3, background: GREEN } }).jpeg({ quality: 90 });
  return (taken ? s.withExif({ IFD2: { DateTimeOriginal: taken } }) : s).toBuffer();
}

/** The lines of every mark the page handed to its drawing worker, in order. */
async function watchMarks(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript({
    content: `window.marksDrawn = [];
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (message, ...rest) {
  if (message && Array.isArray(message.lines)) window.marksDrawn.push(message.lines);
  return post.call(this, message, ...rest);
};`,
  });
  return () => page.evaluate('window.marksDrawn') as Promise<string[][]>;
}

/** A square of the picture: its red channel's top (the green photo has little red, light text much), its green's low and mean. */
async function square(picture: Buffer, left: number, top: number, size: number) {
  const part = await sharp(picture).extract({ left, top, width: size, height: size }).png().toBuffer();
  const { channels } = await sharp(part).stats();
  return { redMax: channels[0].max, greenMin: channels[1].min, greenMean: channels[1].mean };
}

// The mark shows the phone's own clock (the time the photo was picked), so today is the page's local day.
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: TEST_TIME_ZONE }).format(Date.now());

test('a patrol photo is marked with the store chosen first, its capture time or 相册, and the patroller; another store marks it again', async ({
  page,
}) => {
  const dialogs: string[] = [];
  let answer: 'accept' | 'dismiss' = 'accept';
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void (answer === 'accept' ? d.accept() : d.dismiss());
  });
  const marks = await watchMarks(page);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await signIn(page, 'staff');
  await page.goto('/addxunchang');
  await settled(page);

  // No store yet: the add tile asks for one and opens no picker.
  let pickers = 0;
  page.on('filechooser', () => (pickers += 1));
  await page.getByRole('button', { name: '添加图片' }).click();
  await expect(page.locator('.van-toast:visible', { hasText: '请先选择门店' })).toBeVisible();
  expect(await page.evaluate('document.activeElement.id')).toBe('mendian');
  await page.screenshot({ path: `${SHOTS}/addxunchang-store-first.png` });
  expect(pickers).toBe(0);

  await page.locator('#mendian').selectOption('杭州西湖店');
  const input = page.locator('#btn input[type="file"]');
  const camera = await photo('2025:03:04 09:08:07');
  const album = await photo();
  await input.setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera });
  await input.setInputFiles({ name: 'album.jpg', mimeType: 'image/jpeg', buffer: album });
  const tiles = page.locator('#ul_pics .uploader__tile--picture');
  await expect(tiles).toHaveCount(2);
  const drawn = await marks();
  expect(drawn[0]).toEqual(['2025-03-04 09:08', '杭州西湖店', '巡场人：陈一鸣']);
  expect(drawn[1][0]).toMatch(new RegExp(`^${today()} \\d{2}:\\d{2} 相册$`));
  expect(drawn[1].slice(1)).toEqual(['杭州西湖店', '巡场人：陈一鸣']);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/addxunchang-marked-tiles.png` });
  // drawn off the page's thread: one worker, started with the screen
  expect(workers).toEqual([expect.stringMatching(/\/assets\/markWorker-[\w-]+\.js$/)]);

  // The stored picture: the bottom-left corner darkened with light text on it, the opposite corner as photographed.
  const src = await tiles.first().locator('img').getAttribute('src');
  const stored = await (await page.request.get(src!)).body();
  expect(await sharp(stored).metadata()).toMatchObject({ width: 1200, height: 900 });
  const photoCorner = await square(album, 0, 600, 300);
  const markedCorner = await square(stored, 0, 600, 300);
  const plainCorner = await square(stored, 900, 0, 300);
  expect(photoCorner.redMax).toBeLessThan(100);
  expect(markedCorner.redMax).toBeGreaterThan(200);
  expect(markedCorner.greenMin).toBeLessThan(photoCorner.greenMean * 0.6);
  expect(plainCorner.redMax).toBeLessThan(100);
  expect(Math.abs(plainCorner.greenMean - photoCorner.greenMean)).toBeLessThan(6);

  // Another store: asked first; taken back, nothing changes.
  const pictures = () => tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as InPageImage).src));
  const before = await pictures();
  answer = 'dismiss';
  await page.locator('#mendian').selectOption('上海徐汇店');
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs[0]).toBe('更换门店后，已选的照片将按“上海徐汇店”重新加水印，确定更换吗？');
  await expect(page.locator('#mendian')).toHaveValue('杭州西湖店');
  expect(await pictures()).toEqual(before);

  // Confirmed: both photos are marked again from the originals and uploaded anew; the album photo keeps its time.
  answer = 'accept';
  await page.locator('#mendian').selectOption('上海徐汇店');
  await expect.poll(async () => (await marks()).length).toBe(4);
  const again = (await marks()).slice(2);
  expect(again.map((lines) => lines[1])).toEqual(['上海徐汇店', '上海徐汇店']);
  expect(again.map((lines) => lines[0]).sort()).toEqual([drawn[0][0], drawn[1][0]].sort());
  // (the server may give the new uploads the ids the removed ones had; the pictures are new)
  await expect.poll(async () => (await pictures()).filter((src) => before.includes(src))).toEqual([]);
  await expect(tiles).toHaveCount(2);
  const after = await page.locator('#attach_ids').inputValue();

  await page.locator('#leixing').selectOption('陈列检查');
  const text = `水印照片 ${Date.now()}`;
  await page.locator('#zk_content').fill(text);
  const saved = page.waitForRequest(/[?&]param=savexunchang&/);
  await page.locator('.screen__header .bar-link', { hasText: '完成' }).click();
  expect(new URL((await saved).url()).searchParams.get('attach')).toBe(after);
  const card = page.locator('.patrol-card', { hasText: text });
  await expect(card.locator('.patrol-card__thumb')).toHaveCount(2);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/xunchang-marked-card.png` });
});
