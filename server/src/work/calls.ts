// Work records: patrols and their comments (`data:xunchang`, `xunchangshow`, `linkage`, `savexunchang`,
// `xunchang:list`, `xunchang:add`), work logs (`data:mylog`, `logshow`, `savelog`), following the author
// of a log and no longer (`data:guanzhu`, `data:quxiaoguanzhu`). Details and saves record statistics events (`repos.events.record`).
import type { DataWriteResult, ListEnvelope, MarkupResult, MemberWriteResult } from '@protocol/common';
import type { LinkageEntry, PatrolDetail, PatrolRecord, WorkLogDetail, WorkLogItem } from '@protocol/work';
import { refuse } from '../http/answers';
import { NO_ACCESS } from '../http/refusals';
import {
  COMMENT_PAGE_SIZE,
  LOG_PAGE_SIZE,
  MAX_CHOICE_LENGTH,
  MAX_COMMENT_LENGTH,
  MAX_LOG_LENGTH,
  MAX_PATROL_LENGTH,
  PATROL_PAGE_SIZE,
} from '../limits/limits';
import { formatTime } from '../time/china';
import type { SessionUser } from '../sessions/sessions';
import { logDetail, logItem, patrolDescription, patrolImagesMarkup, patrolRecord } from './markup';
import { callsUsing, param, type CallTable } from '../calls/call';
import { keptAnswers } from '../calls/kept';
import { NOT_READABLE } from './log-readers';
import type { PatrolRepository, WorkLogRepository } from './repository';
import type { EventRepository } from '../events/repository';
import { commentAddAnswer, commentListAnswer } from '../comments/answers';

/**
 * What a handler finds as `repos`. Patrols and work logs both need `events`, because opening a
 * detail or saving a record also writes a statistics event.
 */
export type WorkRepos = { patrols: PatrolRepository; workLogs: WorkLogRepository; events: EventRepository };
const defineCall = callsUsing<WorkRepos>();

/**
 * The answers of the forms: code 1 for done, code 0 for not done with the reason in `msg`. A fault
 * in what the user typed or chose is answered this way, while a missing detail or another
 * department's number goes through `refuse` with 404 or 403.
 */
const saved = (msg: string): DataWriteResult => ({ code: 1, msg });
const notSaved = (msg: string): DataWriteResult => ({ code: 0, msg });

// ---- patrols ----

/** A patrol page is the same for everyone: kept while no patrol, store, type or author's name changes. */
const keptPatrolPage = keptAnswers<ListEnvelope<PatrolRecord>>({ marks: ['patrols', 'directory'], size: 50 });

const xunchang = defineCall({
  kind: 'read',
  owner: [],
  params: { page: param.page() },
  // The page number is the whole key, so the answer built here may depend on nothing else of the
  // request: a field made from `ctx.user` would be kept and shown to other people.
  run: (ctx) =>
    keptPatrolPage(ctx, String(ctx.params.page), async () => {
      const rows = await ctx.repos.patrols.page(ctx.params.page, PATROL_PAGE_SIZE);
      // One call fetches the pictures for the whole page, keyed by patrol id; a patrol with no
      // entry in that map gets an empty list.
      const pictures = await ctx.repos.patrols.listPicturesOf(rows.map((r) => r.id));
      return { article_list: rows.map((r) => patrolRecord(r, pictures.get(r.id) ?? [])) };
    }),
});

const xunchangshow = defineCall({
  kind: 'read',
  owner: [],
  params: { id: param.id() },
  async run({ params: { id }, user, repos, now }) {
    // A null id skips the query and ends in the same 404 as an id without a record.
    const row = id === null ? undefined : await repos.patrols.byId(id);
    if (!row) return refuse(404, '巡场记录不存在');
    // Recorded only once the patrol is found, so a failed lookup leaves no read event.
    await repos.events.record('read', 'patrol', row.id, user.uid, now);
    // `picturesOf` takes a list of ids and answers with a map, so the single patrol goes in as a
    // list of one and is read back by its id.
    return {
      inputtime: formatTime(row.created_at),
      description: patrolDescription(row),
      images: patrolImagesMarkup(row.id, (await repos.patrols.picturesOf([row.id])).get(row.id) ?? []),
    } satisfies PatrolDetail;
  },
});

