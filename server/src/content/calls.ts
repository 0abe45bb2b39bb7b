// Content: articles (`data:mlcdt`, `mlcdtshow`, `baoguang`, `jiangtang`, `jiangtangshow`, `pingbi`,
// `pingbishow`), notices (`data:notice`), customer feedback (`data:gkyj`, `gkjy`), birthdays and help
// (`data:shengri`, `help`, `helpshow`), and wishing a colleague a happy birthday (`data:zhufu`).
import type { CallTable } from '../calls/call';
import { articleCalls, type ArticleRepos } from './article-calls';
import { noticeCalls, type NoticeRepos } from './notice-calls';
import { wishCalls, type WishRepos } from './wish-calls';

export const contentCalls: CallTable<ArticleRepos & NoticeRepos & WishRepos> = {
  ...articleCalls,
  ...noticeCalls,
  ...wishCalls,
};
