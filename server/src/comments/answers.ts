// What the two comment threads (a post's, a patrol's) answer alike: the list as markup and the add.
import type { MarkupResult, MemberWriteResult } from '@protocol/common';
import { commentListMarkup } from '../markup/markup';
import { formatTime } from '../time/china';
import type { CommentRow } from './repository';
import { avatarAddress } from '../pictures/repository';

/** One page of comments; `ownUid`'s comments get the delete control (null: a thread without delete). */
export function commentListAnswer(rows: readonly CommentRow[], ownUid: number | null): MarkupResult {
  return {
    html: commentListMarkup(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        avatarUrl: avatarAddress(r.avatar),
        time: formatTime(r.created_at),
        content: r.content,
        own: r.uid === ownUid,
      })),
    ),
  };
}

/**
 * Adds a comment as the call's text parameter gives it ('' absent, null too long); `add` answers null
 * when the record is not there, which is answered with `texts.missing`.
 */
export async function commentAddAnswer(
  content: string | null,
  add: (content: string) => Promise<number | null>,
  texts: { missing: string; done: string },
): Promise<MemberWriteResult> {
  if (content === '') return { status: 0, code: '请填写评论内容' };
  if (content === null) return { status: 0, code: '评论内容太长' };
  return (await add(content)) === null ? { status: 0, code: texts.missing } : { status: 1, code: texts.done };
}
