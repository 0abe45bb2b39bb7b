// The report sheets as the desk writes them and a spreadsheet program reads them back: a day without a
// log says 未提交, the counts stay numbers, the summary rows add up.
import { readSheet } from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';
import type { LogReportAnswer, PatrolReportAnswer } from '@protocol/console-content';
import { logSheet, patrolSheet } from './sheets';

/**
 * Writes the cells to an .xlsx in memory and parses it again, so the expectations compare plain
 * values: fonts are gone and an empty text cell comes back as null.
 */
const readBack = async (rows: ReturnType<typeof logSheet>) => readSheet(await writeXlsxFile(rows).toBuffer());

describe('the report sheets', () => {
  it('logs: a row a person with the logs of each day or 未提交, the days they wrote, and the counts of each day', async () => {
    // `logs` and `days` match by position: 杨子墨's [0, 2] means nothing on the 23rd and two logs on
    // the 24th, which makes one day written, not two.
    const report: LogReportAnswer = {
      days: [
        { date: '2026-12-23', written: 1, missing: 1 },
        { date: '2026-12-24', written: 2, missing: 0 },
      ],
      people: [
        { uid: 1, name: '杨子墨', department: '南京新街口店', logs: [0, 2], firstAt: [null, 1] },
        { uid: 2, name: '王思远', department: '上海徐汇店', logs: [1, 1], firstAt: [2, 3] },
      ],
    };
    // The last two rows repeat `written` and `missing` of the report; the sheet does not recount
    // them from the people.
    expect(await readBack(logSheet(report))).toEqual([
      ['姓名', '部门', '2026-12-23', '2026-12-24', '提交天数'],
      ['杨子墨', '南京新街口店', '未提交', 2, 1],
      ['王思远', '上海徐汇店', 1, 1, 2],
      ['已提交人数', null, 1, 2, null],
      ['未提交人数', null, 1, 0, null],
    ]);
  });

  it('patrols: a row a store with its patrols in each period and in all', async () => {
    const report: PatrolReportAnswer = {
      periods: [
        { label: '11月', from: '2026-11-01', to: '2026-11-30' },
        { label: '12月', from: '2026-12-01', to: '2026-12-31' },
      ],
      stores: [
        { storeId: 5, store: '上海静安店', region: '华东区', patrols: [3, 0], total: 3 },
        { storeId: 9, store: '直营店', region: null, patrols: [0, 0], total: 0 },
      ],
    };
    // A null region is written as empty text and read back as null, while a zero patrol count
    // stays the number 0 rather than 未提交.
    expect(await readBack(patrolSheet(report))).toEqual([
      ['门店', '区域', '11月', '12月', '合计'],
      ['上海静安店', '华东区', 3, 0, 3],
      ['直营店', null, 0, 0, 0],
    ]);
  });
});