/** The choice lists: 3 the stores, 4 the patrol types; any other type has no entries. */
const linkage = defineCall({
  kind: 'read',
  owner: [],
  params: { type: param.int() },
  async run({ params: { type }, repos }): Promise<LinkageEntry[]> {
    if (type === 3) return repos.patrols.stores();
    if (type === 4) return repos.patrols.types();
    return [];
  },
});

const savexunchang = defineCall({
  kind: 'write',
  auth: 'code',
  params: {
    content: param.text(MAX_PATROL_LENGTH),
    leixing: param.text(MAX_CHOICE_LENGTH),
    mendian: param.text(MAX_CHOICE_LENGTH),
    attach: param.attach(),
  },
  async run({ params: { content, leixing, mendian, attach }, user, repos, now }): Promise<DataWriteResult> {
    // The same checks in the same order as the entry form.
    if (mendian === '') return notSaved('请选择门店！');
    if (leixing === '') return notSaved('请选择类型！');
    if (content === '') return notSaved('请填写内容！');
    // For `content`, '' and null are different cases: nothing written, and text over the length
    // limit. Past this line it is a string, as `create` needs.
    if (content === null) return notSaved('内容太长');
    // A null store or type passes the checks for '' above and goes on as ''. Whether the two names
    // are on their lists is decided inside `create`, which reports an unknown one in
    // `outcome.result`.
    const outcome = await repos.patrols.create(user.uid, mendian ?? '', leixing ?? '', content, attach, now);
    if (outcome.result === 'unknown-store') return notSaved('门店不在门店列表中，请重新选择门店');
    if (outcome.result === 'unknown-type') return notSaved('类型不在巡场类型列表中，请重新选择类型');
    // With both refusals handled, the outcome carries the new patrol's id, which the event needs.
    await repos.events.record('publish', 'patrol', outcome.id, user.uid, now);
    return saved('巡场信息提交成功');
  },
});

/**
 * A null id gives an empty thread here, not a 404 as in `xunchangshow`.
 */
const commentList = defineCall({
  kind: 'read',
  params: { id: param.id(), page: param.page() },
  // Patrol comments have no delete call, so the thread offers no delete control.
  run: async ({ params: { id, page }, repos }): Promise<MarkupResult> =>
    commentListAnswer(id === null ? [] : await repos.patrols.comments(id, page, COMMENT_PAGE_SIZE), null),
});

const commentAdd = defineCall({
  kind: 'write',
  params: { id: param.id(), content: param.text(MAX_COMMENT_LENGTH) },
  // The callback stores the `text` that `commentAddAnswer` hands it, not the raw `content`. For a
  // null id it returns null without touching the table, the case the `missing` message is for.
  run: ({ params: { id, content }, user, repos, now }): Promise<MemberWriteResult> =>
    commentAddAnswer(
      content,
      async (text) => (id === null ? null : repos.patrols.addComment(id, user.uid, text, now)),
      {
        missing: '巡场记录不存在',
        done: '回复成功',
      },
    ),
});

// ---- work logs ----

/**
 * Logs are filed under, and listed for, the department of the session's user; a `depmart` that names
 * another department is refused as a `uid` naming another user is. Empty or absent means the user's own.
 */
function namesOtherDepartment(depmart: string | undefined, user: SessionUser): boolean {
  // Compared as strings, so only the plain decimal form matches: for a user of department 7, '7'
  // passes, while '8' and also '07' count as another department.
  return depmart !== undefined && depmart !== '' && depmart !== String(user.depmart);
}

/**
 * `leixing` picks the list: 1 the department's logs, 2 those of followed colleagues, 0 the user's
 * own. Any other value, null included, gives an empty list without a query.
 */
const mylog = defineCall({
  kind: 'read',
  params: { leixing: param.int(), depmart: param.raw(), page: param.page() },
  async run({ params: { leixing, depmart, page }, user, repos }) {
    // `depmart` is only checked, never used to select: the queries below take the session's user,
    // so the parameter cannot widen what is listed.
    if (namesOtherDepartment(depmart, user)) return refuse(403, NO_ACCESS);
    const rows =
      leixing === 1
        ? await repos.workLogs.department(user, page, LOG_PAGE_SIZE)
        : leixing === 2
          ? await repos.workLogs.followed(user, page, LOG_PAGE_SIZE)
          : leixing === 0
            ? await repos.workLogs.mine(user, page, LOG_PAGE_SIZE)
            : [];
    return { article_list: rows.map(logItem) } satisfies ListEnvelope<WorkLogItem>;
  },
});

