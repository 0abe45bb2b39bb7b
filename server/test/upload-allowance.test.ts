// What keeps the uploads from filling the disk: each user's daily allowance, the floor of free space,
// and the housekeeping that deletes pictures no record holds.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { build, calls, png, tempDir, uidOf, upload, type TestServer, value, column } from './helpers';

/** A PNG of random pixels: it cannot be compressed, so its size is about width × height × 3 bytes. */
function noise(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, to match the `channels: 3` given to sharp, which needs a raw buffer of
  // exactly this length. At 700 × 700 that is 1,470,000 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const removeByDelPhp = async (s: TestServer, cookie: string, pic: number) => {
  const r = await s.inject({
    method: 'POST',
    url: '/del.php',
    payload: `pic=${pic}`,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Checked inside the helper, so a deletion that was refused stops the test here rather than
  // showing up later as a wrong row count.
  expect(JSON.parse(r.body)).toEqual({ status: 1 });
};

/**
 * Counts the whole table, whoever uploaded, so the tests compare it with a count taken earlier
 * rather than with a fixed number.
 */
const uploadRows = async (s: TestServer) => (await value(s, 'SELECT COUNT(*) FROM uploads')) as number;
const storedFiles = (s: TestServer) =>
  fs.readdirSync(path.join(s.config.dataDir, 'uploads')).filter((f) => !f.startsWith('.')).length;

describe('upload allowance', () => {
  it.each([
    ['pictures', { UPLOAD_DAILY_COUNT: '2' }, () => png(), '今日上传的图片已达 2 张的上限，请明天再试'],
    // each noise picture is about 1.4 MB: the second passes 2 MB
    ['megabytes', { UPLOAD_DAILY_MB: '2' }, () => noise(700, 700), '今日上传的图片已达 2 MB 的上限，请明天再试'],
  ])('refuses the upload past the daily %s with a text and stores nothing of it', async (_c, env, picture, text) => {
    const s = await build(env);
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const answers: string[] = [];
    // One upload at a time: each is answered before the next is sent, so the order of `answers` is
    // the order in which the allowance was used.
    for (let i = 0; i < 3; i++) answers.push((await upload(s, cookie, uid, await picture())).body.msg);
    // How many are accepted depends on the case: two of three under the count limit, but only one
    // under the 2 MB limit, since two noise pictures come to about 2.9 MB.
    const accepted = answers.filter((a) => a === '上传成功').length;
    expect(accepted).toBeGreaterThan(0);
    // Everything after the first `accepted` answers must be the refusal, which also fixes the
    // order. With accepted, refused, accepted, the slice would hold an acceptance and fail.
    expect(answers.slice(accepted)).toEqual(Array(3 - accepted).fill(text));
    const rows = await uploadRows(s);
    const files = storedFiles(s);
    // another user keeps their own allowance
    const other = await s.signIn('manager');
    expect((await upload(s, other, await uidOf(s.app, 'manager'), await png())).body.msg).toBe('上传成功');
    // yesterday's uploads no longer count
    await s.app.db.run('UPDATE upload_ledger SET created_at = created_at - ? WHERE uid = ?', [86_400_000, uid]);
    // Only the dates in `upload_ledger` were moved back; the rows in `uploads` still carry
    // today's. That this upload is accepted shows the allowance is reckoned from the ledger.
    expect((await upload(s, cookie, uid, await png())).body.msg).toBe('上传成功');
    // The two new rows are the manager's picture and the one staff sent after the ledger was moved
    // back.
    expect(await uploadRows(s)).toBe(rows + 2);
    expect(storedFiles(s)).toBeGreaterThan(files);
  });

  it.each([
    ['del.php', (s: TestServer, cookie: string, id: number) => removeByDelPhp(s, cookie, id)],
    [
      'the housekeeping of pictures no record holds',
      async (s: TestServer, _cookie: string, id: number) => {
        // Ages the picture but not its ledger entry, so the upload still belongs to today when the
        // next one is judged. Two days puts it well past the age at which housekeeping may take
        // it.
        await s.app.db.run('UPDATE uploads SET created_at = created_at - ? WHERE id = ?', [2 * 86_400_000, id]);
        // The argument is a cut-off time, not an age. A result that is not empty proves that
        // something was removed; otherwise the case could pass without testing removal at all.
        expect(await s.app.repos.uploads.removeUnheld(Date.now() - s.config.unheldUploadMs)).not.toEqual([]);
      },
    ],
  ])('counts pictures removed again by %s for the day', async (_c, remove) => {
    const s = await build({ UPLOAD_DAILY_COUNT: '3' });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const rows = await uploadRows(s);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const { body } = await upload(s, cookie, uid, await png());
      answers.push(body.msg);
      // A refused upload has no `id` and leaves nothing to remove. Accepted ones are removed
      // before the next upload, so a limit that counted the rows still in `uploads` would let all
      // five through.
      if (body.id !== undefined) await remove(s, cookie, Number(body.id));
    }
    expect(answers).toEqual([
      ...Array(3).fill('上传成功'),
      ...Array(2).fill('今日上传的图片已达 3 张的上限，请明天再试'),
    ]);
    expect(await uploadRows(s)).toBe(rows);
  });

  it("counts China's day, whatever the server's zone", async () => {
    const s = await build({ UPLOAD_DAILY_COUNT: '1' });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const day = 86_400_000;
    // Shifts the clock to China's time, rounds down to a whole day and shifts back. At 20:00 UTC
    // the shifted time is 04:00 of the next day; rounded down that is 00:00, and less eight hours
    // it gives 16:00 UTC. The fixed offset is enough because China keeps no summer time.
    const chinaMidnight = Math.floor((Date.now() + 8 * 3600_000) / day) * day - 8 * 3600_000;
    // Moves every ledger entry of this user, so the second use below also takes along the entry of
    // the upload accepted in between.
    const dated = (at: number) => s.app.db.run('UPDATE upload_ledger SET created_at = ? WHERE uid = ?', [at, uid]);
    expect((await upload(s, cookie, uid, await png())).body.msg).toBe('上传成功');
    // a minute before midnight in China is yesterday's allowance
    await dated(chinaMidnight - 60_000);
    expect((await upload(s, cookie, uid, await png())).body.msg).toBe('上传成功');
    // midnight itself is today's
    await dated(chinaMidnight);
    // With the entries exactly on midnight the upload is refused, so the day's lower bound is
    // inclusive.
    expect((await upload(s, cookie, uid, await png())).body.msg).toBe('今日上传的图片已达 1 张的上限，请明天再试');
  });

  it('says that a picture larger than the whole daily allowance is too large, and spends none of it', async () => {
    const s = await build({ UPLOAD_DAILY_MB: '1' });
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const before = await uploadRows(s);
    // Comparing the whole body shows that no `id` is returned. The text differs from that of a
    // used-up allowance, because waiting until tomorrow would not help with this picture.
    expect((await upload(s, cookie, uid, await noise(700, 700))).body).toEqual({
      msg: '图片太大，超过了每天 1 MB 的上传上限',
    });
    expect(await uploadRows(s)).toBe(before);
    // Had the refused 1.4 MB been charged, the 1 MB allowance would be gone and this small picture
    // refused as well.
    expect((await upload(s, cookie, uid, await png())).body.msg).toBe('上传成功');
  });

  it('refuses uploads while the disk is nearly full', async () => {
    // a floor far above any real disk: the free space that statfs reports is always below it
    const s = await build({ UPLOAD_MIN_FREE_MB: String(1_000_000_000) });
    const cookie = await s.signIn('staff');
    const before = await uploadRows(s);
    const answer = await upload(s, cookie, await uidOf(s.app, 'staff'), await png());
    expect(answer.body).toEqual({ msg: '服务器存储空间不足，暂时无法上传图片' });
    expect(await uploadRows(s)).toBe(before);
  });
});

describe('housekeeping', () => {
  it('deletes pictures no record holds once a day old, rows and files; held and younger ones stay', async () => {
    // Kept in a variable because the second server below must open the same database and uploads
    // folder.
    const dataDir = tempDir();
    const s = await build({}, dataDir);
    const cookie = await s.signIn('staff');
    const uid = await uidOf(s.app, 'staff');
    const id = async () => Number((await upload(s, cookie, uid, await png(900, 600))).body.id);
    // The elements are awaited from left to right, so the ids rise in this order, and the sorted
    // query at the end can expect `posted` before `fresh`.
    const [loose, posted, fresh] = [await id(), await id(), await id()];
    // This post is what makes `posted` a held picture; the other two are never attached to
    // anything.
    await s.call({ ...calls.post(uid, '带图的帖子', `-1|${posted}`), _: 1 }, { cookie });
    const day = 24 * 3600 * 1000 + 60_000;
    // `posted` is aged along with `loose`, so only the post can save it, while `fresh` has only
    // its age to save it.
    await s.app.db.run('UPDATE uploads SET created_at = created_at - ? WHERE id IN (?, ?)', [day, loose, posted]);
    const filesOf = async (n: number) =>
      Object.values(
        (await s.app.db.get<Record<string, string>>('SELECT name, thumb_name FROM uploads WHERE id = ?', [n]))!,
      ).map((f) => path.join(dataDir, 'uploads', f));
    // The file names must be read now: once housekeeping has deleted the row, nothing tells which
    // files belonged to it.
    const looseFiles = await filesOf(loose);
    const kept = [...(await filesOf(posted)), ...(await filesOf(fresh))];
    expect(looseFiles).toHaveLength(2);
    await s.close();

    // housekeeping runs when the server starts, and every ten minutes after
    const again = await build({}, dataDir);
    expect(
      await column(again, 'SELECT id FROM uploads WHERE id IN (?, ?, ?) ORDER BY id', loose, posted, fresh),
    ).toEqual([posted, fresh]);
    // The rows are expected to be gone as soon as the server is built, but the files may go a
    // little later, hence the polling.
    await expect.poll(() => looseFiles.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(kept.every((f) => fs.existsSync(f))).toBe(true);
  });
});
