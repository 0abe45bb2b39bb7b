// The head-office console's calls: `POST /console/api/<name>` with a JSON body, answered with JSON.
// A refusal is a 4xx/5xx status with `{ message }` (Chinese, shown as it stands); a call that changes
// anything needs the header `X-CSRF-Token` with the token the session answer carries.

import type { ContentConsoleCalls } from './console-content';

/** Role codes of the phone (`groupid`): 5 chairman, 4 manager, 3 staff. */
export type Role = 3 | 4 | 5;

export interface ConsoleRefusal {
  message: string;
  /** set on a refusal the desk may override by sending the call again with `confirmed: true` */
  confirm?: boolean;
  /** rows of an import that cannot be taken, in sheet order */
  problems?: ImportProblem[];
}

// ---- session ----

export interface ConsoleUser {
  uid: number;
  username: string;
  name: string;
}

export interface SessionAnswer {
  user: ConsoleUser;
  /** goes back in `X-CSRF-Token` on every call that changes something */
  csrf: string;
}

export interface LoginBody {
  username: string;
  password: string;
}

// ---- departments, stores and patrol types ----

/** `department` covers the tree's inner levels (company, regions, offices); a store is always a leaf. */
export type DepartmentKind = 'department' | 'store';

export interface ConsoleDepartment {
  id: number;
  parentId: number | null;
  name: string;
  kind: DepartmentKind;
  /** the level in the tree, 1 at the roots; never more than the phone's picker shows */
  level: number;
  /** staff directly in this department or store */
  staff: number;
}

export interface DepartmentTreeAnswer {
  /** every department and store, parents before children, siblings in their order */
  departments: ConsoleDepartment[];
  /** the deepest level a department or store may stand at */
  maxLevel: number;
}

export interface DepartmentAddBody {
  parentId: number | null;
  name: string;
  kind: DepartmentKind;
  /** true when the desk has been told about another department of the same name and goes on */
  confirmed?: boolean;
}

export interface DepartmentRenameBody {
  id: number;
  name: string;
  confirmed?: boolean;
}

/** Moves a department (with everything below it) under `parentId`, at `index` among its new siblings. */
export interface DepartmentMoveBody {
  id: number;
  parentId: number | null;
  index: number;
}

export interface IdBody {
  id: number;
}

export interface AddedAnswer {
  id: number;
}

export interface PatrolType {
  id: number;
  name: string;
  /** patrols recorded with this type */
  patrols: number;
}

export interface PatrolTypesAnswer {
  types: PatrolType[];
}

export interface TypeAddBody {
  name: string;
}

export interface TypeRenameBody {
  id: number;
  name: string;
}

export interface TypeMoveBody {
  id: number;
  index: number;
}

// ---- staff ----

export interface StaffFields {
  username: string;
  name: string;
  /** '' for none; otherwise a mainland mobile number of 11 digits */
  phone: string;
  departmentId: number;
  groupid: Role;
  /** 'YYYY-MM-DD', or '' for none */
  birthday: string;
  /** may sign in to this console */
  console: boolean;
  /** the number is not shown to colleagues (address book, trees), and no call is offered */
  phoneHidden: boolean;
}

export interface StaffMember extends StaffFields {
  id: number;
  departmentName: string;
  disabled: boolean;
  /** Unix milliseconds */
  createdAt: number;
}

export interface StaffListBody {
  /** name, phone, initials or full pinyin; '' for all */
  key: string;
  /** this department and everything below it; null for all */
  departmentId: number | null;
  page: number;
  pageSize: number;
}

export interface StaffListAnswer {
  total: number;
  staff: StaffMember[];
}

/** Every member the filters find, for the export sheet. */
export interface StaffExportBody {
  key: string;
  departmentId: number | null;
}

export interface StaffExportAnswer {
  staff: StaffMember[];
}

export type StaffAddBody = StaffFields;

export interface StaffUpdateBody extends StaffFields {
  id: number;
}

export interface StaffDisableBody {
  id: number;
  disabled: boolean;
}

/** A new password, shown once and stored only as a hash. */
export interface PasswordAnswer {
  password: string;
}

export interface StaffAddedAnswer extends PasswordAnswer {
  id: number;
}

// ---- import ----

/** One row of the import sheet, as the desk read it; `row` is its row number in the sheet. */
export interface ImportRow {
  row: number;
  name: string;
  username: string;
  phone: string;
  /** the department's or store's name */
  department: string;
  /** '3', '4', '5', or the role's name (店员, 店长, 董事长) */
  role: string;
  birthday: string;
}

export interface ImportBody {
  rows: ImportRow[];
}

export interface ImportProblem {
  row: number;
  reason: string;
}

/** The preview: nothing is stored; `problems` is empty when every row can be taken. */
export interface ImportCheckAnswer {
  rows: number;
  problems: ImportProblem[];
}

export interface ImportedAccount {
  username: string;
  name: string;
  password: string;
}

export interface ImportAnswer {
  accounts: ImportedAccount[];
}

// ---- audit ----

export interface AuditEntry {
  id: number;
  /** Unix milliseconds */
  at: number;
  actorName: string;
  actorUsername: string;
  /** what was done, e.g. "staff.update" */
  action: string;
  /** what it was done to, in words (a name, an account) */
  target: string;
  /** the record before and after, as JSON text; null where there was none */
  before: string | null;
  after: string | null;
}

export interface AuditListBody {
  /** found in the actor, the action, the target and the records; '' for all */
  key: string;
  page: number;
  pageSize: number;
}

export interface AuditListAnswer {
  total: number;
  entries: AuditEntry[];
}

// ---- the calls ----

/** With the calls of the content, moderation and reports (protocol/console-content.ts). */
export interface ConsoleCalls extends ContentConsoleCalls {
  session: { body: Record<string, never>; answer: SessionAnswer };
  login: { body: LoginBody; answer: SessionAnswer };
  logout: { body: Record<string, never>; answer: Record<string, never> };

  'departments/tree': { body: Record<string, never>; answer: DepartmentTreeAnswer };
  'departments/add': { body: DepartmentAddBody; answer: AddedAnswer };
  'departments/rename': { body: DepartmentRenameBody; answer: Record<string, never> };
  'departments/move': { body: DepartmentMoveBody; answer: Record<string, never> };
  'departments/delete': { body: IdBody; answer: Record<string, never> };

  'types/list': { body: Record<string, never>; answer: PatrolTypesAnswer };
  'types/add': { body: TypeAddBody; answer: AddedAnswer };
  'types/rename': { body: TypeRenameBody; answer: Record<string, never> };
  'types/move': { body: TypeMoveBody; answer: Record<string, never> };
  'types/delete': { body: IdBody; answer: Record<string, never> };

  'staff/list': { body: StaffListBody; answer: StaffListAnswer };
  'staff/export': { body: StaffExportBody; answer: StaffExportAnswer };
  'staff/add': { body: StaffAddBody; answer: StaffAddedAnswer };
  'staff/update': { body: StaffUpdateBody; answer: Record<string, never> };
  'staff/disable': { body: StaffDisableBody; answer: Record<string, never> };
  'staff/reset-password': { body: IdBody; answer: PasswordAnswer };
  'staff/import-check': { body: ImportBody; answer: ImportCheckAnswer };
  'staff/import': { body: ImportBody; answer: ImportAnswer };

  'audit/list': { body: AuditListBody; answer: AuditListAnswer };
}

export type ConsoleCallName = keyof ConsoleCalls;
