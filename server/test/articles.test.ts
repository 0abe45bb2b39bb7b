// The article channels over the app's own addresses: every channel seeded, paging, the read count, the
// channels kept apart, the markup of titles and bodies, and the pictures.
import { describe, expect, it } from 'vitest';
import type { ArticleDetail, ArticleItem, ArticleList, ExposureList } from '@protocol/content';
import * as addresses from '../../app/src/core/addresses';
import { build, paramsOf, value, type TestServer } from './helpers';

/**
 * Each call builds a server and signs in as staff. `get` checks for status 200 with the answer's
 * text as the failure message, so tests using it look only at the data.
 */
async function signedIn(): Promise<{
  s: TestServer;
  cookie: string;
  get: (call: { url: string }) => Promise<unknown>;
}> {
  const s = await build();
  const cookie = await s.signIn('staff');
  const get = async (call: { url: string }) => {
    const answer = await s.call(paramsOf(call), { cookie });
    expect(answer.status, answer.text).toBe(200);
    return answer.data;
  };
  return { s, cookie, get };
}

/**
 * Only a cast, with no check of the shape: a wrong answer shows up as undefined in the test that
 * uses it.
 */
const items = (answer: unknown) => (answer as ArticleList).article_list;

/** An article written straight into the database, with a body of every kind of block. */
async function writeArticle(
  s: TestServer,
  catid: number,
  title: string,
  texts: { p: string; li: string; caption: string },
) {
  // Borrows a seeded picture, used both as the thumbnail and in the picture block.
  const pic = await s.app.db.get<{ id: number }>('SELECT id FROM article_pictures ORDER BY id LIMIT 1');
  if (!pic) throw new Error('no seeded picture');
  // Dated now, which makes it newer than the seeded articles; the markup tests count on finding it
  // first on page 1.
  const { id } = (await s.app.db.get<{ id: number }>(
    'INSERT INTO articles (catid, title, thumb_picture_id, zan, views, created_at) VALUES (?, ?, ?, 0, 0, ?) RETURNING id',
    [catid, title, pic.id, Date.now()],
  ))!;
  // Kind, text and picture id. A line break in the text becomes a br in a paragraph and separates
  // the items of a list, and only the picture block carries an id.
  const blocks: [string, string, number | null][] = [
    ['heading', texts.p, null],
    ['paragraph', `${texts.p}\n第二行`, null],
    ['list', `${texts.li}\n第二项`, null],
    ['picture', texts.caption, pic.id],
  ];
  for (const [position, [kind, text, pictureId]] of blocks.entries())
    await s.app.db.run(
      'INSERT INTO article_blocks (article_id, position, kind, text, picture_id) VALUES (?, ?, ?, ?, ?)',
      [id, position, kind, text, pictureId],
    );
  return { id, pictureId: pic.id };
}

