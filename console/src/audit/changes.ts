// An audit entry in words: what was done, and the fields of the record before and after it.
import type { AuditEntry } from '@protocol/console';
import { dateTime, roleName } from '../core/format';

/**
 * Looked up by the whole action string, prefix included. An action without an entry still shows,
 * as its raw string.
 */
const ACTIONS: Record<string, string> = {
  login: '登录后台',
  logout: '退出后台',
  'department.add': '添加部门',
  'department.rename': '重命名部门',
  'department.move': '移动部门',
  'department.delete': '删除部门',
  'store.add': '添加门店',
  'store.rename': '重命名门店',
  'store.move': '移动门店',
  'store.delete': '删除门店',
  'type.add': '添加巡店类型',
  'type.rename': '重命名巡店类型',
  'type.move': '调整巡店类型顺序',
  'type.delete': '删除巡店类型',
  'staff.add': '新增员工',
  'staff.update': '修改员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.reset-password': '重置密码',
  'staff.import': '导入员工',
  'article.add': '发布文章',
  'article.update': '修改文章',
  'article.delete': '删除文章',
  'article.picture': '上传文章图片',
  'notice.send': '发送通知',
  'notice.delete': '撤回通知',
  'complaint.add': '录入投诉',
  'complaint.update': '修改投诉',
  'complaint.delete': '删除投诉',
  'suggestion.add': '录入建议',
  'suggestion.update': '修改建议',
  'suggestion.delete': '删除建议',
  'post.hide': '隐藏帖子',
  'post.show': '恢复显示帖子',
  'post.delete': '删除帖子',
  'comment.hide': '隐藏评论',
  'comment.show': '恢复显示评论',
  'comment.delete': '删除评论',
  'patrol-comment.hide': '隐藏巡场评论',
  'patrol-comment.show': '恢复显示巡场评论',
  'patrol-comment.delete': '删除巡场评论',
};

/**
 * The order here has no effect on the output, which follows the keys of the records. Different
 * fields may share a label (`departmentId` and `departmentIds`), and a field without one is shown
 * under its own key.
 */
const FIELDS: Record<string, string> = {
  name: '名称',
  username: '账号',
  phone: '手机号',
  departmentId: '部门',
  parentId: '上级',
  kind: '类别',
  groupid: '角色',
  birthday: '生日',
  console: '后台权限',
  phoneHidden: '对同事隐藏手机号',
  disabled: '已停用',
  index: '位置',
  sort: '顺序',
  accounts: '账号',
  channel: '栏目',
  title: '标题',
  html: '正文',
  thumbId: '缩略图',
  publishedAt: '发布时间',
  type: '类型',
  content: '内容',
  everyone: '全体员工',
  departmentIds: '部门',
  userIds: '人员',
  recipients: '接收人数',
  storeId: '门店',
  store: '门店',
  customer: '顾客',
  category: '类型',
  status: '状态',
  reply: '处理意见',
  receivedAt: '时间',
  reason: '原因',
  feed: '栏目',
  uid: '作者',
};

/**
 * One table serves the values of `status`, `feed` and `channel`. `value` consults it for those
 * three fields alone, so a title that happens to read "help" stays as typed.
 */
const WORDS: Record<string, string> = {
  pending: '待处理',
  handling: '处理中',
  closed: '已处理',
  essay: '随笔',
  square: '网络广场',
  mlcdt: '沐岚川动态',
  baoguang: '曝光台',
  jiangtang: '沐岚川讲堂',
  pingbi: '五星门店评比',
  pingyi: '民主评议',
  help: '帮助',
};
const TIMES = ['publishedAt', 'receivedAt'];
/** Fields whose text may run long (an article's body): shown by their beginning. */
const LONG = ['html', 'content', 'reply'];
/**
 * A text of exactly 60 is shown whole; from 61 on it is cut to 60 and gets an ellipsis.
 */
const LONG_SHOWN = 60;

/** A department's name by its id, where the screen knows it. */
export type DepartmentName = (id: number) => string | undefined;

/** The action's name in words; an action this list does not know is shown as the server wrote it. */
export const actionName = (action: string) => ACTIONS[action] ?? action;

const LISTED = 10;

/**
 * The order of the checks matters: empty values and booleans first, whatever the field, then the
 * rules of single fields, then the general forms. Most field rules also test the type, so a value
 * stored in another shape falls through to the general forms at the end.
 */
