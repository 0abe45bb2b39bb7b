// The console's company tree and patrol types: the tree's rules (three levels, stores as leaves, no
// cycle, deletes only of what is empty and without history, store and type names unique, a warning for a
// department's), the audit row of each change, and the phone's picker, store and type lists following
// at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataWriteResult } from '@protocol/common';
import type { AuditListAnswer, DepartmentTreeAnswer, PatrolTypesAnswer } from '@protocol/console';
import type { LinkageEntry } from '@protocol/work';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { readDepartmentTree } from '../../app/src/directory/departments';
import type { DepartmentEntry } from '@protocol/directory';
import {
  build,
  consoleCall,
  consoleSignIn,
  paramsOf,
  query,
  uidOf,
  value,
  type ConsoleSession,
  type TestServer,
} from './helpers';

const CODE = 'mlc2016';
// The app's settings are module state and not part of a server, so they are set once for all the
// tests here and reset after the last.
beforeAll(() => setSettings({ ApiAuthCode: CODE }));
afterAll(() => setSettings({ ApiAuthCode: '' }));

/**
 * Shared by the adds and the moves, which must refuse a fourth level in the same words.
 */
const TOO_DEEP = '部门最多 3 级（手机上选择部门时只显示 3 级）';

/**
 * What one test works with: a server, a session on each side, and short ways to ask the console,
 * the phone's lists and the tables.
 */
interface Desk {
  s: TestServer;
  admin: ConsoleSession;
  /** the phone's session of a staff member */
  phone: string;
  /**
   * Does not check the status, so refusals can be read from it too.
   */
  call<T = unknown>(name: string, body: unknown): Promise<{ status: number; body: T }>;
  /**
   * The lowest id of that name. With two departments of one name it finds the older, while kindOf
   * reads the newer.
   */
  id(name: string): Promise<number>;
  kindOf(name: string): Promise<string>;
  lastAudit(): Promise<AuditListAnswer['entries'][number]>;
  /**
   * The number of audit rows; tests compare it before and after to prove that refused changes
   * leave none.
   */
  audits(): Promise<number>;
  stores(): Promise<string[]>;
  types(): Promise<string[]>;
}

async function desk(): Promise<Desk> {
  const s = await build();
  const admin = await consoleSignIn(s);
  const phone = await s.signIn('staff');
  // The phone gets stores and patrol types from one call that differs by a number: 3 for stores, 4
  // for types. The order of the names is kept, since tests check positions.
  const linkage = async (type: number) =>
    ((await s.call(paramsOf(addresses.linkage(type)), { cookie: phone })).data as LinkageEntry[]).map((e) => e.name);
  return {
    s,
    admin,
    phone,
    call: (name, body) => consoleCall(s, name, body, { session: admin }),
    id: async (name) => (await value(s, 'SELECT id FROM departments WHERE name = ? ORDER BY id', name)) as number,
    kindOf: async (name) =>
      (await value<string>(s, 'SELECT kind FROM departments WHERE name = ? ORDER BY id DESC', name))!,
    // The console's list starts with the newest entry, so one entry on page 1 is the latest
    // change.
    lastAudit: async () =>
      (await consoleCall<AuditListAnswer>(s, 'audit/list', { key: '', page: 1, pageSize: 1 }, { session: admin })).body
        .entries[0],
    audits: async () => (await value(s, 'SELECT COUNT(*) FROM audit_log')) as number,
    stores: () => linkage(3),
    types: () => linkage(4),
  };
}

const tree = async (d: Desk) => (await d.call<DepartmentTreeAnswer>('departments/tree', {})).body;

/** The picker's tree as the phone reads the department script. */
async function picker(d: Desk): Promise<DepartmentEntry[]> {
  // This answer is a script and not JSON, so it is fetched directly and parsed by the app's own
  // reader. The tests thus see the tree just as the phone would.
  const r = await d.s.inject({
    url: `/app/index.php?${query(paramsOf(addresses.depjsonUrl()))}`,
    headers: { cookie: d.phone },
  });
  return readDepartmentTree(r.body)!;
}