describe('seeded channels', () => {
  it('fills every channel with articles whose pictures load and whose bodies hold paragraphs, a list and a picture', async () => {
    const { s, cookie, get } = await signedIn();
    // Channel name for messages, its list, and the address of its details. The two pingbi channels
    // share one detail address.
    const lists: [string, ArticleItem[], (id: string) => { url: string }][] = [
      ['news', items(await get(addresses.mlcdt(1))), addresses.mlcdtshow],
      ['lecture hall', items(await get(addresses.jiangtang())), addresses.jiangtangshow],
      ['store rating', items(await get(addresses.pingbi(23))), addresses.pingbishow],
      ['democratic evaluation', items(await get(addresses.pingbi(69))), addresses.pingbishow],
    ];
    // Kept across all four channels, so an article listed in two of them fails.
    const seen = new Set<string>();
    for (const [channel, list, show] of lists) {
      expect(list.length, channel).toBeGreaterThanOrEqual(4);
      for (const entry of list) {
        expect(seen.has(entry.id), `${channel} ${entry.id} in two channels`).toBe(false);
        seen.add(entry.id);
        // toEqual also rejects fields not named here. The id, the counts and the date parts must
        // arrive as strings of digits, not as numbers.
        expect(entry).toEqual({
          id: expect.stringMatching(/^\d+$/),
          inputyear: expect.stringMatching(/^\d{4}$/),
          inputday: expect.stringMatching(/^\d{2}-\d{2}$/),
          title: expect.any(String),
          thumb: expect.stringMatching(/^\/article-pictures\/\d+$/),
          zan: expect.stringMatching(/^\d+$/),
          views: expect.stringMatching(/^\d+$/),
        });
      }
      const picture = await s.inject({ method: 'GET', url: list[0].thumb, headers: { cookie } });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      // A JPEG begins with these three bytes, so this checks the content itself and not just the
      // declared type.
      expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

      const raw = await get(show(list[0].id));
      // Some detail addresses answer with a list of one article, pingbishow with the article
      // itself; both are brought to one form.
      const detail = (Array.isArray(raw) ? raw[0] : raw) as ArticleDetail;
      expect(detail.content.match(/<p>/g)?.length ?? 0, channel).toBeGreaterThanOrEqual(2);
      expect(detail.content, channel).toMatch(/<ul><li>.+<\/li><\/ul>/);
      expect(detail.content, channel).toMatch(/<img [^>]*data-preview-src="\/article-pictures\/\d+"/);
    }
    // Checked apart from the others because an exposure entry carries its content in the list, so
    // no detail is opened.
    const exposure = (await get(addresses.baoguang(1))) as ExposureList;
    expect(exposure.article_list.length).toBeGreaterThan(0);
    expect(exposure.article_list[0].content).toMatch(
      /^<div class="exposure-entry"><h3 class="exposure-title">.+<\/h3>/,
    );
  });

  it('dates the articles from the day of seeding, newest first', async () => {
    const { s, get } = await signedIn();
    // Category 8 is the news channel that mlcdt lists, so the newest row here should be the first
    // entry there.
    const rows = await s.app.db.all<{ created_at: number }>(
      'SELECT created_at FROM articles WHERE catid = 8 ORDER BY created_at DESC',
    );
    const now = Date.now();
    expect(now - rows[0].created_at).toBeLessThan(3 * 86_400_000);
    expect(rows[0].created_at).toBeLessThan(now);
    const first = items(await get(addresses.mlcdt(1)))[0];
    // Shifted by eight hours so that the UTC getters read the date in China. An article of 31
    // December 17:00 UTC is shown as 01-01 of the next year.
    const china = new Date(rows[0].created_at + 8 * 3_600_000);
    expect(first.inputyear).toBe(String(china.getUTCFullYear()));
    expect(first.inputday).toBe(
      `${String(china.getUTCMonth() + 1).padStart(2, '0')}-${String(china.getUTCDate()).padStart(2, '0')}`,
    );
  });
});

