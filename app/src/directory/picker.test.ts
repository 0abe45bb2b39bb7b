/*
 * Covers the path from department tree to filter: `pickerColumns` builds the nested options,
 * `choose` walks them as a user's selection would, and `chosenDepname` reduces the selection to
 * one department name. The selection cases therefore also depend on the columns being built
 * correctly.
 */
import { describe, expect, it } from 'vitest';
import type { DepartmentEntry } from '@protocol/directory';
import { chosenDepname, pickerColumns, type PickerOption } from './picker';

// The company as the server's department script lists it: "全部" first at levels 2 and 3.
const tree: DepartmentEntry[] = [
  {
    text: '沐岚川集团',
    children: [
      { text: '全部', children: [{ text: '全部' }] },
      { text: '华东区', children: [{ text: '全部' }, { text: '上海徐汇店' }, { text: '杭州西湖店' }] },
      { text: '集团总部', children: [{ text: '全部' }, { text: '财务部' }] },
      { text: '督导组' },
    ],
  },
  { text: '加盟商' },
];

/** What the picker hands over on confirmation for a choice of texts, one per column (none where empty). */
function choose(...texts: string[]): (PickerOption | undefined)[] {
  const chosen: (PickerOption | undefined)[] = [];
  let column: PickerOption[] | undefined = pickerColumns(tree);
  for (let level = 0; level < 3; level++) {
    // A text that is missing or not found falls back to the column's first option. In an empty
    // column that is undefined, so ['加盟商'] gives one option followed by two undefined entries.
    const option: PickerOption | undefined = column?.find((o) => o.text === texts[level]) ?? column?.[0];
    chosen.push(option);
    column = option?.children;
  }
  return chosen;
}

describe('pickerColumns', () => {
  it('gives every entry of the first two levels children, so a branch that ends leaves an empty column', () => {
    const columns = pickerColumns(tree);
    expect(columns.map((o) => o.text)).toEqual(['沐岚川集团', '加盟商']);
    expect(columns[1].children).toEqual([]);
    const duDao = columns[0].children!.find((o) => o.text === '督导组')!;
    expect(duDao.children).toEqual([]);
    const east = columns[0].children!.find((o) => o.text === '华东区')!;
    // Third-level options carry no `children` key at all, unlike an empty branch higher up, which
    // has an empty array.
    expect(east.children!.map((o) => [o.text, o.children])).toEqual([
      ['全部', undefined],
      ['上海徐汇店', undefined],
      ['杭州西湖店', undefined],
    ]);
  });

  it('gives options values unique across the tree, though texts such as "全部" repeat', () => {
    const values: string[] = [];
    // The comma expression records an option's value before descending, and `?? []` ends the walk
    // at the third level.
    const walk = (os: PickerOption[]) => os.forEach((o) => (values.push(o.value), walk(o.children ?? [])));
    walk(pickerColumns(tree));
    expect(new Set(values).size).toBe(values.length);
  });

  it('cuts the tree after three levels', () => {
    const deep: DepartmentEntry[] = [
      { text: 'a', children: [{ text: 'b', children: [{ text: 'c', children: [{ text: 'd' }] }] }] },
    ];
    // Entry `d` is dropped, and the value '0/0/0' is the path of first positions through a, b and
    // c.
    expect(pickerColumns(deep)[0].children![0].children).toEqual([{ text: 'c', value: '0/0/0' }]);
  });
});

describe('chosenDepname', () => {
  // Level 2 is applied before level 3. With '财务部' as the earlier filter, '华东区' replaces it and
  // '上海徐汇店' then replaces that; a '全部' at level 3 would have left '华东区'.
  it.each([
    ['level 2 and level 3 "全部" right after opening: every department', '', ['沐岚川集团', '全部', '全部'], ''],
    ['a level-2 department, then "全部" at level 3: the level-2 one', '', ['沐岚川集团', '华东区', '全部'], '华东区'],
    ['a level-3 department: that one', '', ['沐岚川集团', '华东区', '杭州西湖店'], '杭州西湖店'],
    ['a level-3 department replaces an earlier filter', '财务部', ['沐岚川集团', '华东区', '上海徐汇店'], '上海徐汇店'],
    ['"全部" at levels 2 and 3 keeps an earlier filter', '华东区', ['沐岚川集团', '全部', '全部'], '华东区'],
    ['a level-2 department without children: that one', '华东区', ['沐岚川集团', '督导组'], '督导组'],
    ['a level-1 entry alone (columns 2 and 3 empty) keeps an earlier filter', '华东区', ['加盟商'], '华东区'],
    ['a level-1 entry alone right after opening: every department', '', ['加盟商'], ''],
  ])('%s', (_name, previous, texts, expected) => {
    expect(chosenDepname(previous, choose(...texts))).toBe(expected);
  });
});
