// The console's staff: the list with its search, the export, an account added or edited, stopped and
// started again, a new password; and the import of a whole sheet, checked row by row first. Passwords
// are random, shown once, stored as hashes computed before the transaction (each costs about 0.7 s).
import { Type, type Static } from '@sinclair/typebox';
import type { ImportedAccount, StaffFields } from '@protocol/console';
import { refuse, type Refusal } from '../http/answers';
import {
  MAX_ACCOUNT_LENGTH,
  MAX_IMPORT_BODY_BYTES,
  MAX_IMPORT_CELL_LENGTH,
  MAX_IMPORT_ROWS,
  MAX_SEARCH_LENGTH,
} from '../limits/limits';
import { hashIssued, randomPassword } from '../passwords/issued';
import { birthdayOf, checkedName, MAX_NAME_LENGTH } from '../people/fields';
import type { SessionRepository } from '../sessions/sessions';
import { consoleCallsUsing, type ReadCtx } from '../console/call';
import { bodyOf, id, nameText, pageFields, searchKey } from '../console/schemas';
import { ACCOUNT_HINT, ACCOUNT_RE, checkImportRows, MOBILE_HINT, MOBILE_RE } from './import-rows';
import type { StaffRepository } from './staff';

/**
 * Handles the console's work on member accounts: each call pairs a body schema with a handler that
 * reads or writes through the staff repository. Adding and editing share one set of fields and one
 * check, `checkedFields`, which takes the staff lock before it looks anything up, so the write
 * that follows rests on what was checked. Calls that issue passwords hash them in a `prepare`
 * step, and `run` receives the result as `prepared`, writes, and then records the audit entry. The
 * sheet import uses one check, `checkSheet`, three times: in the dry run, in `prepare` and again
 * under the lock.
 */
export type StaffRepos = { staff: StaffRepository; sessions: SessionRepository };
const defineConsoleCall = consoleCallsUsing<StaffRepos>();

const MISSING = '员工不存在';

/**
 * Add and update both spread these fields, so a rule changed here changes for both. The phone
 * pattern cuts the first and last character off `MOBILE_RE.source`, which must therefore be its
 * `^` and `$`: `^X$` becomes `^(X)?$`, which also accepts an empty string. The birthday pattern
 * checks the shape only; 2023-02-31 passes it, and the date itself is left to `checkedFields`.
 */
const staffFields = {
  username: Type.String({
    maxLength: MAX_ACCOUNT_LENGTH,
    pattern: ACCOUNT_RE.source,
    title: '账号',
    description: ACCOUNT_HINT,
  }),
  name: nameText('姓名', MAX_NAME_LENGTH),
  phone: Type.String({
    pattern: `^(${MOBILE_RE.source.slice(1, -1)})?$`,
    title: '手机号',
    description: `${MOBILE_HINT}，或留空`,
  }),
  departmentId: id('部门'),
  groupid: Type.Union([Type.Literal(3), Type.Literal(4), Type.Literal(5)], { title: '角色' }),
  birthday: Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '生日', description: 'YYYY-MM-DD，或留空' }),
  console: Type.Boolean({ title: '管理后台权限' }),
  phoneHidden: Type.Boolean({ title: '对同事隐藏手机号' }),
};

/**
 * Shared by the list and the export, so both take the same search.
 */
const filterFields = {
  key: searchKey(MAX_SEARCH_LENGTH),
  departmentId: Type.Union([id('部门'), Type.Null()], { title: '部门' }),
};

/**
 * Import cells are limited in length only. A malformed phone or role thus gets as far as
 * `checkImportRows` and can be reported against its row, instead of the schema turning down the
 * whole sheet.
 */
const cell = (title: string) => Type.String({ maxLength: MAX_IMPORT_CELL_LENGTH, title });
const importBody = bodyOf({
  rows: Type.Array(
    bodyOf({
      row: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '行号' }),
      name: cell('姓名'),
      username: cell('账号'),
      phone: cell('手机号'),
      department: cell('部门'),
      role: cell('角色'),
      birthday: cell('生日'),
    }),
    { minItems: 1, maxItems: MAX_IMPORT_ROWS, title: '表格行' },
  ),
});

