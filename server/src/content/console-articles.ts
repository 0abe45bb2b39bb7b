// The console's articles of every phone channel, the help pages among them: listed with their read
// counts, written, changed and deleted, and their pictures uploaded. A body arrives as the editor's
// markup and is kept as the phone shows it (markup/sanitize.ts); the phone's lists and details read the
// tables directly, so a change shows there at once (an article from its publication time on).
import { Type } from '@sinclair/typebox';
import type { ArticleChannel, ChannelInfo, ConsoleArticle, ConsoleArticleSummary } from '@protocol/console-content';
import { consoleCallsUsing, type AuditNote } from '../console/call';
import { cleanName } from '../console/names';
import { bodyOf, id, noBody, pageFields, searchKey } from '../console/schemas';
import { isRefusal, refuse, type Refusal } from '../http/answers';
import {
  MAX_ARTICLE_PICTURE_BODY_BYTES,
  MAX_ARTICLE_PICTURE_BYTES,
  MAX_ARTICLE_TITLE_LENGTH,
  MAX_MARKUP_BODY_BYTES,
  MAX_MARKUP_LENGTH,
  MAX_SEARCH_LENGTH,
} from '../limits/limits';
import { namedPictureIds, sanitizeMarkup, type Sanitized } from '../markup/sanitize';
import { pictureFromDataUrl } from '../pictures/data-url';
import { MIME, prepareDisplayPicture } from '../pictures/images';
import { articlePictureUrl, bodyMarkup } from './article-markup';
import { CATID, type ArticleRepository, type Catid, type ConsoleArticleRow } from './articles';
import type { HelpPageRow, NoticeRepository } from './notices';

/**
 * Every call here names a channel, and CHANNELS turns it into a `catid`: a number sends the work
 * to the `articles` repository, null sends it to the help pages in `notices`. Rows of both kinds
 * are brought to one shape by `load`, which finds the entry before a change and reads it back
 * after a write. Adding and updating run `check` before the first write, then store the rendered
 * markup with the ids of its pictures and hand over the audit note last. Pictures are stored by a
 * call of their own, and a form refers to them by id, so a list picture has to be uploaded first.
 */
export type ConsoleArticleRepos = { articles: ArticleRepository; notices: NoticeRepository };
const defineConsoleCall = consoleCallsUsing<ConsoleArticleRepos>();

/**
 * The null `catid` of `help` is what the calls test to choose the store. `thumb` says whether a
 * list picture is accepted; `check` refuses one where it is false. The keys also feed
 * `channelSchema`, so a channel added here is accepted by the calls at once.
 */
const CHANNELS: Record<ArticleChannel, { name: string; catid: Catid | null; thumb: boolean }> = {
  mlcdt: { name: '沐岚川动态', catid: CATID.mlcdt, thumb: true },
  baoguang: { name: '曝光台', catid: CATID.baoguang, thumb: false },
  jiangtang: { name: '沐岚川讲堂', catid: CATID.jiangtang, thumb: true },
  pingbi: { name: '五星门店评比', catid: CATID.pingbi, thumb: true },
  pingyi: { name: '民主评议', catid: CATID.pingyi, thumb: true },
  help: { name: '帮助', catid: null, thumb: false },
};

const MISSING = '文章不存在';
const THUMB_MISSING = '缩略图不存在，请重新上传';
const NO_THUMB = '该栏目不显示缩略图';
const EMPTY_BODY = '请填写正文';
/**
 * The keys are the reasons `prepareDisplayPicture` may give, so the picture call can look up the
 * text by `drawn.reason`.
 */
const PICTURE_TEXTS = { 'not-picture': '图片无法读取，请换一张图片', 'too-many-pixels': '图片尺寸太大' } as const;

/**
 * Built from the keys of CHANNELS, so a channel that passes the schema has an entry there and the
 * lookups below need no test for a missing one.
 */
