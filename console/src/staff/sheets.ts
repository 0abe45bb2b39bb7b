// The staff spreadsheets: the import template and its reading, the export of the list and the sheet of
// new accounts with their passwords. Read and written in the browser; the server sees rows of text.
import { readSheet } from 'read-excel-file/browser';
import type { ImportedAccount, ImportRow, StaffMember } from '@protocol/console';
import { roleName } from '../core/format';
import { downloadCells, downloadSheet, heading, text, type Column } from '../core/xlsx';

/** The import sheet's columns, by their headings; an export starts with the same six. */
const IMPORT_COLUMNS = {
  name: '姓名',
  username: '账号',
  phone: '手机号',
  department: '部门',
  role: '角色',
  birthday: '生日',
} as const satisfies Record<Exclude<keyof ImportRow, 'row'>, string>;
type Field = keyof typeof IMPORT_COLUMNS;
const FIELDS = Object.keys(IMPORT_COLUMNS) as Field[];

/** The headings alone (a sheet of objects with none would have no heading row either). */
export function downloadTemplate(): Promise<void> {
  return downloadCells(
    [FIELDS.map((f) => heading(IMPORT_COLUMNS[f]))],
    '员工导入模板.xlsx',
    FIELDS.map(() => 16),
  );
}

export function downloadStaff(staff: StaffMember[]): Promise<void> {
  const columns: Column<StaffMember>[] = [
    { header: heading('姓名'), cell: (m) => text(m.name), width: 12 },
    { header: heading('账号'), cell: (m) => text(m.username), width: 16 },
    { header: heading('手机号'), cell: (m) => text(m.phone), width: 14 },
    { header: heading('部门'), cell: (m) => text(m.departmentName), width: 20 },
    { header: heading('角色'), cell: (m) => text(roleName(m.groupid)), width: 8 },
    { header: heading('生日'), cell: (m) => text(m.birthday), width: 12 },
    { header: heading('后台权限'), cell: (m) => text(m.console ? '有' : '无'), width: 10 },
    { header: heading('对同事隐藏手机号'), cell: (m) => text(m.phoneHidden ? '是' : '否'), width: 18 },
    { header: heading('状态'), cell: (m) => text(m.disabled ? '已停用' : '正常'), width: 8 },
  ];
  return downloadSheet(staff, columns, '员工名单.xlsx');
}

export function downloadAccounts(accounts: ImportedAccount[]): Promise<void> {
  const columns: Column<ImportedAccount>[] = [
    { header: heading('姓名'), cell: (a) => text(a.name), width: 12 },
    { header: heading('账号'), cell: (a) => text(a.username), width: 16 },
    { header: heading('初始密码'), cell: (a) => text(a.password), width: 20 },
  ];
  return downloadSheet(accounts, columns, '新账号与密码.xlsx');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell as the text the server checks: a date cell as YYYY-MM-DD, a number as its digits. */
function cellText(value: unknown): string {
  // read-excel-file gives date cells as Dates at midnight UTC
  if (value instanceof Date)
    return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

export type ReadResult = { ok: true; rows: ImportRow[] } | { ok: false; message: string };

/** The rows of the first sheet under the template's headings (in any order); empty rows are skipped. */
export async function readImportSheet(file: Blob): Promise<ReadResult> {
  let sheet: unknown[][];
  try {
    sheet = (await readSheet(file)) as unknown[][];
  } catch {
    return { ok: false, message: '无法读取该文件，请上传 .xlsx 格式的表格' };
  }
  const headings = (sheet[0] ?? []).map(cellText);
  const missing = FIELDS.filter((f) => !headings.includes(IMPORT_COLUMNS[f]));
  if (missing.length) return { ok: false, message: `表格缺少列：${missing.map((f) => IMPORT_COLUMNS[f]).join('、')}` };
  const at = Object.fromEntries(FIELDS.map((f) => [f, headings.indexOf(IMPORT_COLUMNS[f])])) as Record<Field, number>;
  const rows: ImportRow[] = [];
  sheet.slice(1).forEach((cells, i) => {
    const row = { row: i + 2, ...Object.fromEntries(FIELDS.map((f) => [f, cellText(cells[at[f]])])) } as ImportRow;
    if (FIELDS.some((f) => row[f] !== '')) rows.push(row);
  });
  if (!rows.length) return { ok: false, message: '表格中没有员工' };
  return { ok: true, rows };
}
