// The console's articles in every channel of the phone, the help pages among them: written with pictures,
// changed, scheduled and deleted, each step audited and shown by the phone's lists and details at once;
// the pictures drawn again; bad input refused with its text and nothing stored.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { ArticleAnswer, ArticleListAnswer, PictureAnswer } from '@protocol/console-content';
import type { ArticleDetail, ArticleItem, ExposureItem } from '@protocol/content';
import type { HelpPage, HelpTopic } from '@protocol/notices';
import * as addresses from '../../app/src/core/addresses';
import {
  build,
  consoleCall,
  consoleSignIn,
  paramsOf,
  png,
  tempDir,
  value,
  type ConsoleSession,
  type TestServer,
} from './helpers';

const DAY = 24 * 3600_000;

/**
 * Builds a server and signs in to it twice: as the console's administrator, who writes, and as a
 * phone user, who sees the result.
 */
async function desk() {
  const s = await build();
  const admin = await consoleSignIn(s);
  const cookie = await s.signIn('staff');
  // Fails with the answer's text when the status is not 200. T is a cast and checks nothing of the
  // answer's shape.
  const phone = async <T>(call: { url: string }) => {
    const r = await s.call(paramsOf(call), { cookie });
    expect(r.status, r.text).toBe(200);
    return r.data as T;
  };
  return { s, admin, cookie, phone };
}

/**
 * Leaves the status to the caller, so the same helper serves the refusals as well as the
 * successes.
 */
const call = <T>(s: TestServer, admin: ConsoleSession, name: string, body: unknown) =>
  consoleCall<T>(s, name, body, { session: admin });

/**
 * The type is declared apart from the bytes, which lets a test send a PNG under the name of a
 * JPEG.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Uploads a picture that must be accepted. Without bytes it sends 2000 × 1000, wider than the 1600
 * px kept, so the scaling is exercised too.
 */
