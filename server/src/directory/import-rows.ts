// The rows of an import sheet, checked one by one against each other and against what is stored: each
// row that cannot be taken is named with every reason, in sheet order; the others become new accounts.
import type { ImportProblem, ImportRow, Role, StaffFields } from '@protocol/console';
import { birthdayOf, checkedName } from '../people/fields';

export const ACCOUNT_RE = /^[A-Za-z0-9_.@-]{1,32}$/;
export const ACCOUNT_HINT = '只能用字母、数字和 _ . @ -，最多 32 个';
export const MOBILE_RE = /^1[3-9]\d{9}$/;
export const MOBILE_HINT = '应为 11 位手机号';

/** The role column: the code or the role's name; empty means staff. */
const ROLES: Record<string, Role> = { '': 3, '3': 3, '4': 4, '5': 5, 店员: 3, 店长: 4, 董事长: 5 };

export interface ImportContext {
  /** accounts that exist already */
  taken: ReadonlySet<string>;
  /** department ids by name */
  departments: ReadonlyMap<string, readonly number[]>;
  now: number;
}

export interface CheckedImport {
  problems: ImportProblem[];
  /** the accounts of the rows, when there are no problems */
  members: StaffFields[];
}

export function checkImportRows(rows: readonly ImportRow[], ctx: ImportContext): CheckedImport {
  const problems: ImportProblem[] = [];
  const members: StaffFields[] = [];
  const firstRowOf = new Map<string, number>();
  for (const row of rows) {
    const reasons: string[] = [];

    const name = checkedName(row.name);
    if (!name.ok) reasons.push(row.name.trim() === '' ? '姓名为空' : name.text);

    const username = row.username.trim();
    if (username === '') reasons.push('账号为空');
    else if (!ACCOUNT_RE.test(username)) reasons.push(`账号「${username}」格式不正确（${ACCOUNT_HINT}）`);
    else if (firstRowOf.has(username)) reasons.push(`账号「${username}」与第 ${firstRowOf.get(username)} 行重复`);
    else if (ctx.taken.has(username)) reasons.push(`账号「${username}」已存在`);
    if (username !== '' && !firstRowOf.has(username)) firstRowOf.set(username, row.row);

    // A sheet may group the digits: 138 0013 8000, 138-0013-8000.
    const phone = row.phone.replace(/[\s-]/g, '');
    if (phone !== '' && !MOBILE_RE.test(phone))
      reasons.push(`手机号「${row.phone.trim()}」格式不正确（${MOBILE_HINT}）`);

    const departmentName = row.department.normalize('NFC').trim();
    const ids = ctx.departments.get(departmentName) ?? [];
    if (departmentName === '') reasons.push('部门为空');
    else if (ids.length === 0) reasons.push(`部门「${departmentName}」不存在`);
    else if (ids.length > 1) reasons.push(`有 ${ids.length} 个部门名为「${departmentName}」，无法确定是哪一个`);

    const role = ROLES[row.role.trim()];
    if (role === undefined) reasons.push(`角色「${row.role.trim()}」无效（应为 3、4、5 或 店员、店长、董事长）`);

    const rawBirthday = row.birthday.trim();
    const birthday = rawBirthday === '' ? '' : birthdayOf(rawBirthday.replace(/[/.]/g, '-'), ctx.now);
    if (birthday === null) reasons.push(`生日「${rawBirthday}」无效（应为 YYYY-MM-DD）`);

    if (reasons.length > 0) {
      problems.push({ row: row.row, reason: reasons.join('；') });
      continue;
    }
    members.push({
      username,
      name: name.ok ? name.name : '',
      phone,
      departmentId: ids[0],
      groupid: role,
      birthday: birthday ?? '',
      console: false,
      phoneHidden: false,
    });
  }
  return { problems, members: problems.length > 0 ? [] : members };
}