const channelSchema = Type.Union(
  (Object.keys(CHANNELS) as ArticleChannel[]).map((c) => Type.Literal(c)),
  { title: '栏目' },
);
/** From 2000 to 2100: a time a person means. */
const timeSchema = (title: string) =>
  Type.Union([Type.Integer({ minimum: 946_684_800_000, maximum: 4_102_444_800_000, title }), Type.Null()], { title });

/**
 * Shared by add and update, so an update sends the whole form and not only what changed. A null
 * `thumbId` means no list picture; a null `publishedAt` means the moment of the call.
 */
const fields = {
  channel: channelSchema,
  title: Type.String({ maxLength: MAX_ARTICLE_TITLE_LENGTH, title: '标题' }),
  html: Type.String({ maxLength: MAX_MARKUP_LENGTH, title: '正文' }),
  thumbId: Type.Union([id('缩略图'), Type.Null()], { title: '缩略图' }),
  publishedAt: timeSchema('发布时间'),
};

/**
 * Only `hits` is taken as a count. The nulls and the zero are fixed values that fill the common
 * shape, not figures read from the row.
 */
const summaryOfHelp = (r: HelpPageRow): ConsoleArticleSummary => ({
  id: r.id,
  channel: 'help',
  title: r.title,
  thumbUrl: null,
  thumbId: null,
  publishedAt: r.created_at,
  updatedAt: null,
  views: r.hits,
  readers: null,
  zan: 0,
});

/**
 * The channel comes from the caller, as the row holds only the numeric `catid`. An article without
 * a list picture gets a null URL here, where the phone's `articleItem` gives an empty string.
 */
const summaryOfArticle = (a: ConsoleArticleRow, channel: ArticleChannel): ConsoleArticleSummary => ({
  id: a.id,
  channel,
  title: a.title,
  thumbUrl: a.thumb_picture_id === null ? null : articlePictureUrl(a.thumb_picture_id),
  thumbId: a.thumb_picture_id,
  publishedAt: a.created_at,
  updatedAt: a.updated_at,
  views: a.views,
  readers: a.readers,
  zan: a.zan,
});

/** An article or help page as the console shows it, or undefined. */
async function load(repos: ConsoleArticleRepos, channel: ArticleChannel, articleId: number) {
  const { catid } = CHANNELS[channel];
  if (catid === null) {
    const page = await repos.notices.helpById(articleId);
    return page && ({ ...summaryOfHelp(page), html: page.content } satisfies ConsoleArticle);
  }
  // The query matches id and `catid` together, so an article's id sent with another channel finds
  // nothing and the callers answer 404. An article still kept as blocks gets its markup composed
  // by `bodyMarkup`, so the editor receives markup in either case.
  const a = await repos.articles.consoleGet(articleId, catid);
  return a && ({ ...summaryOfArticle(a, channel), html: bodyMarkup(a) } satisfies ConsoleArticle);
}

/** What the audit keeps of an article: its fields and body, not its counts. */
const recorded = (a: ConsoleArticle) => ({
  id: a.id,
  channel: a.channel,
  title: a.title,
  thumbId: a.thumbId,
  publishedAt: a.publishedAt,
  html: a.html,
});

const target = (channel: ArticleChannel, title: string) => `${CHANNELS[channel].name}「${title}」`;

/** The body as the phone shows it, with the sizes of its stored pictures and their preview group. */
async function render(repos: ConsoleArticleRepos, html: string, previewGroup?: string): Promise<Sanitized> {
  // The sizes need a query, so the ids are gathered from the raw markup first. Ids that are not
  // stored are absent from the map that `sanitizeMarkup` receives.
  const pictures = await repos.articles.pictureSizes(namedPictureIds(html));
  return sanitizeMarkup(html, { pictures, previewGroup });
}

/**
 * The body is left out on purpose: `check` only learns whether it is empty, and the callers render
 * it again with the preview group.
 */
interface Checked {
  title: string;
  thumbId: number | null;
}