describe('paged channels', () => {
  it.each([
    ['news', addresses.mlcdt, 8],
    ['exposure board', addresses.baoguang, 9],
  ])('%s: pages follow on without overlap, and pages after the last are empty', async (_, list, catid) => {
    const { s, get } = await signedIn();
    const total = (await value(s, 'SELECT count(*) AS n FROM articles WHERE catid = ?', catid))!;
    const pages: unknown[][] = [];
    // Pages hold five entries, and two more are asked for than are needed: with 12 articles, pages
    // 1 to 3 hold them and 4 and 5 must be empty.
    for (let page = 1; page <= Math.ceil(total / 5) + 2; page++) pages.push(items(await get(list(page))));
    // Entries become text because a Set compares objects by identity. As many entries as rows, all
    // different, means nothing is repeated or left out between pages.
    const all = pages.flat().map((e) => JSON.stringify(e));
    expect(all).toHaveLength(total);
    expect(new Set(all).size).toBe(total);
    expect(pages.at(-1)).toEqual([]);
    expect(pages.at(-2)).toEqual([]);
  });

  it('lists news newest first across pages', async () => {
    const { get } = await signedIn();
    // Compared as numbers, since as text 9 would sort after 10. Descending ids stand for newest
    // first here, which holds while later articles have higher ids.
    const ids = [...items(await get(addresses.mlcdt(1))), ...items(await get(addresses.mlcdt(2)))].map((e) =>
      Number(e.id),
    );
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});

describe('details', () => {
  it('counts a read each time an article is opened, and the list shows the new count', async () => {
    const { get } = await signedIn();
    const [entry] = items(await get(addresses.mlcdt(1)));
    const before = Number(entry.views);
    const first = (await get(addresses.mlcdtshow(entry.id))) as ArticleDetail[];
    const second = (await get(addresses.mlcdtshow(entry.id))) as ArticleDetail[];
    // Each answer already includes its own reading, hence + 1 and + 2.
    expect([Number(first[0].views), Number(second[0].views)]).toEqual([before + 1, before + 2]);
    // The list has now been fetched twice and the count is still before + 2, so listing an article
    // does not count as reading it.
    expect(items(await get(addresses.mlcdt(1)))[0].views).toBe(String(before + 2));
    expect(first[0].catid).toBe('8');
    expect(first[0].inputtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('keeps the channels apart: a detail request answers only for its own channel, and counts nothing else', async () => {
    const { s, get } = await signedIn();
    const news = items(await get(addresses.mlcdt(1)))[0].id;
    const lecture = items(await get(addresses.jiangtang()))[0].id;
    const rating = items(await get(addresses.pingbi(23)))[0].id;
    const evaluation = items(await get(addresses.pingbi(69)))[0].id;
    // The sum over all articles reveals a count added to any of them, whichever channel it is in.
    const views = () => value(s, 'SELECT sum(views) AS v FROM articles');
    const start = (await views())!;
    // Four requests name real articles through another channel's address, the rest an unknown, a
    // malformed and an empty id. Nothing found is an empty list or an empty object, matching the
    // form in which that address answers.
    const cases: [{ url: string }, unknown][] = [
      [addresses.mlcdtshow(lecture), []],
      [addresses.jiangtangshow(news), []],
      [addresses.pingbishow(news), {}],
      [addresses.mlcdtshow(rating), []],
      [addresses.mlcdtshow(999_999), []],
      [addresses.mlcdtshow('abc'), []],
      [addresses.pingbishow(''), {}],
    ];
    for (const [call, expected] of cases) expect(await get(call), call.url).toEqual(expected);
    expect(await views()).toBe(start);
    // The rating detail answers for both rating channels, with the article object itself.
    for (const id of [rating, evaluation]) {
      const detail = (await get(addresses.pingbishow(id))) as ArticleDetail;
      expect(Array.isArray(detail)).toBe(false);
      expect(['23', '69']).toContain(detail.catid);
    }
    // Only the two successful openings have counted.
    expect(await views()).toBe(start + 2);
  });

  it.each([['0'], ['1'], ['24'], ['abc'], ['']])(
    'pingbi with type %j is no channel and lists nothing',
    async (type) => {
      const { get } = await signedIn();
      expect(await get(addresses.pingbi(type))).toEqual({ article_list: [] });
    },
  );
});

describe('markup', () => {
  // Between them the texts hold angle brackets, an ampersand and double quotes, in element text
  // and, through the caption, in an attribute.
  const typed = { p: '<script>alert(1)</script> & "引号"', li: '<img src=x onerror=alert(1)>', caption: '图"说<b>' };

  it('escapes every text of titles and bodies; list entries carry the title as plain text', async () => {
    const { s, get } = await signedIn();
    const { id, pictureId } = await writeArticle(s, 8, '<b>新店</b> & 开业', typed);
    const [entry] = items(await get(addresses.mlcdt(1)));
    // The list gives the title as typed, while the detail below gives the same title escaped, so
    // the two are not interchangeable as markup.
    expect(entry).toMatchObject({ id: String(id), title: '<b>新店</b> & 开业' });
    const [detail] = (await get(addresses.mlcdtshow(id))) as ArticleDetail[];
    expect(detail.title).toBe('&lt;b&gt;新店&lt;/b&gt; &amp; 开业');
    const p = '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot;';
    const src = `/article-pictures/${pictureId}`;
    // The whole body is compared, which also fixes the order of the blocks by position. The
    // caption appears twice, in the alt attribute and in the figcaption, and must be escaped in
    // both.
    expect(detail.content).toBe(
      `<h3>${p}</h3><p>${p}<br>第二行</p>` +
        '<ul><li>&lt;img src=x onerror=alert(1)&gt;</li><li>第二项</li></ul>' +
        `<figure class="article-figure"><img src="${src}" data-preview-src="${src}" data-preview-group="article-${id}" ` +
        `alt="图&quot;说&lt;b&gt;" loading="lazy" width="720" height="405"><figcaption>图&quot;说&lt;b&gt;</figcaption></figure>`,
    );
  });

  it('escapes the title of an exposure entry', async () => {
    const { s, get } = await signedIn();
    await writeArticle(s, 9, '<i>曝光</i>', typed);
    const { article_list } = (await get(addresses.baoguang(1))) as ExposureList;
    expect(article_list[0].content).toContain('<h3 class="exposure-title">&lt;i&gt;曝光&lt;/i&gt;</h3>');
    // The body was written with a script element as its text, so this covers the blocks of the
    // entry as well as its title.
    expect(article_list[0].content).not.toContain('<script>');
  });
});

describe('article pictures', () => {
  it('need a session, and an unknown or malformed id is not found', async () => {
    const { s, cookie } = await signedIn();
    // Address, cookie and expected status. The same picture gives 401 without a session and 200
    // with one, and the encoded path must end as an ordinary 404. Picture 1 has to exist in the
    // seed.
    const cases: [string, string | undefined, number][] = [
      ['/article-pictures/1', undefined, 401],
      ['/article-pictures/999999', cookie, 404],
      ['/article-pictures/..%2fapp.db', cookie, 404],
      ['/article-pictures/1', cookie, 200],
    ];
    for (const [url, c, status] of cases) {
      const r = await s.inject({ method: 'GET', url, headers: c ? { cookie: c } : {} });
      expect(r.statusCode, url).toBe(status);
      // The protective headers are checked only on the answer that carries the picture.
      if (status === 200) {
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['content-security-policy']).toContain('sandbox');
      }
    }
  });
});
