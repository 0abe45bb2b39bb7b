// Reading the import sheet as a head-office clerk fills it in: headings in any order, numbers and dates
// typed as such by the spreadsheet program, blank rows between, and the row numbers the server's
// problems refer to.
import writeXlsxFile, { type SheetData } from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';
import { readImportSheet } from './sheets';

/**
 * Makes a real .xlsx in memory and wraps it as a Blob, the type readImportSheet takes from the
 * browser.
 */
const sheet = async (data: SheetData) => new Blob([new Uint8Array(await writeXlsxFile(data).toBuffer())]);

describe('readImportSheet', () => {
  it('reads the rows under the headings, in any column order, with their row numbers', async () => {
    // The columns are out of template order and include 备注, which the reader does not look for.
    // Date.UTC counts months from 0, so month 4 is May.
    const read = await readImportSheet(
      await sheet([
        ['账号', '姓名', '备注', '手机号', '部门', '角色', '生日'],
        [
          'zhangsan',
          '张三',
          '新人',
          13800138000,
          '静安店',
          '店员',
          { value: new Date(Date.UTC(1990, 4, 1)), format: 'yyyy/mm/dd' },
        ],
        [null, null, null, null, null, null, null],
        [' lisi ', '李四', null, '13900139000', '华东区', 4, '1988-12-31'],
        ['wangwu', '王五', null, null, '总部', '董事长', null],
      ]),
    );
    // Row numbers are those of the spreadsheet, with the headings as row 1. The blank third row is
    // dropped but still counted, so 李四 keeps row 4. Numbers become their digits, text is trimmed,
    // and empty cells turn into ''.
    expect(read).toEqual({
      ok: true,
      rows: [
        {
          row: 2,
          name: '张三',
          username: 'zhangsan',
          phone: '13800138000',
          department: '静安店',
          role: '店员',
          birthday: '1990-05-01',
        },
        {
          row: 4,
          name: '李四',
          username: 'lisi',
          phone: '13900139000',
          department: '华东区',
          role: '4',
          birthday: '1988-12-31',
        },
        { row: 5, name: '王五', username: 'wangwu', phone: '', department: '总部', role: '董事长', birthday: '' },
      ],
    });
  });

  // Missing columns are named in the template's order, not the sheet's, hence 手机号 before 生日.
  it.each([
    ['a missing column', [['姓名', '账号', '部门', '角色']], '表格缺少列：手机号、生日'],
    ['headings only', [['姓名', '账号', '手机号', '部门', '角色', '生日']], '表格中没有员工'],
  ])('refuses %s', async (_what, data, message) => {
    expect(await readImportSheet(await sheet(data))).toEqual({ ok: false, message });
  });

  // Plain comma-separated text makes the parser throw, and the reader turns that into a message
  // instead of a rejected promise.
  it('refuses a file that is no spreadsheet', async () => {
    expect(await readImportSheet(new Blob(['姓名,账号\n张三,zhangsan\n']))).toEqual({
      ok: false,
      message: '无法读取该文件，请上传 .xlsx 格式的表格',
    });
  });
});