/** The fields as they are stored, or why they cannot be: checks the schema cannot make. */
async function checkedFields(
  repos: StaffRepos,
  fields: StaffFields,
  self: number | null,
  now: number,
): Promise<{ ok: true; fields: StaffFields } | { ok: false; refusal: Refusal }> {
  // `as const` keeps `ok` as the literal `false`, which lets callers narrow the result by testing
  // `ok`.
  const no = (status: number, text: string) => ({ ok: false as const, refusal: refuse(status, text) });
  // Taken before the lookups below: otherwise two changes at once could both find the same account
  // name free.
  await repos.staff.lock();
  const name = checkedName(fields.name);
  if (!name.ok) return no(400, name.text);
  // An empty birthday means none is given and skips the date check; null from `birthdayOf` marks a
  // date that cannot be used.
  const birthday = fields.birthday === '' ? '' : birthdayOf(fields.birthday, now);
  if (birthday === null) return no(400, '生日日期无效');
  if ((await repos.staff.departmentName(fields.departmentId)) === undefined) return no(400, '部门不存在');
  // When adding, `self` is null, so an existing holder is always a clash. When editing, member 7
  // keeping its own account name finds holder 7, equal to `self`, and passes.
  const holder = await repos.staff.accountId(fields.username);
  if (holder !== undefined && holder !== self) return no(409, `账号「${fields.username}」已存在`);
  // The checked name and birthday replace the submitted ones, so callers must store these fields
  // and not the request body.
  return { ok: true, fields: { ...fields, name: name.name, birthday } };
}

/** What the audit keeps of a member: the fields, never a password. */
const recordOf = (f: StaffFields) => ({ ...f });

/** A new password and its hash, made before the transaction. */
async function issuedPassword({ config }: ReadCtx<unknown, StaffRepos>) {
  const password = randomPassword();
  const [hash] = await hashIssued([password], config.scryptN);
  return { password, hash };
}

const list = defineConsoleCall('staff/list', {
  kind: 'read',
  body: bodyOf({ ...filterFields, ...pageFields }),
  run: ({ body, repos }) =>
    repos.staff.page({ key: body.key.trim(), departmentId: body.departmentId }, body.page, body.pageSize),
});

const exportAll = defineConsoleCall('staff/export', {
  kind: 'read',
  body: bodyOf(filterFields),
  run: async ({ body, repos }) => ({
    staff: await repos.staff.all({ key: body.key.trim(), departmentId: body.departmentId }),
  }),
});

const add = defineConsoleCall('staff/add', {
  kind: 'change',
  body: bodyOf(staffFields),
  prepare: issuedPassword,
  async run({ body, repos, now, prepared, audit }) {
    const checked = await checkedFields(repos, body, null, now);
    if (!checked.ok) return checked.refusal;
    const newId = await repos.staff.add({ ...checked.fields, passwordHash: prepared.hash }, now);
    await audit({
      action: 'staff.add',
      target: checked.fields.username,
      after: { id: newId, ...recordOf(checked.fields) },
    });
    return { id: newId, password: prepared.password };
  },
});

const update = defineConsoleCall('staff/update', {
  kind: 'change',
  body: bodyOf({ id: id(), ...staffFields }),
  async run({ body: { id: memberId, ...fields }, repos, user, now, audit }) {
    const before = await repos.staff.byId(memberId);
    if (!before) return refuse(404, MISSING);
    // Keeps a desk user from shutting themselves out of the console; another member's console
    // right may be withdrawn.
    if (memberId === user.uid && !fields.console) return refuse(400, '不能取消自己的管理后台权限');
    const checked = await checkedFields(repos, fields, memberId, now);
    if (!checked.ok) return checked.refusal;
    // Drops what this call cannot edit, so that `was` lines up with the submitted fields, both for
    // the repository and for the audit's before and after.
    const { id: _id, departmentName: _d, disabled: _s, createdAt: _c, ...was } = before;
    await repos.staff.update(memberId, was, checked.fields);
    await audit({
      action: 'staff.update',
      target: checked.fields.username,
      before: was,
      after: recordOf(checked.fields),
    });
    return {};
  },
});