/** The checks of a form before anything is written: the title, the list picture, a body to show. */
async function check(
  repos: ConsoleArticleRepos,
  body: { channel: ArticleChannel; title: string; html: string; thumbId: number | null },
): Promise<Checked | Refusal> {
  const title = cleanName(body.title, '标题');
  if (!title.ok) return refuse(400, title.text);
  if (body.thumbId !== null) {
    if (!CHANNELS[body.channel].thumb) return refuse(400, NO_THUMB);
    // The size query serves as the test of existence: for id 7 the map has the key 7 only if that
    // picture is stored, and the picture's data is not loaded.
    if (!(await repos.articles.pictureSizes([body.thumbId])).has(body.thumbId)) return refuse(404, THUMB_MISSING);
  }
  // No preview group is passed, because a new article has no id yet and only `empty` is used from
  // this result.
  if ((await render(repos, body.html)).empty) return refuse(400, EMPTY_BODY);
  return { title: title.name, thumbId: body.thumbId };
}

/**
 * Gives `article-12` for article 12, the same group `blockMarkup` writes, and `help-12` for help
 * page 12, so equal ids in the two stores do not share a group.
 */
const groupOf = (channel: ArticleChannel, articleId: number) =>
  channel === 'help' ? `help-${articleId}` : `article-${articleId}`;

const channels = defineConsoleCall('articles/channels', {
  kind: 'read',
  body: noBody,
  run: async () => ({
    channels: (Object.entries(CHANNELS) as [ArticleChannel, (typeof CHANNELS)[ArticleChannel]][]).map(
      ([channel, c]): ChannelInfo => ({ channel, name: c.name, thumb: c.thumb }),
    ),
  }),
});

const list = defineConsoleCall('articles/list', {
  kind: 'read',
  body: bodyOf({ channel: channelSchema, key: searchKey(MAX_SEARCH_LENGTH), ...pageFields }),
  async run({ body, repos }) {
    const { catid } = CHANNELS[body.channel];
    // A key of blanks becomes the empty string before either store is searched.
    const key = body.key.trim();
    if (catid === null) {
      const help = await repos.notices.consoleHelp(key, body.page, body.pageSize);
      return { total: help.total, articles: help.rows.map(summaryOfHelp) };
    }
    const found = await repos.articles.consoleList(catid, key, body.page, body.pageSize);
    return {
      total: found.total,
      articles: found.rows.map((a) => summaryOfArticle(a, body.channel)),
    };
  },
});

const get = defineConsoleCall('articles/get', {
  kind: 'read',
  body: bodyOf({ channel: channelSchema, id: id() }),
  async run({ body, repos }) {
    const article = await load(repos, body.channel, body.id);
    return article ? { article } : refuse(404, MISSING);
  },
});

const add = defineConsoleCall('articles/add', {
  kind: 'change',
  body: bodyOf(fields),
  bodyLimit: MAX_MARKUP_BODY_BYTES,
  async run({ body, repos, now, audit }) {
    const checked = await check(repos, body);
    if (isRefusal(checked)) return checked;
    const publishedAt = body.publishedAt ?? now;
    const { catid } = CHANNELS[body.channel];
    let newId: number;
    if (catid === null) {
      newId = await repos.notices.addHelp({ title: checked.title, createdAt: publishedAt });
      // The preview group contains the id, so the row is inserted first and the body rendered and
      // set afterwards. A new id 41 gives the group `help-41`.
      const shown = await render(repos, body.html, groupOf('help', newId));
      await repos.notices.setHelpBody(newId, shown.html, shown.pictureIds);
    } else {
      newId = await repos.articles.create(
        { catid, title: checked.title, thumbPictureId: checked.thumbId, publishedAt },
        now,
      );
      const shown = await render(repos, body.html, groupOf(body.channel, newId));
      await repos.articles.setBody(newId, shown.html, shown.pictureIds);
    }
    // Read back so that the audit records what was stored, not what was sent. The row was just
    // inserted under this channel, which is why the result is taken as present.
    const stored = (await load(repos, body.channel, newId))!;
    await audit({ action: 'article.add', target: target(body.channel, stored.title), after: recorded(stored) });
    return { id: newId };
  },
});