const logshow = defineCall({
  kind: 'read',
  auth: 'code',
  owner: [],
  params: { id: param.id() },
  async run({ params: { id }, user, repos, now }) {
    const row = id === null ? undefined : await repos.workLogs.byId(user, id);
    if (!row) return refuse(404, '日志不存在');
    // `byId` also returns a log the user may not read, marked by `readable`, which is what lets
    // 403 differ from 404. This check must stay ahead of the event and the answer, or the content
    // would go out.
    if (!row.readable) return refuse(403, NOT_READABLE);
    await repos.events.record('read', 'log', row.id, user.uid, now);
    // The flag says whether the reader follows the log's author: `user.uid` is the reader,
    // `row.uid` the author.
    return logDetail(row, await repos.workLogs.isFollowing(user.uid, row.uid)) satisfies WorkLogDetail;
  },
});

const savelog = defineCall({
  kind: 'write',
  auth: 'code',
  params: { content: param.text(MAX_LOG_LENGTH), lieixng: param.int(), depmart: param.raw() },
  async run({ params: { content, lieixng, depmart }, user, repos, now }) {
    if (content === '') return notSaved('请填写日志内容');
    if (content === null) return notSaved('日志内容太长');
    // Checked after the text, so an empty or overlong log gets its form message even when
    // `depmart` names another department.
    if (namesOtherDepartment(depmart, user)) return refuse(403, NO_ACCESS);
    // The log is filed under the session's department, not the parameter. A missing `lieixng` is
    // stored as 0.
    const id = await repos.workLogs.create(user.uid, user.depmart, lieixng ?? 0, '', content, now);
    await repos.events.record('publish', 'log', id, user.uid, now);
    return saved('日志提交成功');
  },
});

/** Follows a colleague (`fuid`) whose logs the user may read, so that their logs show under "特别关注". */
const guanzhu = defineCall({
  kind: 'write',
  params: { fuid: param.id() },
  async run({ params: { fuid }, user, repos, now }): Promise<DataWriteResult> {
    // `follow` gets the whole user, not just the uid, because the reading rule also needs the
    // reader's department. A null id counts as an unknown colleague.
    const outcome = fuid === null ? 'missing' : await repos.workLogs.follow(user, fuid, now);
    if (outcome === 'self') return notSaved('不能关注自己');
    if (outcome === 'missing') return notSaved('该同事不存在');
    if (outcome === 'not-readable') return notSaved(NOT_READABLE);
    return saved('关注成功！');
  },
});

/** Stops following a colleague (`fuid`): their logs leave "特别关注". */
const quxiaoguanzhu = defineCall({
  kind: 'write',
  params: { fuid: param.id() },
  async run({ params: { fuid }, user, repos }): Promise<DataWriteResult> {
    // Only the uid is passed and no reading rule is applied, so a user can drop a colleague whose
    // logs they may no longer read. Every outcome but 'missing' is answered as success.
    const outcome = fuid === null ? 'missing' : await repos.workLogs.unfollow(user.uid, fuid);
    if (outcome === 'missing') return notSaved('该同事不存在');
    return saved('已取消关注');
  },
});

/**
 * The keys are the names callers send, so renaming one breaks its callers; the constants may be
 * renamed freely. A call defined above is reachable through this table only if it is listed.
 */
export const workCalls: CallTable<WorkRepos> = {
  'data:xunchang': xunchang,
  'data:xunchangshow': xunchangshow,
  'data:linkage': linkage,
  'data:savexunchang': savexunchang,
  'xunchang:list': commentList,
  'xunchang:add': commentAdd,
  'data:mylog': mylog,
  'data:logshow': logshow,
  'data:savelog': savelog,
  'data:guanzhu': guanzhu,
  'data:quxiaoguanzhu': quxiaoguanzhu,
};
