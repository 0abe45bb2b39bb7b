// The console's company tree: departments and stores, added, renamed, moved, put in order and deleted.
// The tree is at most DEPARTMENT_LEVELS deep (what the phone's picker shows); stores are its leaves; a
// department goes only where it leaves no cycle; only an empty department without history is deleted.
// Stores travel by name in the phone's requests and the chart finds a store by its name, so two stores
// never share a name; two departments may, after a warning (the address book filters by name).
import { Type } from '@sinclair/typebox';
import type { ConsoleDepartment, DepartmentKind } from '@protocol/console';
import { refuse, type Refusal } from '../http/answers';
import { DEPARTMENT_LEVELS, MAX_DEPARTMENT_NAME_LENGTH } from '../limits/limits';
import { consoleCallsUsing } from '../console/call';
import { cleanName } from '../console/names';
import { bodyOf, confirmed, id, index, nameText, noBody } from '../console/schemas';
import type { DepartmentRepository, DepartmentRow, StoredKind } from './departments';

export type DepartmentRepos = { departments: DepartmentRepository };
const defineConsoleCall = consoleCallsUsing<DepartmentRepos>();

const MISSING = '部门不存在';
const PARENT_MISSING = '上级部门不存在';
const UNDER_STORE = '门店下面不能再有部门或门店';
const STORE_AT_ROOT = '门店必须放在某个部门下面';
const TOO_DEEP = `部门最多 ${DEPARTMENT_LEVELS} 级（手机上选择部门时只显示 ${DEPARTMENT_LEVELS} 级）`;

const kindOf = (row: { kind: StoredKind }): DepartmentKind => (row.kind === 'store' ? 'store' : 'department');
const word = (kind: DepartmentKind) => (kind === 'store' ? '门店' : '部门');

/**
 * The stored kind of a department under `parent`: the company at the root, a region under the company
 * or a region, an office (head-office department) under an office.
 */
function departmentKindUnder(parent: DepartmentRow | undefined): StoredKind {
  if (parent === undefined) return 'group';
  return parent.kind === 'office' ? 'office' : 'region';
}

/** A department keeps its kind where it still fits (an office may stand under the company or a region). */
function fits(kind: StoredKind, parent: DepartmentRow | undefined): boolean {
  if (parent === undefined) return kind === 'group';
  if (parent.kind === 'office') return kind === 'office';
  return kind === 'region' || kind === 'office';
}

interface Tree {
  rows: Map<number, DepartmentRow>;
  levelOf(id: number): number;
  /** how many levels the department and everything below it take (1 for a leaf) */
  heightOf(id: number): number;
  /** true when `id` is `ancestor` or stands anywhere below it */
  isWithin(id: number, ancestor: number): boolean;
}

function treeOf(rows: readonly DepartmentRow[]): Tree {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const children = new Map<number, number[]>();
  for (const r of rows)
    if (r.parent_id !== null) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r.id]);
  const levelOf = (id: number): number => {
    const parent = byId.get(id)?.parent_id;
    return parent === null || parent === undefined ? 1 : levelOf(parent) + 1;
  };
  const heightOf = (id: number): number => 1 + Math.max(0, ...(children.get(id) ?? []).map(heightOf));
  const isWithin = (id: number, ancestor: number): boolean => {
    for (let at: number | null | undefined = id; at !== null && at !== undefined; at = byId.get(at)?.parent_id)
      if (at === ancestor) return true;
    return false;
  };
  return { rows: byId, levelOf, heightOf, isWithin };
}

/** Where a department or store may go under `parentId`, as a refusal; otherwise the parent (undefined: a root). */
async function parentFor(
  repos: DepartmentRepos,
  parentId: number | null,
  kind: DepartmentKind,
): Promise<{ ok: true; parent: DepartmentRow | undefined } | { ok: false; refusal: Refusal }> {
  if (parentId === null)
    return kind === 'store' ? { ok: false, refusal: refuse(400, STORE_AT_ROOT) } : { ok: true, parent: undefined };
  const parent = await repos.departments.byId(parentId);
  if (!parent) return { ok: false, refusal: refuse(404, PARENT_MISSING) };
  if (parent.kind === 'store') return { ok: false, refusal: refuse(400, UNDER_STORE) };
  return { ok: true, parent };
}