/**
 * Follows the names down from the roots and returns the names found there; without a path, the
 * roots themselves. The picker's 全部 entries are left out because they are no departments. A name
 * missing on the way throws.
 */
const childrenIn = (entries: DepartmentEntry[], ...path: string[]): string[] => {
  let level = entries;
  for (const name of path) level = level.find((e) => e.text === name)!.children ?? [];
  return level.map((e) => e.text).filter((t) => t !== '全部');
};

describe('the company tree', () => {
  it('lists every department and store, parents first, with its level, kind and staff', async () => {
    const d = await desk();
    const { departments, maxLevel } = await tree(d);
    expect(maxLevel).toBe(3);
    // The first three rows show the order: the company, its first region, then that region's first
    // store, before any second region. Staff counts a department's own people: the company has 1
    // although the store below it has 2.
    expect(departments.slice(0, 3)).toEqual([
      { id: await d.id('沐岚川集团'), parentId: null, name: '沐岚川集团', kind: 'department', level: 1, staff: 1 },
      {
        id: await d.id('华东区'),
        parentId: await d.id('沐岚川集团'),
        name: '华东区',
        kind: 'department',
        level: 2,
        staff: 1,
      },
      {
        id: await d.id('上海徐汇店'),
        parentId: await d.id('华东区'),
        name: '上海徐汇店',
        kind: 'store',
        level: 3,
        staff: 2,
      },
    ]);
    // Holds the levels of the rows already passed. If a child came before its parent, the lookup
    // would give undefined, the sum NaN, and the comparison would fail.
    const seen = new Map<number, number>();
    for (const dep of departments) {
      expect(dep.parentId === null ? 1 : seen.get(dep.parentId)! + 1, dep.name).toBe(dep.level);
      seen.set(dep.id, dep.level);
    }
    expect(departments.filter((x) => x.kind === 'store')).toHaveLength(11);
    // The sum equals the number of users, so each is counted in one place and not again in the
    // departments above.
    expect(departments.reduce((n, x) => n + x.staff, 0)).toBe(await value(d.s, 'SELECT COUNT(*) FROM users'));
  });

  it('adds a department of the kind that fits where it stands, and a store; both show on the phone at once', async () => {
    const d = await desk();
    // The console sends just department or store; the stored kind follows from the place. A root
    // becomes a group, a department under a group or region a region, and one under an office an
    // office.
    const cases: [name: string, parent: string | null, kind: 'department' | 'store', stored: string][] = [
      ['第二集团', null, 'department', 'group'],
      ['华中区', '沐岚川集团', 'department', 'region'],
      ['华东一部', '华东区', 'department', 'region'],
      ['法务部', '集团总部', 'department', 'office'],
      ['珠海拱北店', '华南区', 'store', 'store'],
    ];
    for (const [name, parent, kind, stored] of cases) {
      const parentId = parent === null ? null : await d.id(parent);
      const r = await d.call<{ id: number }>('departments/add', { parentId, name, kind });
      expect(r.status, name).toBe(200);
      expect(r.body.id).toBe(await d.id(name));
      expect(await d.kindOf(name), name).toBe(stored);
      expect(await d.lastAudit()).toMatchObject({
        action: kind === 'store' ? 'store.add' : 'department.add',
        target: name,
        actorUsername: 'admin',
        before: null,
      });
      // The audit records the kind as stored, for example group where department was sent.
      expect(JSON.parse((await d.lastAudit()).after!)).toEqual({ id: r.body.id, parentId, name, kind: stored });
    }
    // The new store ends its region's list, on the phone's picker and in the patrol entry's store list.
    expect(childrenIn(await picker(d), '沐岚川集团', '华南区')).toEqual([
      '广州天河店',
      '深圳南山店',
      '厦门中山路店',
      '珠海拱北店',
    ]);
    expect(childrenIn(await picker(d), '沐岚川集团', '集团总部').at(-1)).toBe('法务部');
    // The new root comes after the old one, and the phone's picker shows both.
    expect((await picker(d)).map((e) => e.text)).toEqual(['沐岚川集团', '第二集团']);
    expect(await d.stores()).toContain('珠海拱北店');
    // Being listed is not enough: the phone must also be able to save a patrol for the new store,
    // which it names by its name and not by an id.
    const saved = await d.s.call(
      paramsOf(addresses.savexunchang(await uidOf(d.s.app, 'staff'), '开业巡店', '新店验收', '珠海拱北店', '-1')),
      { cookie: d.phone },
    );
    expect(saved.data as DataWriteResult).toEqual({ code: 1, msg: '巡场信息提交成功' });
  });

  it('refuses what the tree cannot hold, and stores nothing of it', async () => {
    const d = await desk();
    const before = await d.audits();
    // 人力资源部 stands on level 3, so anything below it would be a fourth. 上海徐汇店 is on level 3 as
    // well, but there the rule about stores answers first.
    const cases: [what: string, body: object, status: number, message: string][] = [
      [
        'under a store',
        { parentId: await d.id('上海徐汇店'), name: '收银组', kind: 'department' },
        400,
        '门店下面不能再有部门或门店',
      ],
      [
        'a store under a store',
        { parentId: await d.id('上海徐汇店'), name: '分店', kind: 'store' },
        400,
        '门店下面不能再有部门或门店',
      ],
      ['a fourth level', { parentId: await d.id('人力资源部'), name: '招聘组', kind: 'department' }, 400, TOO_DEEP],
      ['a store at the root', { parentId: null, name: '孤店', kind: 'store' }, 400, '门店必须放在某个部门下面'],
      ['an unknown parent', { parentId: 99999, name: '新区', kind: 'department' }, 404, '上级部门不存在'],
      ['a blank name', { parentId: null, name: '   ', kind: 'department' }, 400, '请输入名称'],
      [
        'a name with a control character',
        { parentId: null, name: '新\u0007区', kind: 'department' },
        400,
        '名称含有无效字符',
      ],
    ];
    for (const [what, body, status, message] of cases) {
      const r = await d.call('departments/add', body);
      expect([r.status, r.body], what).toEqual([status, { message }]);
    }
    expect(await d.audits()).toBe(before);
    // The seeded number of departments and stores, so none of the refused ones was stored.
    expect(await value(d.s, 'SELECT COUNT(*) FROM departments')).toBe(21);
  });

  it('refuses a second store of a name; warns of a second department of a name, and takes it once confirmed', async () => {
    const d = await desk();
    const south = await d.id('华南区');
    // Tried with and without confirmation: a store's name is refused either way, and the answer
    // has no confirm field that would invite a second try.
    for (const confirmed of [undefined, true]) {
      const r = await d.call('departments/add', { parentId: south, name: '上海静安店', kind: 'store', confirmed });
      expect([r.status, r.body]).toEqual([409, { message: '已有名为「上海静安店」的门店，门店名称不能重复' }]);
    }
    // The blanks around the name are cut before it is compared, so they do not get a duplicate
    // past the rule.
    const renamed = await d.call('departments/rename', { id: await d.id('深圳南山店'), name: ' 上海静安店 ' });
    expect(renamed.status).toBe(409);

    const office = await d.id('集团总部');
    // The other 华东区 stands under a different parent, so the check covers the whole tree and not
    // just the siblings. The confirm field marks the answer as a question, to be repeated with
    // confirmed: true.
    const warned = await d.call('departments/add', { parentId: office, name: '华东区', kind: 'department' });
    expect([warned.status, warned.body]).toEqual([
      409,
      {
        message: '已有名为「华东区」的部门。通讯录按名称筛选部门时会把同名部门的员工列在一起，仍要使用这个名称吗？',
        confirm: true,
      },
    ]);
    // Still one: the warning alone stores nothing.
    expect(await value(d.s, "SELECT COUNT(*) FROM departments WHERE name = '华东区'")).toBe(1);
    expect(
      (await d.call('departments/add', { parentId: office, name: '华东区', kind: 'department', confirmed: true }))
        .status,
    ).toBe(200);
    expect(await value(d.s, "SELECT COUNT(*) FROM departments WHERE name = '华东区'")).toBe(2);

    // A store named as a department, or a department as a store: a warning, not a refusal.
    const storeAsDepartment = await d.call('departments/add', { parentId: south, name: '财务部', kind: 'store' });
    expect([storeAsDepartment.status, (storeAsDepartment.body as { confirm?: boolean }).confirm]).toEqual([409, true]);
    // Renaming follows the same rule as adding, with the same way to confirm.
    const departmentAsStore = await d.call('departments/rename', { id: await d.id('市场部'), name: '广州天河店' });
    expect([departmentAsStore.status, (departmentAsStore.body as { confirm?: boolean }).confirm]).toEqual([409, true]);
    expect(
      (await d.call('departments/rename', { id: await d.id('市场部'), name: '广州天河店', confirmed: true })).status,
    ).toBe(200);
  });

  it('renames a store: the phone offers the new name and no longer takes the old one; the audit keeps both', async () => {
    const d = await desk();
    const r = await d.call('departments/rename', { id: await d.id('杭州西湖店'), name: '杭州湖滨店' });
    expect(r.status).toBe(200);
    expect(await d.stores()).toContain('杭州湖滨店');
    expect(await d.stores()).not.toContain('杭州西湖店');
    expect(childrenIn(await picker(d), '沐岚川集团', '华东区')).toContain('杭州湖滨店');
    const audit = await d.lastAudit();
    // The target carries the new name, so the old one is found in before. A rename records the
    // name and no other field.
    expect([audit.action, audit.target, JSON.parse(audit.before!), JSON.parse(audit.after!)]).toEqual([
      'store.rename',
      '杭州湖滨店',
      { name: '杭州西湖店' },
      { name: '杭州湖滨店' },
    ]);
    const old = await d.s.call(
      paramsOf(addresses.savexunchang(await uidOf(d.s.app, 'staff'), '巡店', '日常巡店', '杭州西湖店', '-1')),
      { cookie: d.phone },
    );
    // The phone's calls report a refusal by code 0 in the answer, where the console's use the HTTP
    // status.
    expect((old.data as DataWriteResult).code).toBe(0);
    expect((await d.call('departments/rename', { id: 99999, name: '无' })).status).toBe(404);
  });
});

