// The calls behind a comment thread. The post detail and the patrol detail differ only here: each hands
// the thread its own list, add and delete calls.
import type { MarkupResult, MemberWriteResult } from '@protocol/common';
import type { Call } from '../core/addresses';

export interface CommentCalls {
  /** the comment list of one page, as server markup */
  list(page: number): Call<MarkupResult>;
  /** adds a comment holding `text` (tags already stripped) */
  add(text: string): Call<MemberWriteResult>;
  /** deletes one comment; a thread without it ignores the delete controls */
  remove?(commentId: string): Call<MemberWriteResult>;
  /** `server-code`: an accepted comment shows the server's own `code` for 3 s (the patrol detail); else "评论成功" */
  successTip?: 'server-code';
}
