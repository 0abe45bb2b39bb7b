// The demo company: departments three levels deep (company → regions and head office → stores and
// offices) and its staff in all three roles.
import type { Sql } from '../database/driver';
import { namePinyin } from '../people/pinyin';
import type { Random } from './random';

/**
 * A node of the tree that `insertPeople` walks. Names must be unique across the whole tree,
 * because ids are later looked up by name alone and a second department of the same name would
 * replace the first.
 */
interface DepartmentPlan {
  name: string;
  kind: 'group' | 'region' | 'store' | 'office';
  children?: DepartmentPlan[];
}

/**
 * Leaves of the tree: without `children`, the walk stops at them.
 */
const store = (name: string): DepartmentPlan => ({ name, kind: 'store' });
const office = (name: string): DepartmentPlan => ({ name, kind: 'office' });

/**
 * The order of each `children` list is data: a child's index becomes its `sort` value, so 上海静安店,
 * second under 华东区, is stored with sort 1.
 */
export const company: DepartmentPlan = {
  name: '沐岚川集团',
  kind: 'group',
  children: [
    { name: '华东区', kind: 'region', children: ['上海徐汇店', '上海静安店', '杭州西湖店', '南京新街口店'].map(store) },
    { name: '华南区', kind: 'region', children: ['广州天河店', '深圳南山店', '厦门中山路店'].map(store) },
    { name: '华北区', kind: 'region', children: ['北京三里屯店', '天津滨江道店'].map(store) },
    { name: '西南区', kind: 'region', children: ['成都春熙路店', '重庆解放碑店'].map(store) },
    { name: '集团总部', kind: 'office', children: ['人力资源部', '财务部', '运营管理部', '市场部'].map(office) },
  ],
};

export interface PersonPlan {
  username: string;
  name: string;
  groupid: 3 | 4 | 5;
  /**
   * Must match a department name in `company` exactly; `insertPeople` throws on one it cannot
   * find.
   */
  department: string;
  /** may use the head-office console */
  console?: boolean;
}

/**
 * The order matters, since phones and birthdays are drawn from one random stream as the list is
 * walked. Inserting or moving a person changes the values of everybody after them; appending
 * leaves the existing ones as they are.
 */
export const people: PersonPlan[] = [
  { username: 'chairman', name: '林沐川', groupid: 5, department: '沐岚川集团' },
  { username: 'manager', name: '周晓岚', groupid: 4, department: '华东区' },
  { username: 'staff', name: '陈一鸣', groupid: 3, department: '上海徐汇店' },
  { username: 'wangsiyuan', name: '王思远', groupid: 4, department: '上海徐汇店' },
  { username: 'liyuqing', name: '李雨晴', groupid: 3, department: '上海静安店' },
  { username: 'zhanghaoran', name: '张浩然', groupid: 4, department: '杭州西湖店' },
  { username: 'liujiayi', name: '刘佳怡', groupid: 3, department: '杭州西湖店' },
  { username: 'yangzimo', name: '杨子墨', groupid: 3, department: '南京新街口店' },
  { username: 'zhaoxinran', name: '赵欣然', groupid: 4, department: '华南区' },
  { username: 'huangjunjie', name: '黄俊杰', groupid: 4, department: '广州天河店' },
  { username: 'wutingting', name: '吴婷婷', groupid: 3, department: '广州天河店' },
  { username: 'xuzhiqiang', name: '徐志强', groupid: 3, department: '深圳南山店' },
  { username: 'sunmengqi', name: '孙梦琪', groupid: 3, department: '厦门中山路店' },
  { username: 'maxiaofeng', name: '马晓峰', groupid: 4, department: '华北区' },
  { username: 'zhulina', name: '朱丽娜', groupid: 3, department: '北京三里屯店' },
  { username: 'huwenbo', name: '胡文博', groupid: 3, department: '天津滨江道店' },
  { username: 'guojingyi', name: '郭静怡', groupid: 4, department: '成都春熙路店' },
  { username: 'hejiawei', name: '何嘉伟', groupid: 3, department: '重庆解放碑店' },
  { username: 'gaoyaqin', name: '高雅琴', groupid: 4, department: '人力资源部' },
  { username: 'luochenxi', name: '罗晨曦', groupid: 3, department: '财务部' },
  { username: 'liangbowen', name: '梁博文', groupid: 4, department: '运营管理部' },
  { username: 'songkexin', name: '宋可欣', groupid: 3, department: '市场部' },
  { username: 'zhengyifan', name: '郑一凡', groupid: 3, department: '上海静安店' },
  // head office's console account (last, so the others keep the numbers and birthdays drawn for them)
  { username: 'admin', name: '系统管理员', groupid: 3, department: '运营管理部', console: true },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** Inserts the departments and the staff; returns the user id of every account. */
export async function insertPeople(
  db: Sql,
  rnd: Random,
  passwordHash: string,
  now: number,
): Promise<Map<string, number>> {
  const departmentIds = new Map<string, number>();
  // Inserts a department before its children, because each child row needs the id its parent was
  // just given. The root has a null parent.
  const walk = async (d: DepartmentPlan, parent: number | null, sort: number) => {
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO departments (parent_id, name, kind, sort) VALUES (?, ?, ?, ?) RETURNING id',
      [parent, d.name, d.kind, sort],
    ))!;
    departmentIds.set(d.name, id);
    // Awaited one by one, so rows are inserted in plan order, each branch finished before the next
    // begins.
    for (const [i, child] of (d.children ?? []).entries()) await walk(child, id, i);
  };
  await walk(company, null, 0);

  const ids = new Map<string, number>();
  // In the parameters below, the keys written after `...p` replace the plan's own: `department`
  // turns from a name into an id, and `console` from true or undefined into 1 or 0. Moving the
  // spread to the end would undo both.
  for (const p of people) {
    // Gives eleven digits: 1, a two-digit prefix and eight padded digits. A draw of 4213 after
    // prefix 38 becomes 13800004213.
    const phone = `1${rnd.pick(['35', '38', '39', '58', '86', '77'])}${String(rnd.int(0, 99_999_999)).padStart(8, '0')}`;
    // Days stop at 28 so that every month, February included, yields a real date. Month and day
    // are padded, as in 1990-03-07.
    const birthday = `${rnd.int(1968, 2003)}-${pad(rnd.int(1, 12))}-${pad(rnd.int(1, 28))}`;
    const department = departmentIds.get(p.department);
    if (department === undefined) throw new Error(`no department ${p.department}`);
    // Every demo account shares the one hash computed for the demo password (hashing costs ~0.7 s
    // each); a password set later gets its own salt.
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO users (username, name, name_initials, name_pinyin, password_hash, groupid, department_id, phone,
                          birthday, console, created_at)
       VALUES (:username, :name, :name_initials, :name_pinyin, :passwordHash, :groupid, :department, :phone, :birthday,
               :console, :now)
       RETURNING id`,
      { ...p, ...namePinyin(p.name), passwordHash, department, phone, birthday, console: p.console ? 1 : 0, now },
    ))!;
    // Keyed by account name, so usernames must be unique for the returned map to hold everybody.
    ids.set(p.username, id);
  }
  return ids;
}