describe('moving departments and stores', () => {
  it('puts a store in another place and order; the phone lists it there, with its staff', async () => {
    const d = await desk();
    const south = await d.id('华南区');
    // The index counts from 0 among the new parent's children, so 1 puts the store between 广州天河店
    // and 深圳南山店.
    const r = await d.call('departments/move', { id: await d.id('上海徐汇店'), parentId: south, index: 1 });
    expect(r.status).toBe(200);
    expect(childrenIn(await picker(d), '沐岚川集团', '华南区')).toEqual([
      '广州天河店',
      '上海徐汇店',
      '深圳南山店',
      '厦门中山路店',
    ]);
    expect(childrenIn(await picker(d), '沐岚川集团', '华东区')).toEqual(['上海静安店', '杭州西湖店', '南京新街口店']);
    // The patrol entry's flat store list follows the order of the tree, so the moved store comes
    // right behind 广州天河店 there too.
    expect((await d.stores()).indexOf('上海徐汇店')).toBe((await d.stores()).indexOf('广州天河店') + 1);
    // The contacts are filtered by region: the store's staff must be found under 华南区 once the
    // store stands there, without any change to the staff themselves.
    const contacts = await d.s.call(paramsOf(addresses.tongxunlu('华南区', '陈一鸣', 1)), { cookie: d.phone });
    expect((contacts.data as { article_list: { username: string }[] }).article_list.map((c) => c.username)).toEqual([
      '陈一鸣',
    ]);
    const audit = await d.lastAudit();
    expect([audit.action, JSON.parse(audit.before!), JSON.parse(audit.after!)]).toEqual([
      'store.move',
      { parentId: await d.id('华东区'), index: 0, kind: 'store' },
      { parentId: south, index: 1, kind: 'store' },
    ]);

    // Within its own parent: a new order only; an index past the end puts it last.
    await d.call('departments/move', { id: await d.id('南京新街口店'), parentId: await d.id('华东区'), index: 0 });
    // After the move before, the order is 南京新街口店, 上海静安店, 杭州西湖店. Index 99 takes 上海静安店 to the end
    // and leaves 杭州西湖店 second.
    await d.call('departments/move', { id: await d.id('上海静安店'), parentId: await d.id('华东区'), index: 99 });
    expect(childrenIn(await picker(d), '沐岚川集团', '华东区')).toEqual(['南京新街口店', '杭州西湖店', '上海静安店']);
  });

  it('refuses a cycle, a fourth level and a place under a store', async () => {
    const d = await desk();
    const before = await d.audits();
    // The depth check looks at all that moves along: 华东区 itself would fit on level 3 under 集团总部,
    // but its stores would land on level 4.
    const cases: [what: string, id: string, parent: string | null, message: string][] = [
      ['under itself', '华东区', '华东区', '不能把部门移到它自己或它的下级部门下面'],
      ['under what stands below it', '沐岚川集团', '华东区', '不能把部门移到它自己或它的下级部门下面'],
      ['a region with its stores one level down', '华东区', '集团总部', TOO_DEEP],
      ['under a store', '人力资源部', '上海徐汇店', '门店下面不能再有部门或门店'],
      ['a store to the root', '上海徐汇店', null, '门店必须放在某个部门下面'],
    ];
    for (const [what, name, parent, message] of cases) {
      const r = await d.call('departments/move', {
        id: await d.id(name),
        parentId: parent === null ? null : await d.id(parent),
        index: 0,
      });
      expect([r.status, r.body], what).toEqual([400, { message }]);
    }
    expect(await d.audits()).toBe(before);
    // Checks the order as well as the names, since each refused move asked for index 0.
    expect(childrenIn(await picker(d), '沐岚川集团')).toEqual(['华东区', '华南区', '华北区', '西南区', '集团总部']);
  });

  it("keeps a department's kind where it fits and gives it the kind of its new place where not", async () => {
    const d = await desk();
    // A head-office department may stand under a region; a region under head office becomes an office.
    await d.call('departments/move', { id: await d.id('人力资源部'), parentId: await d.id('华东区'), index: 0 });
    // An office is allowed under a region, so the move leaves the kind alone.
    expect(await d.kindOf('人力资源部')).toBe('office');
    await d.call('departments/add', { parentId: await d.id('沐岚川集团'), name: '华中区', kind: 'department' });
    expect(await d.kindOf('华中区')).toBe('region');
    const r = await d.call('departments/move', {
      id: await d.id('华中区'),
      parentId: await d.id('集团总部'),
      index: 0,
    });
    expect(r.status).toBe(200);
    // A region does not fit under an office, so here the kind changes with the place.
    expect(await d.kindOf('华中区')).toBe('office');
    // A whole company moved under another's: it becomes a region of it.
    await d.call('departments/add', { parentId: null, name: '第二集团', kind: 'department' });
    await d.call('departments/move', { id: await d.id('第二集团'), parentId: await d.id('沐岚川集团'), index: 9 });
    expect(await d.kindOf('第二集团')).toBe('region');
  });
});

