// The console's moderation of the patrol comments: the newest ones; hiding one (the phone's comment list
// no longer shows it), showing it again, or deleting it. Hiding and deleting tell the author why, in a
// notice to that one person.
import { Type } from '@sinclair/typebox';
import type { ModeratedPatrolComment } from '@protocol/console-content';
import { consoleCallsUsing } from '../console/call';
import { bodyOf, id, pageFields, searchKey } from '../console/schemas';
import { refuse } from '../http/answers';
import { MAX_REASON_LENGTH, MAX_SEARCH_LENGTH } from '../limits/limits';
import { excerpt, hiddenOf, MODERATION_TEXTS, tellAuthor } from '../notify/moderation';
import type { NotifyRepository } from '../notify/send';
import type { PatrolModerationRepository, TouchedComment } from './moderation';

export type PatrolModerationRepos = { patrolModeration: PatrolModerationRepository; notify: NotifyRepository };
const defineConsoleCall = consoleCallsUsing<PatrolModerationRepos>();

const MISSING = '评论不存在';

/**
 * Shared by hiding and deleting. The schema limits only the length, so a reason of nothing but
 * blanks gets through; both calls trim it and test it again.
 */
const stepBody = bodyOf({ id: id(), reason: Type.String({ maxLength: MAX_REASON_LENGTH, title: '原因' }) });
/**
 * Names the place of the comment for the author's notice: store A gives 在A巡场记录下的评论.
 */
const what = (c: TouchedComment) => `在${c.store}巡场记录下的评论`;

const list = defineConsoleCall('moderation/patrol-comments', {
  kind: 'read',
  body: bodyOf({
    filter: Type.Union([Type.Literal('all'), Type.Literal('shown'), Type.Literal('hidden')], { title: '状态' }),
    key: searchKey(MAX_SEARCH_LENGTH),
    ...pageFields,
  }),
  async run({ body, repos }) {
    // The search key is trimmed, so a key of blanks searches like an empty one. `total` comes from
    // the repository beside the rows, since the rows are just one page.
    const found = await repos.patrolModeration.comments(body.filter, body.key.trim(), body.page, body.pageSize);
    return {
      total: found.total,
      comments: found.rows.map((r): ModeratedPatrolComment => ({
        id: r.id,
        patrolId: r.patrol_id,
        store: r.store,
        type: r.type,
        patrol: excerpt(r.patrol_content),
        author: { uid: r.uid, name: r.author },
        content: r.content,
        createdAt: r.created_at,
        hidden: hiddenOf(r),
      })),
    };
  },
});

const hide = defineConsoleCall('moderation/patrol-comment-hide', {
  kind: 'change',
  body: stepBody,
  async run({ body, repos, user, now, audit }) {
    const reason = body.reason.trim();
    if (!reason) return refuse(400, MODERATION_TEXTS.noReason);
    // The result has three cases: 'missing', 'unchanged' for a comment already hidden, and
    // otherwise success with the touched comment in `was`.
    const done = await repos.patrolModeration.hide(body.id, reason, user.uid, now);
    if (done.result === 'missing') return refuse(404, MISSING);
    // Stops a second hide here, so the author gets no second notice and the audit no second entry.
    if (done.result === 'unchanged') return refuse(409, MODERATION_TEXTS.alreadyHidden);
    // Comes after the change, so an author is never told of a step that was refused. The recipient
    // is the comment's author, while user.uid is the moderator.
    await tellAuthor(
      repos.notify,
      { uid: done.was.uid, what: what(done.was), text: done.was.content, step: 'hide', reason },
      user.uid,
      now,
    );
    // The reason is spread in last, next to the comment's own fields, so the entry shows both what
    // was hidden and why.
    await audit({
      action: 'patrol-comment.hide',
      target: excerpt(done.was.content),
      after: { id: body.id, ...done.was, reason },
    });
    return {};
  },
});

const show = defineConsoleCall('moderation/patrol-comment-show', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  // Showing a comment again asks for no reason and sends the author no notice; only the audit
  // keeps a trace of it.
  async run({ body, repos, audit }) {
    const done = await repos.patrolModeration.show(body.id);
    if (done.result === 'missing') return refuse(404, MISSING);
    if (done.result === 'unchanged') return refuse(409, MODERATION_TEXTS.notHidden);
    await audit({
      action: 'patrol-comment.show',
      target: excerpt(done.was.content),
      after: { id: body.id, ...done.was },
    });
    return {};
  },
});

const remove = defineConsoleCall('moderation/patrol-comment-delete', {
  kind: 'change',
  body: stepBody,
  async run({ body, repos, user, now, audit }) {
    const reason = body.reason.trim();
    if (!reason) return refuse(400, MODERATION_TEXTS.noReason);
    // The deletion hands back the comment it removed. The notice and the audit entry are both
    // built from that value, so it must be kept: a later lookup by id could not supply the text.
    const was = await repos.patrolModeration.remove(body.id);
    if (!was) return refuse(404, MISSING);
    await tellAuthor(
      repos.notify,
      { uid: was.uid, what: what(was), text: was.content, step: 'delete', reason },
      user.uid,
      now,
    );
    // The comment goes under `before` and only the reason under `after`, because a deleted comment
    // has no later state, whereas hide and show record theirs under `after`.
    await audit({
      action: 'patrol-comment.delete',
      target: excerpt(was.content),
      before: { id: body.id, ...was },
      after: { reason },
    });
    return {};
  },
});

export const patrolModerationConsoleCalls = [list, hide, show, remove];