async function uploadPicture(s: TestServer, admin: ConsoleSession, bytes?: Buffer): Promise<PictureAnswer> {
  const r = await call<PictureAnswer>(s, admin, 'articles/picture', {
    dataUrl: dataUrl('image/png', bytes ?? (await png(2000, 1000))),
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/**
 * The newest row by id, read straight from the table, so before_json and after_json are still JSON
 * text and have to be parsed by the caller.
 */
const lastAudit = (s: TestServer) =>
  s.app.db.get<{ action: string; target: string; before_json: string | null; after_json: string | null }>(
    'SELECT action, target, before_json, after_json FROM audit_log ORDER BY id DESC LIMIT 1',
  );

/**
 * The fields of an article that is accepted as it stands. A test overrides the ones it is about,
 * so a refusal can be put down to that one change.
 */
const article = (over: object = {}) => ({
  channel: 'mlcdt',
  title: '春季新品发布会圆满举行',
  html: '<p>正文</p>',
  thumbId: null,
  publishedAt: null,
  ...over,
});

describe('an article written in the console', () => {
  it('shows on the phone at once: list picture, body as the phone shows it, pictures with their size and preview', async () => {
    const { s, admin, phone } = await desk();
    const picture = await uploadPicture(s, admin);
    // The longer side shrinks from 2000 to 1600, a factor of 0.8, which takes the height from 1000
    // to 800.
    expect(picture).toMatchObject({ url: `/article-pictures/${picture.id}`, width: 1600, height: 800 });
    // Mixes what must stay (centring, bold, alt text, an https link) with what must go: a position
    // style, event handlers, a script, a foreign picture and a javascript: link.
    const html =
      `<p style="text-align: center; position: fixed" onclick="steal()">春季<b>新品</b><script>alert(1)</script></p>` +
      `<img src="${picture.url}" alt="发布会现场" onerror="x()"><img src="https://evil.example/x.png">` +
      `<p><a href="javascript:alert(1)">坏链接</a><a href="https://www.example.com/">官网</a></p>`;
    const added = await call<{ id: number }>(s, admin, 'articles/add', article({ html, thumbId: picture.id }));
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const id = added.body.id;

    // Read before the article is opened, since opening it counts a view: the list must still say 0
    // here. The phone's list gives id and views as strings.
    const [first] = (await phone<ListEnvelope<ArticleItem>>(addresses.mlcdt(1))).article_list;
    expect(first).toMatchObject({ id: String(id), title: '春季新品发布会圆满举行', thumb: picture.url, views: '0' });
    const [detail] = await phone<ArticleDetail[]>(addresses.mlcdtshow(id));
    const src = picture.url;
    // Compared as a whole string, so anything left over from the input fails. The script goes with
    // its text and the foreign picture entirely, while the bad link keeps its words and loses its
    // href. Width and height come from the stored picture, as the input gave none.
    expect(detail.content).toBe(
      '<p style="text-align: center">春季<b>新品</b></p>' +
        `<img src="${src}" alt="发布会现场" width="1600" height="800" loading="lazy" data-preview-src="${src}" data-preview-group="article-${id}">` +
        '<p><a>坏链接</a><a href="https://www.example.com/" target="_blank" rel="noopener noreferrer">官网</a></p>',
    );
    expect(detail.title).toBe('春季新品发布会圆满举行');

    const audit = await lastAudit(s);
    expect(audit).toMatchObject({
      action: 'article.add',
      target: '沐岚川动态「春季新品发布会圆满举行」',
      before_json: null,
    });
    // The audit keeps the body as the phone shows it, not as it was sent, hence the comparison
    // with detail.content.
    expect(JSON.parse(audit!.after_json!)).toMatchObject({
      id,
      channel: 'mlcdt',
      thumbId: picture.id,
      html: detail.content,
    });

    // the console's list counts the phone's opening, and who opened it
    const listed = await call<ArticleListAnswer>(s, admin, 'articles/list', {
      channel: 'mlcdt',
      key: '春季',
      page: 1,
      pageSize: 10,
    });
    expect(listed.body.total).toBe(1);
    // One view and one reader, both from the single mlcdtshow call above; the phone's list call
    // added none.
    expect(listed.body.articles[0]).toMatchObject({ id, views: 1, readers: 1, thumbUrl: picture.url });
  });

  it('is drawn again: a WebP at most 1600 px on its longer side, upright and without the camera metadata', async () => {
    const { s, admin, cookie } = await desk();
    const photo = await sharp({ create: { width: 1200, height: 3200, channels: 3, background: '#e9c46a' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'camera 42' } } })
      .toBuffer();
    const r = await call<PictureAnswer>(s, admin, 'articles/picture', { dataUrl: dataUrl('image/jpeg', photo) });
    expect(r.status).toBe(200);
    // turned by its orientation: 3200 × 1200, so 1600 × 600
    expect(r.body).toMatchObject({ width: 1600, height: 600 });
    const served = await s.inject({ method: 'GET', url: r.body.url, headers: { cookie } });
    expect(served.headers['content-type']).toBe('image/webp');
    // Read from the bytes served rather than from the upload's answer. An orientation left in the
    // file would make a viewer turn the already upright picture once more.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'webp',
      1600,
      600,
      undefined,
      undefined,
    ]);
    // An upload has an audit row of its own, even with no article using the picture yet.
    expect((await lastAudit(s))?.action).toBe('article.picture');
  });

  it('with a publication time to come stays off the phone until then; the console lists it', async () => {
    const { s, admin, phone } = await desk();
    const later = Date.now() + DAY;
    const { id } = (
      await call<{ id: number }>(s, admin, 'articles/add', article({ channel: 'jiangtang', publishedAt: later }))
    ).body;
    const titles = async () =>
      (await phone<ListEnvelope<ArticleItem>>(addresses.jiangtang())).article_list.map((a) => a.id);
    expect(await titles()).not.toContain(String(id));
    // Opening the article by its id must not get round the schedule either: this channel's detail
    // answers with an empty array.
    expect(await phone<ArticleDetail[]>(addresses.jiangtangshow(id))).toEqual([]);
    const listed = await call<ArticleListAnswer>(s, admin, 'articles/list', {
      channel: 'jiangtang',
      key: '',
      page: 1,
      pageSize: 50,
    });
    expect(listed.body.articles.find((a) => a.id === id)?.publishedAt).toBe(later);

    // Moving the time to a minute ago publishes the article without waiting or changing the clock.
    // The update sends all the fields again, not just the new time.
    const now = Date.now() - 60_000;
    expect(
      (await call(s, admin, 'articles/update', { ...article({ channel: 'jiangtang', publishedAt: now }), id })).status,
    ).toBe(200);
    expect(await titles()).toContain(String(id));
  });

  it('changes and deletes as the console says, the phone following at once; a seeded article keeps its body as markup', async () => {
    const { s, admin, phone } = await desk();
    // Category 23 belongs to the channel pingbi; the same number is asked of the phone's list at
    // the end.
    const seeded = (await value(s, 'SELECT id FROM articles WHERE catid = 23 ORDER BY id LIMIT 1')) as number;
    // Taken before any change, as the reference for both the editor's markup and the audit's
    // before_json.
    const before = (await phone<ArticleDetail>(addresses.pingbishow(seeded))).content;
    const got = await call<ArticleAnswer>(s, admin, 'articles/get', { channel: 'pingbi', id: seeded });
    // the blocks come to the editor as the markup the phone shows
    expect(got.body.article.html).toBe(before);
    expect(got.body.article.html).toContain('<figure class="article-figure">');

    // Sends the editor's own markup back with one paragraph added, as a person saving a small
    // change would. Picture and time are passed along too, because article() would otherwise put
    // null in their place.
    const html = `${got.body.article.html}<p>补充：评比结果将于月底公布。</p>`;
    const changed = await call(s, admin, 'articles/update', {
      ...article({ channel: 'pingbi', title: '五星门店评比（修订）', html, thumbId: got.body.article.thumbId }),
      publishedAt: got.body.article.publishedAt,
      id: seeded,
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    const shown = await phone<ArticleDetail>(addresses.pingbishow(seeded));
    expect(shown.title).toBe('五星门店评比（修订）');
    expect(shown.content).toContain('<p>补充：评比结果将于月底公布。</p>');
    // its pictures now carry the preview the console's markup gives them, the figure's class gone
    expect(shown.content).toMatch(
      new RegExp(
        `<figure><img src="/article-pictures/\\d+" alt="[^"]+" width="\\d+" height="\\d+" loading="lazy" data-preview-src="/article-pictures/\\d+" data-preview-group="article-${seeded}"><figcaption>`,
      ),
    );
    // The first save replaces the seeded blocks by markup. Blocks left behind would be a second
    // body for the same article.
    expect(await value(s, 'SELECT COUNT(*) FROM article_blocks WHERE article_id = ?', seeded)).toBe(0);
    const audit = await lastAudit(s);
    expect(audit?.action).toBe('article.update');
    // The old body is recorded as the markup the phone showed, although it was stored as blocks
    // until this save.
    expect(JSON.parse(audit!.before_json!)).toMatchObject({ title: got.body.article.title, html: before });
    expect(JSON.parse(audit!.after_json!)).toMatchObject({ title: '五星门店评比（修订）' });

    expect((await call(s, admin, 'articles/delete', { channel: 'pingbi', id: seeded })).status).toBe(200);
    // For a missing article this channel answers with an empty object, where jiangtang gives an
    // empty array.
    expect(await phone<object>(addresses.pingbishow(seeded))).toEqual({});
    const listed = (await phone<ListEnvelope<ArticleItem>>(addresses.pingbi(23))).article_list;
    expect(listed.map((a) => a.id)).not.toContain(String(seeded));
    expect(await lastAudit(s)).toMatchObject({ action: 'article.delete', after_json: null });
  });

  it('on the exposure board shows whole in the phone list', async () => {
    const { s, admin, phone } = await desk();
    await call(
      s,
      admin,
      'articles/add',
      article({ channel: 'baoguang', title: '某店冷柜温度超标', html: '<p>检查发现 <u>3 台</u>冷柜超标。</p>' }),
    );
    // The list entry itself carries title and body as markup, so no detail call is made here.
    const [first] = (await phone<ListEnvelope<ExposureItem>>(addresses.baoguang(1))).article_list;
    expect(first.content).toContain('<h3 class="exposure-title">某店冷柜温度超标</h3>');
    expect(first.content).toContain('<div class="exposure-body"><p>检查发现 <u>3 台</u>冷柜超标。</p></div>');
  });

  it('in the help channel is a help page: last in the order, shown by the phone, deleted again', async () => {
    const { s, admin, phone } = await desk();
    // Smaller than the 1600 px limit, so it keeps its 300 × 200, as the width and height in the
    // page below show.
    const picture = await uploadPicture(s, admin, await png(300, 200));
    const html = `<h3>扫码签到</h3><p>打开首页，点右上角。</p><img src="${picture.url}">`;
    const added = await call<{ id: number }>(
      s,
      admin,
      'articles/add',
      article({ channel: 'help', title: '如何签到', html }),
    );
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const id = added.body.id;
    // The order runs over several pages, so the last topic is found by collecting them. The walk
    // stops after page 9 and holds while the topics fit in nine pages.
    const topics = async () => {
      const all: HelpTopic[] = [];
      for (let page = 1; page < 10; page++)
        all.push(...(await phone<ListEnvelope<HelpTopic>>(addresses.help(page))).article_list);
      return all;
    };
    expect((await topics()).at(-1)).toEqual({ id, title: '如何签到' });
    const page = await phone<HelpPage>(addresses.helpshow(id));
    // The picture was sent without alt text and gets 图片 instead. Its preview group starts with
    // help, not article, so a help page and an article of the same id do not share a group.
    expect(page.content).toBe(
      `<h3>扫码签到</h3><p>打开首页，点右上角。</p><img src="${picture.url}" alt="图片" width="300" height="200" loading="lazy" data-preview-src="${picture.url}" data-preview-group="help-${id}">`,
    );
    const listed = await call<ArticleListAnswer>(s, admin, 'articles/list', {
      channel: 'help',
      key: '签到',
      page: 1,
      pageSize: 10,
    });
    // Help pages count their openings but not who opened them, so readers is null and not 0.
    // Matching against an array also fixes its length at one.
    expect(listed.body.articles).toMatchObject([{ id, channel: 'help', title: '如何签到', views: 1, readers: null }]);

    expect((await call(s, admin, 'articles/delete', { channel: 'help', id })).status).toBe(200);
    expect((await topics()).map((t) => t.id)).not.toContain(id);
  });
});

describe('refusals', () => {
  // Each row gives a label, the console call, its body, and the status and text expected. The
  // values lie just outside what is allowed where there is a limit: 101 characters against 100. A
  // publishedAt of 5 is five milliseconds into 1970.
  it.each([
    ['a title of blanks', 'articles/add', article({ title: '   ' }), 400, '请输入标题'],
    ['a title too long', 'articles/add', article({ title: '长'.repeat(101) }), 400, '标题太长（最多 100 个字）'],
    [
      'a body with nothing to show',
      'articles/add',
      article({ html: '<p> &nbsp;</p><script>alert(1)</script>' }),
      400,
      '请填写正文',
    ],
    [
      'a body of a foreign picture only',
      'articles/add',
      article({ html: '<img src="https://evil.example/x.png">' }),
      400,
      '请填写正文',
    ],
    ['an unknown list picture', 'articles/add', article({ thumbId: 999999 }), 404, '缩略图不存在，请重新上传'],
    [
      'a list picture where none is shown',
      'articles/add',
      article({ channel: 'baoguang', thumbId: 1 }),
      400,
      '该栏目不显示缩略图',
    ],
    ['an unknown channel', 'articles/add', article({ channel: 'news' }), 400, '栏目的值无效'],
    ['a publication time before 2000', 'articles/add', article({ publishedAt: 5 }), 400, '发布时间的值无效'],
    ['a field it does not know', 'articles/add', { ...article(), author: '我' }, 400, '不认识的字段 author'],
    ['an unknown article', 'articles/get', { channel: 'mlcdt', id: 999999 }, 404, '文章不存在'],
    ['an article of another channel', 'articles/delete', { channel: 'jiangtang', id: 1 }, 404, '文章不存在'],
    ['changing an unknown article', 'articles/update', { ...article(), id: 999999 }, 404, '文章不存在'],
    [
      'an SVG picture',
      'articles/picture',
      { dataUrl: dataUrl('image/svg+xml', Buffer.from('<svg/>')) },
      400,
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['a picture that is no base64', 'articles/picture', { dataUrl: 'data:image/png;base64,@@@@' }, 400, '图片数据无效'],
    [
      'a text as a picture',
      'articles/picture',
      { dataUrl: dataUrl('image/png', Buffer.from('hello world!')) },
      400,
      '图片无法读取，请换一张图片',
    ],
  ])('%s (%s): %i %s, nothing stored', async (_what, name, body, status, message) => {
    const { s, admin } = await desk();
    // The four tables an article call could write to. With audit_log among them, a refused call
    // must not leave an audit row either.
    const counts = () =>
      Promise.all(
        ['audit_log', 'articles', 'article_pictures', 'help_pages'].map((t) => value(s, `SELECT COUNT(*) FROM ${t}`)),
      );
    // Counted after the sign-ins in desk(), so that whatever those write is already included.
    const before = await counts();
    // 1 is a seeded news article (channel 8)
    expect(await value(s, 'SELECT catid FROM articles WHERE id = 1')).toBe(8);
    const r = await call(s, admin, name, body);
    // The body is compared as a whole: it holds the message and nothing else.
    expect([r.status, r.body]).toEqual([status, { message }]);
    expect(await counts()).toEqual(before);
  });

  it('refuses a PNG sent as a JPEG and a picture cut short', async () => {
    const { s, admin } = await desk();
    const bytes = await png(64, 64);
    const mismatch = await call(s, admin, 'articles/picture', { dataUrl: dataUrl('image/jpeg', bytes) });
    expect(mismatch.body).toEqual({ message: '图片类型与文件内容不符' });
    // A PNG opens with an 8-byte signature and a 25-byte header chunk, 33 bytes in all. Forty
    // bytes therefore still look like a PNG with a size, but the pixels are missing, so only
    // decoding can find the fault.
    const cut = await call(s, admin, 'articles/picture', { dataUrl: dataUrl('image/png', bytes.subarray(0, 40)) });
    expect(cut.body).toEqual({ message: '图片无法读取，请换一张图片' });
  });
});

describe('article pictures', () => {
  it('that no article or help page holds are removed by the housekeeping once old enough; held and fresh ones stay', async () => {
    // Named here because two servers use it one after the other.
    const dataDir = tempDir();
    const s = await build({}, dataDir);
    const admin = await consoleSignIn(s);
    // Four uploads that differ in one respect each: loose is used nowhere, fresh is unused but
    // new, held stands in an article's body, and thumb is a list picture.
    const loose = await uploadPicture(s, admin, await png(40, 40));
    const fresh = await uploadPicture(s, admin, await png(40, 40));
    const held = await uploadPicture(s, admin, await png(40, 40));
    const thumb = await uploadPicture(s, admin, await png(40, 40));
    await call(s, admin, 'articles/add', article({ html: `<img src="${held.url}">`, thumbId: thumb.id }));
    // A seeded picture is held in a third way, through article_blocks and not through markup.
    const seededInUse = (await value(s, 'SELECT MIN(picture_id) FROM article_blocks')) as number;
    // Ages every picture but fresh by eight days. Held, thumb and the seeded one become as old as
    // loose, so what saves them is their use and not their age.
    await s.app.db.run('UPDATE article_pictures SET created_at = created_at - ? WHERE id <> ?', [8 * DAY, fresh.id]);
    // The first server lets go of the data directory before the second one opens it.
    await s.close();

    // the housekeeping runs when the server starts
    const again = await build({}, dataDir);
    const left = async (ids: number[]) =>
      (
        await again.app.db.all<{ id: number }>(
          `SELECT id FROM article_pictures WHERE id IN (${ids.join(', ')}) ORDER BY id`,
        )
      ).map((r) => r.id);
    // Sorted to match the query's ORDER BY. The comparison function is needed because a plain sort
    // compares numbers as text and puts 10 before 9.
    expect(await left([loose.id, fresh.id, held.id, thumb.id, seededInUse])).toEqual(
      [seededInUse, fresh.id, held.id, thumb.id].sort((a, b) => a - b),
    );
  });
});