/**
 * Another store of the same name is refused; another department or store of the same name is a warning
 * the desk may override with `confirmed`.
 */
async function nameClash(
  repos: DepartmentRepos,
  name: string,
  kind: DepartmentKind,
  self: number | null,
  confirmedByDesk: boolean | undefined,
): Promise<Refusal | null> {
  const same = (await repos.departments.named(name)).filter((d) => d.id !== self);
  if (kind === 'store' && same.some((d) => d.kind === 'store'))
    return refuse(409, `已有名为「${name}」的门店，门店名称不能重复`);
  if (same.length > 0 && !confirmedByDesk)
    return refuse(
      409,
      `已有名为「${name}」的${word(kindOf(same[0]))}。通讯录按名称筛选部门时会把同名部门的员工列在一起，仍要使用这个名称吗？`,
      { confirm: true },
    );
  return null;
}

/** Rewrites the order of the siblings (ids in their new order) where it changed. */
async function putInOrder(repos: DepartmentRepos, siblings: readonly DepartmentRow[]): Promise<void> {
  for (const [i, row] of siblings.entries()) if (row.sort !== i) await repos.departments.setSort(row.id, i);
}

const record = (row: DepartmentRow) => ({ id: row.id, parentId: row.parent_id, name: row.name, kind: row.kind });

const tree = defineConsoleCall('departments/tree', {
  kind: 'read',
  body: noBody,
  async run({ repos }) {
    const rows = await repos.departments.all();
    const { levelOf } = treeOf(rows);
    const children = new Map<number | null, typeof rows>();
    for (const r of rows) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r]);
    // Parents before children, siblings in their order (the rows come sorted).
    const departments: ConsoleDepartment[] = [];
    const walk = (parent: number | null) => {
      for (const r of children.get(parent) ?? []) {
        departments.push({
          id: r.id,
          parentId: r.parent_id,
          name: r.name,
          kind: kindOf(r),
          level: levelOf(r.id),
          staff: r.staff,
        });
        walk(r.id);
      }
    };
    walk(null);
    return { departments, maxLevel: DEPARTMENT_LEVELS };
  },
});

const kindField = Type.Union([Type.Literal('department'), Type.Literal('store')], { title: '类型' });

const add = defineConsoleCall('departments/add', {
  kind: 'change',
  body: bodyOf({
    parentId: Type.Union([id('上级部门'), Type.Null()], { title: '上级部门' }),
    name: nameText('名称', MAX_DEPARTMENT_NAME_LENGTH),
    kind: kindField,
    confirmed: confirmed(),
  }),
  async run({ body, repos, audit }) {
    const cleaned = cleanName(body.name, '名称');
    if (!cleaned.ok) return refuse(400, cleaned.text);
    const { name } = cleaned;
    await repos.departments.lock();
    const place = await parentFor(repos, body.parentId, body.kind);
    if (!place.ok) return place.refusal;
    const { parent } = place;
    if (parent && treeOf(await repos.departments.all()).levelOf(parent.id) + 1 > DEPARTMENT_LEVELS)
      return refuse(400, TOO_DEEP);
    const clash = await nameClash(repos, name, body.kind, null, body.confirmed);
    if (clash) return clash;
    const siblings = await repos.departments.children(body.parentId);
    const kind = body.kind === 'store' ? 'store' : departmentKindUnder(parent);
    const newId = await repos.departments.add(body.parentId, name, kind, siblings.length);
    await putInOrder(repos, siblings);
    await audit({
      action: body.kind === 'store' ? 'store.add' : 'department.add',
      target: name,
      after: { id: newId, parentId: body.parentId, name, kind },
    });
    return { id: newId };
  },
});