describe('deleting departments and stores', () => {
  it('refuses while staff, departments below or records remain; deletes what is empty', async () => {
    const d = await desk();
    const east = await d.id('华东区');
    const staff = await uidOf(d.s.app, 'staff');
    // This store has staff of its own; the next case has to look further down the tree.
    expect((await d.call('departments/delete', { id: await d.id('上海徐汇店') })).body).toEqual({
      message: '部门下还有员工，无法删除',
    });
    // staff anywhere below count, before the departments below
    expect((await d.call('departments/delete', { id: await d.id('集团总部') })).body).toEqual({
      message: '部门下还有员工，无法删除',
    });

    // A new branch without staff, so that the refusal can come from the store below it and from
    // nothing else.
    await d.call('departments/add', { parentId: null, name: '筹备组', kind: 'department' });
    await d.call('departments/add', { parentId: await d.id('筹备组'), name: '筹备门店', kind: 'store' });
    expect((await d.call('departments/delete', { id: await d.id('筹备组') })).body).toEqual({
      message: '部门下还有下级部门或门店，请先删除或移走它们',
    });

    // A store with a patrol on record keeps it, even once nobody works there.
    await d.call('departments/add', { parentId: east, name: '上海闸北店', kind: 'store' });
    // Saved from the phone, this patrol is the store's single tie to the past: nobody works there
    // and nothing stands below it.
    await d.s.call(paramsOf(addresses.savexunchang(staff, '开业', '新店验收', '上海闸北店', '-1')), {
      cookie: d.phone,
    });
    const kept = await d.call('departments/delete', { id: await d.id('上海闸北店') });
    expect([kept.status, kept.body]).toEqual([
      409,
      { message: '门店已有巡场、日志、投诉或统计记录，不能删除（历史记录不能丢失）' },
    ]);

    const before = await d.audits();
    const store = await d.id('筹备门店');
    // From the bottom up: the parent was refused above because of this store and can go once the
    // store is gone.
    expect((await d.call('departments/delete', { id: store })).status).toBe(200);
    expect((await d.call('departments/delete', { id: await d.id('筹备组') })).status).toBe(200);
    expect(await d.audits()).toBe(before + 2);
    expect(await value(d.s, "SELECT COUNT(*) FROM departments WHERE name IN ('筹备组', '筹备门店')")).toBe(0);
    const audit = (await d.call<AuditListAnswer>('audit/list', { key: '筹备门店', page: 1, pageSize: 5 })).body.entries;
    // Newest first, so the deletion stands before the addition. The entries remain although the
    // store itself no longer exists.
    expect(audit.map((a) => a.action)).toEqual(['store.delete', 'store.add']);
    // The whole row is kept, not just the name, since after the deletion the audit is where it can
    // still be read.
    expect(JSON.parse(audit[0].before!)).toEqual({
      id: store,
      parentId: expect.any(Number),
      name: '筹备门店',
      kind: 'store',
    });
    expect(audit[0].after).toBeNull();
    expect((await d.call('departments/delete', { id: store })).status).toBe(404);
  });
});

