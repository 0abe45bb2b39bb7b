// The department script (`param=depjson`): a script that assigns the picker's department tree, as an
// array literal, to `cityData3`. The app reads the literal as data; the script form is kept for
// clients that load it as a script.
import type { DepartmentNode } from './repository';

/** The entry that stands for "no choice at this level". */
export const ALL = '全部';

interface Entry {
  text: string;
  value: string;
  children?: Entry[];
}

/**
 * Levels 2 and 3 of the picker begin with "全部", so a user can stop at a region or at the whole company;
 * an entry whose department has nothing below it has no `children` and ends its branch.
 */
function entries(nodes: readonly DepartmentNode[], level: number): Entry[] {
  const list: Entry[] = nodes.map((n) => {
    const e: Entry = { text: n.name, value: String(n.id) };
    if (n.children.length > 0) e.children = entries(n.children, level + 1);
    return e;
  });
  if (level === 2) return [{ text: ALL, value: '', children: [{ text: ALL, value: '' }] }, ...list];
  if (level === 3) return [{ text: ALL, value: '' }, ...list];
  return list;
}

/** The script text. `<` and the two line separators are written as escapes, valid in script and JSON5. */
export function departmentScript(tree: readonly DepartmentNode[]): string {
  const literal = JSON.stringify(entries(tree, 1))
    .replace(/"(text|value|children)":/g, '$1:')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `var cityData3 = ${literal};\n`;
}
