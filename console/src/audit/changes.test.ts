// The audit log in words: only what changed, with the names the desk shows (roles, departments,
// places), whatever the server stored.
import { describe, expect, it } from 'vitest';
import { actionName, changes } from './changes';

/**
 * Only ids 3 and 7 are known here. The cases use 99 as the id with no name, so the lookup gives
 * undefined and the line reads "编号 99（已删除）".
 */
const departments = new Map([
  [3, '华东区'],
  [7, '上海静安店'],
]);
const departmentName = (id: number) => departments.get(id);
/**
 * Both sides are stored as JSON text, but null stays null: `changes` tells an added or removed
 * record by `before === null` or `after === null`, and the text "null" would be read as a recorded
 * value instead.
 */
const entry = (before: unknown, after: unknown, action = 'staff.update') => ({
  action,
  before: before === null ? null : JSON.stringify(before),
  after: after === null ? null : JSON.stringify(after),
});

describe('changes', () => {
  // The expected lines follow the order of the keys in the records, those of `before` first. The
  // unchanged phone gives no line. The long body keeps 60 characters, `<p>` being 3 of them, hence
  // 57 repeats. The times are built from local parts (month 11 is December), so they hold in
  // whatever time zone the tests run.
  it.each([
    [
      'an edit: the fields that differ, in words',
      entry(
        { name: '王思远', phone: '13960457713', groupid: 3, departmentId: 7, phoneHidden: false, birthday: '' },
        {
          name: '王思源',
          phone: '13960457713',
          groupid: 4,
          departmentId: 3,
          phoneHidden: true,
          birthday: '1990-01-02',
        },
      ),
      [
        '姓名：王思远 → 王思源',
        '角色：店员 → 店长',
        '部门：上海静安店 → 华东区',
        '对同事隐藏手机号：否 → 是',
        '生日：无 → 1990-01-02',
      ],
    ],
    [
      'something added: its fields, the id left out',
      entry(null, { id: 12, parentId: 3, name: '武汉江汉路店', kind: 'store' }, 'store.add'),
      ['上级：华东区', '名称：武汉江汉路店', '类别：门店'],
    ],
    [
      'a move to the top, from a department since deleted',
      entry({ parentId: 99, index: 0 }, { parentId: null, index: 4 }, 'department.move'),
      ['上级：编号 99（已删除） → （顶级）', '位置：第 1 位 → 第 5 位'],
    ],
    [
      'an article changed: its title and the beginning of its long body; its time as a time',
      entry(
        { title: '旧标题', html: '<p>短</p>', publishedAt: new Date(2026, 11, 24, 9, 30).getTime() },
        { title: '新标题', html: `<p>${'长'.repeat(80)}</p>`, publishedAt: new Date(2026, 11, 25, 8, 0).getTime() },
        'article.update',
      ),
      [
        '标题：旧标题 → 新标题',
        `正文：<p>短</p> → <p>${'长'.repeat(57)}…`,
        '发布时间：2026-12-24 09:30:00 → 2026-12-25 08:00:00',
      ],
    ],
    [
      'a complaint handled',
      entry({ status: 'pending', reply: '' }, { status: 'closed', reply: '已致歉' }, 'complaint.update'),
      ['状态：待处理 → 已处理', '处理意见：无 → 已致歉'],
    ],
    [
      'a notice sent: its departments by name, no one chosen as none',
      entry(null, { channel: 'jiangtang', departmentIds: [3, 99], userIds: [] }, 'notice.send'),
      ['栏目：沐岚川讲堂', '部门：华东区、编号 99（已删除）', '人员：无'],
    ],
    ['nothing recorded', entry(null, null), []],
    ['a record that is no JSON, shown as it is', { action: 'x', before: null, after: 'not json' }, ['内容：not json']],
  ])('%s', (_what, e, lines) => {
    expect(changes(e, departmentName)).toEqual(lines);
  });

  // Twelve accounts against a limit of ten. The pattern lets `.*` stand for the third to the
  // ninth, and wants the ellipsis right after the tenth, so an eleventh name would fail it.
  it("lists an import's accounts, the first ten and how many", () => {
    const accounts = Array.from({ length: 12 }, (_, i) => ({ username: `u${i + 1}`, name: `员工${i + 1}` }));
    const [line] = changes(entry(null, { accounts }), departmentName);
    expect(line).toMatch(/^账号：员工1（u1）、员工2（u2）、.*员工10（u10）… 共 12 个$/);
  });
});

// The last row is an action missing from the table, which comes back unchanged.
it.each([
  ['staff.disable', '停用员工'],
  ['store.move', '移动门店'],
  ['post.hide', '隐藏帖子'],
  ['something.new', 'something.new'],
])('names the action %s as %s', (action, name) => {
  expect(actionName(action)).toBe(name);
});