const update = defineConsoleCall('articles/update', {
  kind: 'change',
  body: bodyOf({ id: id(), ...fields }),
  bodyLimit: MAX_MARKUP_BODY_BYTES,
  async run({ body, repos, now, audit }) {
    // Serves both as the test that the entry exists in this channel and as the audit's earlier
    // state, so it has to come before the writes.
    const before = await load(repos, body.channel, body.id);
    if (!before) return refuse(404, MISSING);
    const checked = await check(repos, body);
    if (isRefusal(checked)) return checked;
    // A null time becomes the moment of this change, not the time stored before; a form that means
    // to keep its time has to send it.
    const publishedAt = body.publishedAt ?? now;
    const { catid } = CHANNELS[body.channel];
    const shown = await render(repos, body.html, groupOf(body.channel, body.id));
    if (catid === null) {
      await repos.notices.updateHelp(body.id, { title: checked.title, createdAt: publishedAt });
      await repos.notices.setHelpBody(body.id, shown.html, shown.pictureIds);
    } else {
      await repos.articles.update(
        body.id,
        { catid, title: checked.title, thumbPictureId: checked.thumbId, publishedAt },
        now,
      );
      // `update` writes only the fields. `setBody` replaces the markup, drops old blocks and
      // records anew which pictures the body uses; those records keep `removeUnheldPictures` from
      // deleting them.
      await repos.articles.setBody(body.id, shown.html, shown.pictureIds);
    }
    const after = (await load(repos, body.channel, body.id))!;
    const note: AuditNote = { action: 'article.update', target: target(body.channel, after.title) };
    await audit({ ...note, before: recorded(before), after: recorded(after) });
    return {};
  },
});

const remove = defineConsoleCall('articles/delete', {
  kind: 'change',
  body: bodyOf({ channel: channelSchema, id: id() }),
  async run({ body, repos, audit }) {
    const before = await load(repos, body.channel, body.id);
    if (!before) return refuse(404, MISSING);
    const { catid } = CHANNELS[body.channel];
    // The number or flag these return is not needed, since `load` has already found the entry. The
    // audit below uses `before`, as nothing is left to read back.
    if (catid === null) await repos.notices.removeHelp(body.id);
    else await repos.articles.remove(body.id, catid);
    await audit({ action: 'article.delete', target: target(body.channel, before.title), before: recorded(before) });
    return {};
  },
});

// Decoding and drawing the picture again is the slow part: it happens before the transaction.
const picture = defineConsoleCall('articles/picture', {
  kind: 'change',
  body: bodyOf({ dataUrl: Type.String({ title: '图片' }) }),
  bodyLimit: MAX_ARTICLE_PICTURE_BODY_BYTES,
  // Gives either a refusal or the drawn picture. `run` takes `prepared` apart without testing for
  // a refusal, so it relies on being reached only with a picture.
  async prepare({ body }) {
    const decoded = pictureFromDataUrl(body.dataUrl, MAX_ARTICLE_PICTURE_BYTES);
    if (!decoded.ok) return refuse(400, decoded.text);
    const drawn = await prepareDisplayPicture(decoded.bytes);
    return drawn.ok ? drawn.picture : refuse(400, PICTURE_TEXTS[drawn.reason]);
  },
  async run({ prepared, repos, now, audit }) {
    const { data, width, height } = prepared;
    const pictureId = await repos.articles.addPicture({ mime: MIME.webp, width, height, data }, now);
    // The audit keeps the byte count, not the picture itself.
    await audit({
      action: 'article.picture',
      target: `图片 ${pictureId}`,
      after: { id: pictureId, width, height, bytes: data.length },
    });
    // The id can be sent as `thumbId`, and the URL can be placed in a body.
    return { id: pictureId, url: articlePictureUrl(pictureId), width, height };
  },
});

export const articleConsoleCalls = [channels, list, get, add, update, remove, picture];
