// Content: articles (`data:mlcdt`, `mlcdtshow`, `baoguang`, `jiangtang`, `jiangtangshow`, `pingbi`,
// `pingbishow`), notices (`data:notice`), customer feedback (`data:gkyj`, `gkjy`), birthdays and help
// (`data:shengri`, `help`, `helpshow`).
import type { CallTable } from './call';
import { articleCalls } from './content-articles';
import { noticeCalls } from './content-notices';

export const contentCalls: CallTable = { ...articleCalls, ...noticeCalls };