const rename = defineConsoleCall('departments/rename', {
  kind: 'change',
  body: bodyOf({ id: id(), name: nameText('名称', MAX_DEPARTMENT_NAME_LENGTH), confirmed: confirmed() }),
  async run({ body, repos, audit }) {
    const cleaned = cleanName(body.name, '名称');
    if (!cleaned.ok) return refuse(400, cleaned.text);
    const { name } = cleaned;
    await repos.departments.lock();
    const row = await repos.departments.byId(body.id);
    if (!row) return refuse(404, MISSING);
    if (row.name !== name) {
      const clash = await nameClash(repos, name, kindOf(row), row.id, body.confirmed);
      if (clash) return clash;
      await repos.departments.rename(row.id, name);
    }
    await audit({
      action: row.kind === 'store' ? 'store.rename' : 'department.rename',
      target: name,
      before: { name: row.name },
      after: { name },
    });
    return {};
  },
});

const move = defineConsoleCall('departments/move', {
  kind: 'change',
  body: bodyOf({
    id: id(),
    parentId: Type.Union([id('上级部门'), Type.Null()], { title: '上级部门' }),
    index: index(),
  }),
  async run({ body, repos, audit }) {
    await repos.departments.lock();
    const row = await repos.departments.byId(body.id);
    if (!row) return refuse(404, MISSING);
    const place = await parentFor(repos, body.parentId, kindOf(row));
    if (!place.ok) return place.refusal;
    const { parent } = place;
    const tree = treeOf(await repos.departments.all());
    if (parent && tree.isWithin(parent.id, row.id)) return refuse(400, '不能把部门移到它自己或它的下级部门下面');
    const level = parent ? tree.levelOf(parent.id) + 1 : 1;
    if (level + tree.heightOf(row.id) - 1 > DEPARTMENT_LEVELS) return refuse(400, TOO_DEEP);

    const oldSiblings = await repos.departments.children(row.parent_id);
    const oldIndex = oldSiblings.findIndex((s) => s.id === row.id);
    const kind = row.kind === 'store' || fits(row.kind, parent) ? row.kind : departmentKindUnder(parent);
    if (row.parent_id !== body.parentId || kind !== row.kind)
      await repos.departments.place(row.id, body.parentId, kind);
    const siblings = (await repos.departments.children(body.parentId)).filter((s) => s.id !== row.id);
    const at = Math.min(body.index, siblings.length);
    siblings.splice(at, 0, { ...row, sort: -1 });
    await putInOrder(repos, siblings);
    await audit({
      action: row.kind === 'store' ? 'store.move' : 'department.move',
      target: row.name,
      before: { parentId: row.parent_id, index: oldIndex, kind: row.kind },
      after: { parentId: body.parentId, index: at, kind },
    });
    return {};
  },
});

const remove = defineConsoleCall('departments/delete', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  async run({ body, repos, audit }) {
    await repos.departments.lock();
    const row = await repos.departments.byId(body.id);
    if (!row) return refuse(404, MISSING);
    const what = word(kindOf(row));
    if ((await repos.departments.staffBelow(row.id)) > 0) return refuse(409, '部门下还有员工，无法删除');
    if ((await repos.departments.children(row.id)).length > 0)
      return refuse(409, '部门下还有下级部门或门店，请先删除或移走它们');
    if ((await repos.departments.history(row.id)) > 0)
      return refuse(409, `${what}已有巡场、日志、投诉或统计记录，不能删除（历史记录不能丢失）`);
    await repos.departments.remove(row.id);
    await audit({
      action: row.kind === 'store' ? 'store.delete' : 'department.delete',
      target: row.name,
      before: record(row),
    });
    return {};
  },
});

export const departmentConsoleCalls = [tree, add, rename, move, remove];