function value(field: string, v: unknown, departmentName: DepartmentName): string {
  // Zero and false are not empty here: `index` 0 must still reach its own rule and read "第 1 位".
  if (v === null || v === undefined || v === '') return field === 'parentId' ? '（顶级）' : '无';
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (field === 'groupid' && typeof v === 'number') return roleName(v);
  // Undefined from the lookup is read as a deleted department, so the caller's names need to be
  // loaded before the lines are made.
  if ((field === 'departmentId' || field === 'parentId') && typeof v === 'number')
    return departmentName(v) ?? `编号 ${v}（已删除）`;
  if (field === 'kind') return v === 'store' ? '门店' : v === 'department' ? '部门' : String(v);
  // Positions are stored from 0 and shown from 1: a move from 0 to 4 reads "第 1 位 → 第 5 位".
  if (field === 'index' && typeof v === 'number') return `第 ${v + 1} 位`;
  if (TIMES.includes(field) && typeof v === 'number') return dateTime(v);
  if (['status', 'feed', 'channel'].includes(field) && typeof v === 'string') return WORDS[v] ?? v;
  // Has to come before the general array branch, which would print bare ids. This list is not cut
  // at ten.
  if (field === 'departmentIds' && Array.isArray(v))
    return v.length ? v.map((id: number) => departmentName(id) ?? `编号 ${id}（已删除）`).join('、') : '无';
  // Without this an empty list would join to an empty string and leave the label with nothing
  // after it.
  if (Array.isArray(v) && !v.length) return '无';
  if (LONG.includes(field) && typeof v === 'string' && v.length > LONG_SHOWN) return `${v.slice(0, LONG_SHOWN)}…`;
  // the accounts of an import: "张三（zhangsan）、李四（lisi）… 共 200 个"
  if (Array.isArray(v)) {
    const items = v
      .slice(0, LISTED)
      .map((e: { name?: unknown; username?: unknown }) =>
        typeof e === 'object' && e !== null && 'username' in e
          ? `${String(e.name)}（${String(e.username)}）`
          : String(e),
      );
    // The total is added only when something was left out: 12 accounts give ten names and "… 共 12
    // 个", while ten give just the names.
    return items.join('、') + (v.length > LISTED ? `… 共 ${v.length} 个` : '');
  }
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Gives a plain record whatever was stored, so that `changes` can take its keys: nothing stored
 * becomes an empty record, and an array, a bare value or unreadable text is put under the single
 * key 内容. That key is not in `LONG`, so such text is shown uncut.
 */
function record(json: string | null): Record<string, unknown> {
  if (!json) return {};
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : { 内容: parsed };
  } catch {
    return { 内容: json };
  }
}

/** One line per field that differs: "姓名：张三 → 李四"; a new record lists its fields, a removed one too. */
export function changes(
  entry: Pick<AuditEntry, 'action' | 'before' | 'after'>,
  departmentName: DepartmentName = () => undefined,
): string[] {
  // A copy with one label replaced, so the shared `FIELDS` keeps 名称 for departments, stores and
  // the rest.
  const labels = entry.action.startsWith('staff.') ? { ...FIELDS, name: '姓名' } : FIELDS;
  const before = record(entry.before);
  const after = record(entry.after);
  // The keys of both sides, each once: those of `before` in their order, then those only `after`
  // has. With both sides null there are none, and the result is empty.
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => f !== 'id');
  const lines: string[] = [];
  for (const f of fields) {
    const label = labels[f] ?? f;
    const [b, a] = [before[f], after[f]];
    // Tests the entry, not the parsed record, which is never null. An added or removed record
    // lists its empty fields too (人员：无). Otherwise both values are compared as JSON, so two arrays
    // with the same items count as equal, and a field missing on one side reads 无 there, or （顶级）
    // for `parentId`.
    if (entry.before === null) lines.push(`${label}：${value(f, a, departmentName)}`);
    else if (entry.after === null) lines.push(`${label}：${value(f, b, departmentName)}`);
    else if (JSON.stringify(b) !== JSON.stringify(a))
      lines.push(`${label}：${value(f, b, departmentName)} → ${value(f, a, departmentName)}`);
  }
  return lines;
}
