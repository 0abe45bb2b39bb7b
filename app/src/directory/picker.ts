// The three-level department picker: its columns from the DepartmentTree, and which department a
// confirmed choice filters by.
import type { DepartmentEntry } from '@protocol/directory';

/** The entry of the department tree that means "no choice at this level". */
export const ALL = '全部';

/** One option of the cascading picker; `value` is the option's path of positions ("0/2/1"). */
export interface PickerOption {
  text: string;
  value: string;
  children?: PickerOption[];
}

export const LEVELS = 3;

/**
 * Options for the UI kit's cascading picker. Entries of the first two levels always carry `children`
 * (empty when the department has none), so the picker keeps three columns and an entry without children
 * leaves the next column empty instead of removing it.
 */
export function pickerColumns(tree: readonly DepartmentEntry[], level = 1, path = ''): PickerOption[] {
  return tree.map((e, i) => {
    const value = path === '' ? String(i) : `${path}/${i}`;
    return level < LEVELS
      ? { text: e.text, value, children: pickerColumns(e.children ?? [], level + 1, value) }
      : { text: e.text, value };
  });
}

/**
 * The department filter after a confirmed choice (`chosen` holds one entry per column, none where a
 * column was empty): a level-3 department wins over level 2, "全部" is no choice, the level-1 entry is
 * never used by itself, and without a choice the previous filter stays.
 */
export function chosenDepname(previous: string, chosen: readonly ({ text: string } | undefined)[]): string {
  let depname = previous;
  const level2 = chosen[1];
  if (level2 && level2.text !== ALL) depname = level2.text;
  const level3 = chosen[2];
  if (level3 && level3.text !== ALL) depname = level3.text;
  return depname;
}