describe('the patrol types', () => {
  it('lists them in order with their patrols; adds, renames, orders and deletes; the phone follows each', async () => {
    const d = await desk();
    const list = async () => (await d.call<PatrolTypesAnswer>('types/list', {})).body.types;
    const seeded = await list();
    // Console and phone must agree on the names and on their order.
    expect(seeded.map((t) => t.name)).toEqual(await d.types());
    // The number of patrols shown for each type is checked against the table, as it decides
    // whether a type may be deleted.
    expect(seeded.map((t) => t.patrols)).toEqual(
      await Promise.all(seeded.map((t) => value(d.s, 'SELECT COUNT(*) FROM patrols WHERE type_id = ?', t.id))),
    );

    // The blanks around the name are cut, and a new type goes to the end of the list.
    const added = await d.call<{ id: number }>('types/add', { name: ' 夜间巡店 ' });
    expect(added.status).toBe(200);
    expect((await d.types()).at(-1)).toBe('夜间巡店');
    expect((await d.lastAudit()).action).toBe('type.add');

    expect((await d.call('types/move', { id: added.body.id, index: 0 })).status).toBe(200);
    expect((await d.types())[0]).toBe('夜间巡店');
    expect(JSON.parse((await d.lastAudit()).after!)).toEqual({ index: 0 });

    expect((await d.call('types/rename', { id: added.body.id, name: '夜班巡店' })).status).toBe(200);
    expect((await d.types())[0]).toBe('夜班巡店');

    // Allowed because no patrol was recorded with this type. The seeded order must then be back
    // unchanged, although the type had been moved to the front.
    expect((await d.call('types/delete', { id: added.body.id })).status).toBe(200);
    expect(await d.types()).toEqual(seeded.map((t) => t.name));
    expect(JSON.parse((await d.lastAudit()).before!)).toEqual({ id: added.body.id, name: '夜班巡店' });
  });

  it('refuses a name in use, a type patrols were recorded with, and an unknown one', async () => {
    const d = await desk();
    // The first type must have patrols in the seeded data, or the deletion below would succeed.
    // Its count also goes into the expected message.
    const [first, second] = (await d.call<PatrolTypesAnswer>('types/list', {})).body.types;
    const before = await d.audits();
    const cases: [name: string, body: object, status: number, message: string][] = [
      ['types/add', { name: first.name }, 409, `已有名为「${first.name}」的巡场类型，类型名称不能重复`],
      [
        'types/rename',
        { id: second.id, name: first.name },
        409,
        `已有名为「${first.name}」的巡场类型，类型名称不能重复`,
      ],
      [
        'types/delete',
        { id: first.id },
        409,
        `已有 ${first.patrols} 条巡场记录使用这个类型，不能删除（历史记录不能丢失）`,
      ],
      ['types/delete', { id: 99999 }, 404, '巡场类型不存在'],
      ['types/move', { id: 99999, index: 0 }, 404, '巡场类型不存在'],
      ['types/add', { name: ' ' }, 400, '请输入类型名称'],
    ];
    for (const [name, body, status, message] of cases) {
      const r = await d.call(name, body);
      expect([r.status, r.body], `${name} ${JSON.stringify(body)}`).toEqual([status, { message }]);
    }
    expect(await d.audits()).toBe(before);
  });
});