const disable = defineConsoleCall('staff/disable', {
  kind: 'change',
  body: bodyOf({ id: id(), disabled: Type.Boolean({ title: '停用' }) }),
  async run({ body, repos, user, audit }) {
    const member = await repos.staff.byId(body.id);
    if (!member) return refuse(404, MISSING);
    // Only stopping oneself is refused; the same call with `disabled` false goes through.
    if (body.id === user.uid && body.disabled) return refuse(400, '不能停用自己的账号');
    // Stopping ends every session of the account in the same statement (060_console.sql).
    await repos.staff.setDisabled(member.id, body.disabled);
    await audit({
      action: body.disabled ? 'staff.disable' : 'staff.enable',
      target: member.username,
      before: { disabled: member.disabled },
      after: { disabled: body.disabled },
    });
    return {};
  },
});

const resetPassword = defineConsoleCall('staff/reset-password', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  prepare: issuedPassword,
  async run({ body, repos, request, prepared, audit }) {
    const member = await repos.staff.byId(body.id);
    if (!member) return refuse(404, MISSING);
    await repos.staff.setPasswordHash(member.id, prepared.hash);
    // Whoever held the old password is signed out; the desk resetting its own keeps its session.
    await repos.sessions.endAllOf(member.id, (await request.session())?.token);
    await audit({ action: 'staff.reset-password', target: member.username });
    return { password: prepared.password };
  },
});

type ImportRows = Static<typeof importBody>['rows'];

/**
 * Looks up the taken account names and the departments once for the whole sheet. Names are trimmed
 * before the lookup, so a stray space in a cell does not hide a clash. Without the staff lock the
 * result is provisional.
 */
async function checkSheet(repos: StaffRepos, rows: ImportRows, now: number) {
  return checkImportRows(rows, {
    taken: await repos.staff.taken(rows.map((r) => r.username.trim())),
    departments: await repos.staff.departmentsByName(),
    now,
  });
}

const problemsRefusal = (problems: { row: number; reason: string }[]) =>
  refuse(400, `表格中有 ${problems.length} 行不能导入，请改正后再导入`, { problems });

const importCheck = defineConsoleCall('staff/import-check', {
  kind: 'read',
  body: importBody,
  bodyLimit: MAX_IMPORT_BODY_BYTES,
  // Faults are the normal answer here, not a refusal, and `rows` counts every submitted row: ten
  // rows with two faults give `rows` 10 and two problems.
  async run({ body, repos, now }) {
    const { problems } = await checkSheet(repos, body.rows, now);
    return { rows: body.rows.length, problems };
  },
});

const importSheet = defineConsoleCall('staff/import', {
  kind: 'change',
  body: importBody,
  bodyLimit: MAX_IMPORT_BODY_BYTES,
  // Checked first, so that a sheet with faults costs no hashing; checked again in the transaction,
  // where an account taken meanwhile is found.
  async prepare({ body, repos, now, config }) {
    const { problems, members } = await checkSheet(repos, body.rows, now);
    if (problems.length > 0) return problemsRefusal(problems);
    // One password per member, in the order of `members`; `run` pairs them up again by index
    // alone.
    const passwords = members.map(() => randomPassword());
    return { passwords, hashes: await hashIssued(passwords, config.scryptN) };
  },
  async run({ body, repos, now, prepared, audit }) {
    // The lock comes before the second check, so account names found free stay free until the
    // inserts.
    await repos.staff.lock();
    const { problems, members } = await checkSheet(repos, body.rows, now);
    if (problems.length > 0) return problemsRefusal(problems);
    const accounts: ImportedAccount[] = [];
    // Member 2 gets hash 2 and password 2. This holds because both checks read the same body and
    // each went on only without problems; a check that reordered or dropped members would hand out
    // the wrong passwords.
    for (const [i, m] of members.entries()) {
      await repos.staff.add({ ...m, passwordHash: prepared.hashes[i] }, now);
      accounts.push({ username: m.username, name: m.name, password: prepared.passwords[i] });
    }
    // One entry covers the whole sheet and lists the accounts without their passwords, which leave
    // only in the answer below.
    await audit({
      action: 'staff.import',
      target: `${members.length} 个账号`,
      after: { accounts: members.map((m) => ({ username: m.username, name: m.name, departmentId: m.departmentId })) },
    });
    return { accounts };
  },
});

export const staffConsoleCalls = [list, exportAll, add, update, disable, resetPassword, importCheck, importSheet];
