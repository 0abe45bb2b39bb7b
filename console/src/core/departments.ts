// The department tree as the screens show it (the tree, the department pickers), made from the flat
// list the server answers: parents before children, siblings in their order.
import type { ConsoleDepartment } from '@protocol/console';

export interface DepartmentNode extends ConsoleDepartment {
  /** the tree selects' value and label */
  value: number;
  label: string;
  children: DepartmentNode[];
}

export function departmentTree(departments: readonly ConsoleDepartment[]): DepartmentNode[] {
  const byId = new Map<number, DepartmentNode>();
  const roots: DepartmentNode[] = [];
  for (const d of departments) {
    const node: DepartmentNode = { ...d, value: d.id, label: d.name, children: [] };
    byId.set(d.id, node);
    const parent = d.parentId === null ? undefined : byId.get(d.parentId);
    (parent ? parent.children : roots).push(node);
  }
  return roots;
}
