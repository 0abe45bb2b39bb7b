// The console's patrol types: the phone's type list. The phone sends a patrol's type by name, so two types
// never share one; a type that patrols were recorded with is not deleted (its history would go).
import type { PatrolType } from '@protocol/console';
import { refuse } from '../http/answers';
import { MAX_TYPE_NAME_LENGTH } from '../limits/limits';
import { consoleCallsUsing } from '../console/call';
import { cleanName } from '../console/names';
import { bodyOf, id, index, nameText, noBody } from '../console/schemas';
import type { PatrolTypeRepository, PatrolTypeRow } from './types';

/**
 * Lists, adds, renames, reorders and deletes patrol types for the console, each as one call
 * answering with data or a refusal. The changing calls take the repository's lock before they read
 * the rows they judge by, then write, then record an audit entry, so a refused call leaves none. A
 * type's place is its `sort`, which adding and moving bring back to 0, 1, 2 and so on.
 */
export type TypeRepos = { patrolTypes: PatrolTypeRepository };
const defineConsoleCall = consoleCallsUsing<TypeRepos>();

const MISSING = '巡场类型不存在';
const taken = (name: string) => refuse(409, `已有名为「${name}」的巡场类型，类型名称不能重复`);

/**
 * Makes each row's `sort` equal its index in `types`, writing only rows that differ: sorts 0, 1, 3
 * cost one write, 3 to 2.
 */
async function putInOrder(repos: TypeRepos, types: readonly PatrolTypeRow[]): Promise<void> {
  for (const [i, t] of types.entries()) if (t.sort !== i) await repos.patrolTypes.setSort(t.id, i);
}

const list = defineConsoleCall('types/list', {
  kind: 'read',
  body: noBody,
  // `sort` is left out of the answer; the order of the array carries it.
  run: async ({ repos }) => ({
    types: (await repos.patrolTypes.all()).map(({ id, name, patrols }): PatrolType => ({ id, name, patrols })),
  }),
});

const add = defineConsoleCall('types/add', {
  kind: 'change',
  body: bodyOf({ name: nameText('类型名称', MAX_TYPE_NAME_LENGTH) }),
  async run({ body, repos, audit }) {
    const cleaned = cleanName(body.name, '类型名称');
    if (!cleaned.ok) return refuse(400, cleaned.text);
    const { name } = cleaned;
    await repos.patrolTypes.lock();
    if (await repos.patrolTypes.named(name)) return taken(name);
    const types = await repos.patrolTypes.all();
    // Closing gaps first makes `types.length` the next free place. With sorts 0, 2, 5 and no
    // renumbering, the new type would get 3 and stand before the last one.
    await putInOrder(repos, types);
    const newId = await repos.patrolTypes.add(name, types.length);
    await audit({ action: 'type.add', target: name, after: { id: newId, name } });
    return { id: newId };
  },
});

const rename = defineConsoleCall('types/rename', {
  kind: 'change',
  body: bodyOf({ id: id(), name: nameText('类型名称', MAX_TYPE_NAME_LENGTH) }),
  async run({ body, repos, audit }) {
    const cleaned = cleanName(body.name, '类型名称');
    if (!cleaned.ok) return refuse(400, cleaned.text);
    const { name } = cleaned;
    await repos.patrolTypes.lock();
    const row = await repos.patrolTypes.byId(body.id);
    if (!row) return refuse(404, MISSING);
    const other = await repos.patrolTypes.named(name);
    // The name may already be this row's own, so only another id counts as a clash.
    if (other && other.id !== row.id) return taken(name);
    if (row.name !== name) await repos.patrolTypes.rename(row.id, name);
    await audit({ action: 'type.rename', target: name, before: { name: row.name }, after: { name } });
    return {};
  },
});

const move = defineConsoleCall('types/move', {
  kind: 'change',
  body: bodyOf({ id: id(), index: index() }),
  async run({ body, repos, audit }) {
    await repos.patrolTypes.lock();
    const types = await repos.patrolTypes.all();
    const from = types.findIndex((t) => t.id === body.id);
    if (from < 0) return refuse(404, MISSING);
    const [row] = types.splice(from, 1);
    // Counted after the row is taken out: of four types three remain, so index 9 becomes 3 and the
    // row goes last.
    const to = Math.min(body.index, types.length);
    types.splice(to, 0, row);
    await putInOrder(repos, types);
    await audit({ action: 'type.move', target: row.name, before: { index: from }, after: { index: to } });
    return {};
  },
});

const remove = defineConsoleCall('types/delete', {
  kind: 'change',
  body: bodyOf({ id: id() }),
  async run({ body, repos, audit }) {
    await repos.patrolTypes.lock();
    const row = await repos.patrolTypes.byId(body.id);
    if (!row) return refuse(404, MISSING);
    const patrols = await repos.patrolTypes.patrolsOf(row.id);
    if (patrols > 0) return refuse(409, `已有 ${patrols} 条巡场记录使用这个类型，不能删除（历史记录不能丢失）`);
    // The other rows keep their `sort`; the next add or move closes the gap.
    await repos.patrolTypes.remove(row.id);
    await audit({ action: 'type.delete', target: row.name, before: { id: row.id, name: row.name } });
    return {};
  },
});

export const typeConsoleCalls = [list, add, rename, move, remove];
