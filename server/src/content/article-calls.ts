// The article channels (data family): the news and exposure pages (`mlcdt`, `baoguang`), the lecture
// hall and the two rating channels at once (`jiangtang`, `pingbi` with `type` 23 or 69), and the
// details (`mlcdtshow`, `jiangtangshow`, `pingbishow`). Opening a detail counts one read.
import type { ArticleList, ArticleShowAnswer, ExposureList, RatingShowAnswer } from '@protocol/content';
import { articleDetail, articleItem, exposureItem } from './article-markup';
import { ARTICLE_PAGE_SIZE } from '../limits/limits';
import { CATID, type Catid } from './articles';
import { callsUsing, param, type CallTable } from '../calls/call';
import type { ArticleRepository } from './articles';
import type { EventRepository } from '../events/repository';

export type ArticleRepos = { articles: ArticleRepository; events: EventRepository };
const defineCall = callsUsing<ArticleRepos>();

const RATING_TYPES: readonly Catid[] = [CATID.pingbi, CATID.pingyi];

const mlcdt = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos, now }): Promise<ArticleList> => ({
    article_list: (await repos.articles.page(CATID.mlcdt, params.page, ARTICLE_PAGE_SIZE, now)).map(articleItem),
  }),
});

const baoguang = defineCall({
  kind: 'read',
  params: { page: param.page() },
  run: async ({ params, repos, now }): Promise<ExposureList> => ({
    article_list: (await repos.articles.pageWithBodies(CATID.baoguang, params.page, ARTICLE_PAGE_SIZE, now)).map(
      exposureItem,
    ),
  }),
});

const jiangtang = defineCall({
  kind: 'read',
  params: {},
  run: async ({ repos, now }): Promise<ArticleList> => ({
    article_list: (await repos.articles.all(CATID.jiangtang, now)).map(articleItem),
  }),
});

// An unknown type is no channel: it lists nothing.
const pingbi = defineCall({
  kind: 'read',
  params: { type: param.int() },
  async run({ params: { type }, repos, now }): Promise<ArticleList> {
    const catid = RATING_TYPES.find((c) => c === type);
    return { article_list: catid === undefined ? [] : (await repos.articles.all(catid, now)).map(articleItem) };
  },
});

// An id that names no article of the channel answers an empty array (the screen then stays empty), not an
// error: the screens show a failure as a blocking alert.
function arrayShow(catid: Catid) {
  return defineCall({
    kind: 'read',
    params: { id: param.id() },
    async run({ params: { id }, user, repos, now }): Promise<ArticleShowAnswer> {
      const article = id === null ? undefined : await repos.articles.read(id, [catid], now);
      if (article) await repos.events.record('read', 'article', article.id, user.uid, now);
      return article ? [articleDetail(article)] : [];
    },
  });
}

const pingbishow = defineCall({
  kind: 'read',
  params: { id: param.id() },
  async run({ params: { id }, user, repos, now }): Promise<RatingShowAnswer> {
    const article = id === null ? undefined : await repos.articles.read(id, RATING_TYPES, now);
    if (article) await repos.events.record('read', 'article', article.id, user.uid, now);
    return article ? articleDetail(article) : {};
  },
});

export const articleCalls: CallTable<ArticleRepos> = {
  'data:mlcdt': mlcdt,
  'data:mlcdtshow': arrayShow(CATID.mlcdt),
  'data:baoguang': baoguang,
  'data:jiangtang': jiangtang,
  'data:jiangtangshow': arrayShow(CATID.jiangtang),
  'data:pingbi': pingbi,
  'data:pingbishow': pingbishow,
};