describe('the mark of the directory', () => {
  it("moves on with every write the phone's directory answers show, and with no other", async () => {
    const d = await desk();
    // A number kept in the database for the directory. It is read before and after each write to
    // see whether it moved.
    const mark = async () => (await value(d.s, "SELECT version FROM change_marks WHERE kind = 'directory'")) as number;
    const staff = await uidOf(d.s.app, 'staff');
    // The statements run in this order on one database: the new type has to exist before it is
    // sorted and deleted. They go straight to the tables, past the console's calls, so the mark
    // must follow the write itself. A password or the console flag is not in the phone's
    // directory, so those leave it alone.
    const cases: [sql: string, moves: boolean][] = [
      ["UPDATE departments SET name = '上海徐汇一店' WHERE name = '上海徐汇店'", true],
      ["INSERT INTO patrol_types (name, sort) VALUES ('夜间巡店', 9)", true],
      ["UPDATE patrol_types SET sort = 0 WHERE name = '夜间巡店'", true],
      ["DELETE FROM patrol_types WHERE name = '夜间巡店'", true],
      [`UPDATE users SET phone_hidden = 1 WHERE id = ${staff}`, true],
      [`UPDATE users SET birthday = '1990-01-01' WHERE id = ${staff}`, true],
      [`UPDATE users SET disabled = 1 WHERE id = ${staff}`, true],
      [`UPDATE users SET password_hash = 'x' WHERE id = ${staff}`, false],
      [`UPDATE users SET console = 1 WHERE id = ${staff}`, false],
      [`INSERT INTO posts (kind, uid, content, created_at) VALUES ('square', ${staff}, '你好', 0)`, false],
    ];
    for (const [sql, moves] of cases) {
      const before = await mark();
      await d.s.app.db.run(sql);
      // Asks for a higher number, not for exactly one more, so a write may move the mark by
      // several steps.
      expect((await mark()) > before, sql).toBe(moves);
    }
  });
});
