// The organisation tree (部门): the company with the number of people at each department and store in
// one answer, and the people of one node as the address book shows them (no hidden number, no stopped
// account).
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { ContactItem, OrgNode, OrgTree } from '@protocol/directory';
import * as addresses from '../../app/src/core/addresses';
import { build, paramsOf, value, type TestServer } from './helpers';

/**
 * Takes the server as an argument, unlike a helper that builds its own, so that a test can change
 * the database first and then ask about the same server.
 */
async function signedIn(s: TestServer, account = 'staff') {
  const cookie = await s.signIn(account);
  return async <T>(call: { url: string }): Promise<T> => {
    const answer = await s.call(paramsOf(call), { cookie });
    expect(answer.status, answer.text).toBe(200);
    return answer.data as T;
  };
}

/** Every node of the tree by name. */
function byName(nodes: OrgNode[], into = new Map<string, OrgNode>()): Map<string, OrgNode> {
  for (const n of nodes) {
    // Names are the keys, so of two nodes with the same name only the one visited later would be
    // found. The same map is handed down to the children, which flattens all levels into one.
    into.set(n.name, n);
    byName(n.children, into);
  }
  return into;
}

const idOf = async (s: TestServer, name: string) =>
  (await value(s, 'SELECT id FROM departments WHERE name = ?', name)) as number;

describe('the organisation tree', () => {
  it('counts the people of each node and of everything below it, in the company’s order', async () => {
    const s = await build();
    const get = await signedIn(s);
    const { tree } = await get<OrgTree>(addresses.bumen());
    expect(tree.map((n) => n.name)).toEqual(['沐岚川集团']);
    const nodes = byName(tree);
    // The array is compared in order, so this pins down the sequence of the departments as well as
    // their kinds.
    expect(nodes.get('沐岚川集团')!.children.map((n) => [n.name, n.kind])).toEqual([
      ['华东区', 'region'],
      ['华南区', 'region'],
      ['华北区', 'region'],
      ['西南区', 'region'],
      ['集团总部', 'office'],
    ]);
    // The pair is the people directly at the node, then those people plus everyone below. 华东区 with
    // [1, 8] has one person of its own and seven further down, and 集团总部 with [0, 5] has nobody
    // directly.
    const counts = (name: string) => [nodes.get(name)!.own, nodes.get(name)!.count];
    expect(counts('上海徐汇店')).toEqual([2, 2]);
    expect(counts('上海静安店')).toEqual([2, 2]);
    expect(counts('华东区')).toEqual([1, 8]);
    expect(counts('运营管理部')).toEqual([2, 2]);
    expect(counts('集团总部')).toEqual([0, 5]);
    // The root must match the whole users table, with no filter on stopped accounts. That holds
    // only while the seed contains no stopped account and places each user at a node of the tree.
    expect(counts('沐岚川集团')).toEqual([1, await value(s, 'SELECT COUNT(*) FROM users')]);
    expect(nodes.get('上海徐汇店')!.kind).toBe('store');
  });

  it('leaves stopped accounts out of the counts and the lists', async () => {
    const s = await build();
    // One stopped account lowers the store from 2 to 1 and the region above it from 8 to 7, so the
    // filter has to apply to the sums and not just to the node itself. The manager asks, since
    // staff is the account being stopped.
    await s.app.db.run("UPDATE users SET disabled = 1 WHERE username = 'staff'");
    const get = await signedIn(s, 'manager');
    const nodes = byName((await get<OrgTree>(addresses.bumen())).tree);
    expect([nodes.get('上海徐汇店')!.count, nodes.get('华东区')!.count]).toEqual([1, 7]);
    const people = await get<ListEnvelope<ContactItem>>(addresses.bumenyuangong(await idOf(s, '上海徐汇店')));
    expect(people.article_list.map((p) => p.username)).toEqual(['王思远']);
  });

  it("lists a node's own people (not those below it) by pinyin, a hidden number as ''", async () => {
    const s = await build();
    await s.app.db.run("UPDATE users SET phone_hidden = 1 WHERE username = 'liyuqing'");
    const get = await signedIn(s);
    const store = await get<ListEnvelope<ContactItem>>(addresses.bumenyuangong(await idOf(s, '上海静安店')));
    expect(store.article_list.map((p) => p.username)).toEqual(['李雨晴', '郑一凡']);
    // The order was checked just above, li before zheng, so the first entry is the one whose
    // number was hidden. The second shows that hiding one number leaves a colleague's alone.
    const [hidden, shown] = store.article_list;
    expect(hidden.phone).toBe('');
    expect(shown.phone).toBe(await value<string>(s, "SELECT phone FROM users WHERE username = 'zhengyifan'"));
    expect(shown.touxiang).toMatch(/^\S+$/);
    // The region counts eight people in the tree, but its list holds only the one who belongs to
    // it directly.
    const region = await get<ListEnvelope<ContactItem>>(addresses.bumenyuangong(await idOf(s, '华东区')));
    expect(region.article_list.map((p) => p.username)).toEqual(['周晓岚']);
  });

  // A number without a department and a value that is no number get the same answer, so callers
  // need to handle just one case.
  it.each([
    ['an unknown department', 99_999],
    ['no department', 'x'],
  ])('refuses %s with "部门不存在"', async (_what, id) => {
    const s = await build();
    const cookie = await s.signIn('staff');
    const answer = await s.call(paramsOf(addresses.bumenyuangong(id)), { cookie });
    expect([answer.status, answer.text]).toEqual([404, '部门不存在']);
  });

  it('needs a session', async () => {
    const s = await build();
    // No cookie is passed, and both addresses must refuse, the tree as well as the list of people.
    for (const call of [addresses.bumen(), addresses.bumenyuangong(1)]) {
      const answer = await s.call(paramsOf(call));
      expect([answer.status, answer.text]).toEqual([401, '请先登录']);
    }
  });
});
