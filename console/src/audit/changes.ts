// An audit entry in words: what was done, and the fields of the record before and after it.
import type { AuditEntry } from '@protocol/console';
import { roleName } from '../core/format';

const ACTIONS: Record<string, string> = {
  login: '登录后台',
  logout: '退出后台',
  'department.add': '添加部门',
  'department.rename': '重命名部门',
  'department.move': '移动部门',
  'department.delete': '删除部门',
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
};

const FIELDS: Record<string, string> = {
  name: '名称',
  username: '账号',
  phone: '手机号',
  departmentId: '部门编号',
  departmentName: '部门',
  department: '部门',
  parentId: '上级编号',
  parentName: '上级',
  parent: '上级',
  kind: '类别',
  groupid: '角色',
  birthday: '生日',
  console: '后台权限',
  phoneHidden: '对同事隐藏手机号',
  disabled: '已停用',
  index: '位置',
  sort: '顺序',
  rows: '行数',
  count: '人数',
};

/** The action's name in words; an action this list does not know is shown as the server wrote it. */
export const actionName = (action: string) => ACTIONS[action] ?? action;

function value(field: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '无';
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (field === 'groupid' && typeof v === 'number') return roleName(v);
  if (field === 'kind') return v === 'store' ? '门店' : v === 'department' ? '部门' : String(v);
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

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
export function changes(entry: Pick<AuditEntry, 'before' | 'after'>): string[] {
  const before = record(entry.before);
  const after = record(entry.after);
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => f !== 'id');
  const lines: string[] = [];
  for (const f of fields) {
    const label = FIELDS[f] ?? f;
    const [b, a] = [before[f], after[f]];
    if (entry.before === null) lines.push(`${label}：${value(f, a)}`);
    else if (entry.after === null) lines.push(`${label}：${value(f, b)}`);
    else if (JSON.stringify(b) !== JSON.stringify(a)) lines.push(`${label}：${value(f, b)} → ${value(f, a)}`);
  }
  return lines;
}
