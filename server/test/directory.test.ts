/*
 * Runs the address book, the department script and the statistics chart against a server built
 * with seeded data, asking through the app's own address builders so that both ends are tested
 * together. The fixtures directory() and statistics() each build a server, sign in as staff and
 * hand back small readers, names and chart, which send a call, insist on status 200 and reduce the
 * answer to what the tests compare. Expected values come from fixed lists or from SQL run directly
 * on the same database. The chart tests take a reading first, cause events, then compare with a
 * second reading, because the seed already holds events of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '@protocol/common';
import type { ContactItem, StatisticsAnswer } from '@protocol/directory';
import * as addresses from '../../app/src/core/addresses';
import { setSettings } from '../../app/src/core/settings';
import { readDepartmentTree } from '../../app/src/directory/departments';
import { CATID } from '../src/content/articles';
import { periods } from '../src/time/china';
import type { EventCounts } from '../src/events/repository';
import type { Span } from '../src/time/china';
import { namePinyin } from '../src/people/pinyin';
import { createRandom } from '../src/seed/random';
import { calls, build, column, elsewhere, failWrites, paramsOf, query, uidOf, value, type TestServer } from './helpers';

/**
 * An empty depname means no department filter and an empty key no search; pages count from 1.
 */
const contacts = (depname: string, key: string, page = 1) => paramsOf(addresses.tongxunlu(depname, key, page));
/**
 * shijian picks the period, '1' for weeks and '3' for months; mendian names a store, and an empty
 * one stands for all stores.
 */
const tongji = (shijian: string, mendian: string) => paramsOf(addresses.tongji(shijian, mendian));

/** Adds colleagues to a seeded department, with the pinyin the server stores beside every name. */
async function addPeople(s: TestServer, department: string, people: [name: string, phone: string][]) {
  const dep = (await value(s, 'SELECT id FROM departments WHERE name = ?', department)) as number;
  // The spread of namePinyin fills :name_initials and :name_pinyin, so its keys must keep the
  // column names. The login is random, which lets the same name be added twice without a clash of
  // usernames.
  for (const [name, phone] of people)
    await s.app.db.run(
      `INSERT INTO users (username, name, name_initials, name_pinyin, password_hash, groupid, department_id, phone, created_at)
       VALUES (:username, :name, :name_initials, :name_pinyin, 'x', 3, :dep, :phone, 0)`,
      { username: `u${Math.random().toString(36).slice(2)}`, name, ...namePinyin(name), dep, phone },
    );
}

/**
 * The five added colleagues are chosen for the searches: a plain name, a surname with several
 * readings, Latin letters mixed with Chinese, and characters that have a meaning in a URL. They
 * come on top of the seeded staff, so a test that counts people has to read the total from the
 * database.
 */
async function directory() {
  const s = await build();
  await addPeople(s, '上海徐汇店', [
    ['张三', '13900001111'],
    ['单田芳', '13900002222'],
    ['Lisa张', '13900003333'],
    ['K&K+1#', '13900004444'],
  ]);
  // The only one added outside 华东区, so a search limited to one region can be shown to leave out
  // the other.
  await addPeople(s, '深圳南山店', [['曾国藩', '13700005555']]);
  const cookie = await s.signIn('staff');
  // Keeps the order the server sent. Because the status is checked here, an empty array from names
  // means that nobody matched, not that the call was refused.
  const names = async (depname: string, key: string, page = 1) => {
    const r = await s.call(contacts(depname, key, page), { cookie });
    expect(r.status).toBe(200);
    return (r.data as ListEnvelope<ContactItem>).article_list.map((c) => c.username);
  };
  // Takes the names literally and does not walk down the tree, so a caller lists a region and each
  // of its stores. Every name gets its own placeholder: three departments give IN (?,?,?).
  const inDepartments = async (...departments: string[]) =>
    (await column(
      s,
      `SELECT u.name FROM users u JOIN departments d ON d.id = u.department_id
          WHERE d.name IN (${departments.map(() => '?').join(',')})`,
      ...departments,
    )) as string[];
  return { s, cookie, names, inDepartments };
}

describe('the address book', () => {
  it('narrows by a department of any level, with everything below it', async () => {
    const { names, inDepartments } = await directory();
    const east = await inDepartments('华东区', '上海徐汇店', '上海静安店', '杭州西湖店', '南京新街口店');
    // The SQL behind the expected names has no ORDER BY, so both sides are sorted and only
    // membership is compared.
    expect((await names('华东区', '')).sort()).toEqual(east.sort());
    expect((await names('上海徐汇店', '')).sort()).toEqual((await inDepartments('上海徐汇店')).sort());
    expect((await names('集团总部', '')).sort()).toEqual(
      (await inDepartments('集团总部', '人力资源部', '财务部', '运营管理部', '市场部')).sort(),
    );
    // An unknown department must give an empty list; falling back to everyone would look like a
    // filter that works.
    expect(await names('没有这个部门', '')).toEqual([]);
  });

  it('pages everyone by 20, each colleague once, when neither department nor key is given', async () => {
    const { s, names } = await directory();
    const everyone = (await column(s, 'SELECT name FROM users')) as string[];
    expect(everyone.length).toBeGreaterThan(20);
    const pages = [await names('', '', 1), await names('', '', 2), await names('', '', 3)];
    // The expected lengths hold while the fixture has 21 to 40 people: 26 would give 20, 6 and 0.
    // With more than 40, the second page would be full and the third no longer empty.
    expect(pages.map((p) => p.length)).toEqual([20, everyone.length - 20, 0]);
    // Comparing sorted lists instead of sets also catches a colleague who appears on two pages
    // while another is missing.
    expect(pages.flat().sort()).toEqual([...everyone].sort());
    // The root of the tree contains everybody, so naming it must page exactly like naming no
    // department, order included.
    expect(await names('沐岚川集团', '', 2)).toEqual(pages[1]);
  });

  // One server for the whole table: seeding a fresh one per case would cost a second each.
  const searches: [name: string, depname: string, key: string, expected: string[]][] = [
    ['pinyin initials', '', 'zs', ['张三']],
    ['initials in capitals', '', 'ZS', ['张三']],
    ['a polyphonic surname by its surname reading', '', 'stf', ['单田芳']],
    ['曾 read zeng', '', 'zgf', ['曾国藩']],
    ['a Latin name by its letters', '', 'lisa', ['Lisa张']],
    ['a Latin name by its initials', '', 'lz', ['Lisa张']],
    ['part of the name', '', '田芳', ['单田芳']],
    ['part of the phone', '', '0000222', ['单田芳']],
    ['"&", "+" and "#" as typed', '', 'K&K+1#', ['K&K+1#']],
    ['key and department together', '华东区', 'zs', ['张三']],
    ['a key outside the department', '华南区', 'zs', []],
    ['a key in the other region', '华南区', 'zgf', ['曾国藩']],
    ['full pinyin', '', 'shantianfang', ['单田芳']],
    ['full pinyin with spaces between the syllables', '', 'shan tian fang', ['单田芳']],
    ['full pinyin in capitals', '', 'ZHANGSAN', ['张三']],
    ['part of the full pinyin', '', 'tianfang', ['单田芳']],
    ['the surname reading in full pinyin', '华南区', 'zengguofan', ['曾国藩']],
    ['a key of spaces is no pinyin', '', '   ', []],
    ['"%" is no wildcard', '', '%', []],
    ['"_" is no wildcard', '', '_', []],
  ];
  it('finds by name, phone, pinyin initials and full pinyin, within the department', async () => {
    const { names } = await directory();
    // Each case expects one name or none, so order plays no part. 单田芳 answers to stf because 单 is
    // read shan as a surname. The cases "%" and "_" matter because in a raw LIKE pattern the first
    // matches any text and the second any single character, which would return people who have
    // neither in their name. The case name is passed as the message, since a failure inside the
    // loop would otherwise not tell which row broke.
    for (const [name, depname, key, expected] of searches) expect(await names(depname, key), name).toEqual(expected);
  });

  it('orders by the full pinyin of the name, then by id', async () => {
    const { s, names } = await directory();
    // The eight people get a store of their own, so the listing holds nobody else and can be
    // compared whole.
    const east = (await value(s, "SELECT id FROM departments WHERE name = '华东区'"))!;
    await s.app.db.run("INSERT INTO departments (parent_id, name, kind, sort) VALUES (?, '排序测试店', 'store', 99)", [
      east,
    ]);
    // Added in this order, so ids ascend along it: alike in initials (zs, sy), one pinyin twice (章三 and
    // 张三, zhang san), and 单 read as the surname shan.
    await addPeople(
      s,
      '排序测试店',
      ['周思', '赵四', '章三', '张三', '张山', '沈一', '单一', '李一'].map((name, i) => [name, `1360000000${i}`]),
    );
    // By initials and then id, 沈一 would precede 单一 and 周思 would lead the zs group. The full pinyin
    // gives li yi, shan yi, shen yi, zhang san twice, zhang shan, zhao si, zhou si. The two zhang
    // san tie, and 章三 comes first because it was added first.
    expect(await names('排序测试店', '')).toEqual(['李一', '单一', '沈一', '章三', '张三', '张山', '赵四', '周思']);
  });

  it('answers a page asked again with what changed since, by this process or another', async () => {
    const { s, names } = await directory();
    // These first two searches matter beyond their results: they make the later ones repeats, so
    // an answer kept from here would show up as stale.
    expect(await names('', 'zs')).toEqual(['张三']);
    expect(await names('', '13900001111')).toEqual(['张三']);
    // The order counts: the second and third statements look for the name that the first one sets.
    // Hiding the phone leaves the person findable by name, while disabling removes them from the
    // list.
    const changes = [
      [
        "UPDATE users SET name = '张三丰', name_initials = 'zsf', name_pinyin = 'zhang san feng' WHERE name = '张三'",
        ['张三丰'],
      ],
      ["UPDATE users SET phone_hidden = 1 WHERE name = '张三丰'", ['张三丰']],
      ["UPDATE users SET disabled = 1 WHERE name = '张三丰'", []],
    ] as const;
    for (const [sql, found] of changes) {
      await elsewhere(s, (db) => db.run(sql));
      // The key stays zs throughout; it still finds the renamed colleague because the new initials
      // zsf begin with it.
      expect(await names('', 'zs'), sql).toEqual(found);
    }
    // the hidden number is found no more
    expect(await names('', '13900001111')).toEqual([]);
    // This change goes through the server's own connection, unlike those in the loop, and touches
    // departments instead of users. The old region name must stop matching at once.
    await s.app.db.run("UPDATE departments SET name = '华东大区' WHERE name = '华东区'");
    expect(await names('华东区', '')).toEqual([]);
  });

  it('answers each row with name, phone and an avatar address', async () => {
    const { s, cookie } = await directory();
    const r = await s.call(contacts('', 'zs'), { cookie });
    // The username in the answer is the display name, not the login, which addPeople made random.
    // The exact comparison also fails if a row carries any further field with a value.
    expect((r.data as ListEnvelope<ContactItem>).article_list).toEqual([
      { username: '张三', phone: '13900001111', touxiang: '/images/avatar.svg' },
    ]);
  });

  it('refuses a search text longer than 100 characters, and a call without a session', async () => {
    const { s, cookie } = await directory();
    // 101 characters is the shortest text over the limit.
    const long = await s.call(contacts('', 'x'.repeat(101)), { cookie });
    expect([long.status, long.text]).toEqual([400, '搜索内容太长']);
    expect((await s.call(contacts('', 'zs'))).status).toBe(401);
  });
});

describe('the department script', () => {
  // Goes through inject because the tests need the raw body and the content type of a script.
  // Without a cookie the header is left out entirely, which is how the session test asks.
  const fetchScript = (s: TestServer, cookie?: string) =>
    s.inject({ url: `/app/index.php?${query(paramsOf(addresses.depjsonUrl()))}`, headers: cookie ? { cookie } : {} });

  it('assigns the company tree to cityData3, three levels, "全部" first at levels 2 and 3', async () => {
    const { s, cookie } = await directory();
    const r = await fetchScript(s, cookie);
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'application/javascript; charset=utf-8']);
    // Parsed with the app's own reader, so the test fails if the server writes a form the app
    // cannot read, even when it is valid JavaScript.
    const tree = readDepartmentTree(r.body)!;
    expect(tree.map((e) => e.text)).toEqual(['沐岚川集团']);
    const level2 = tree[0].children!;
    expect(level2.map((e) => e.text)).toEqual(['全部', '华东区', '华南区', '华北区', '西南区', '集团总部']);
    // The "全部" of level 2 still needs a third level, and gets one holding only another "全部".
    expect(level2[0].children).toEqual([{ text: '全部' }]);
    expect(level2[1].children!.map((e) => e.text)).toEqual([
      '全部',
      '上海徐汇店',
      '上海静安店',
      '杭州西湖店',
      '南京新街口店',
    ]);
    // Level 3 ends the tree: its entries have no children at all, not even an empty list.
    expect(level2[1].children!.every((e) => e.children === undefined)).toBe(true);
  });

  it('writes any department name as data: quotes, "</script>" and line separators stay inside the literal', async () => {
    const { s, cookie } = await directory();
    // Each piece tries to leave the literal in its own way: the quote and bracket close the string
    // and the array, the slashes comment out the rest, the tag would end a script element in a
    // page, and U+2028 counted as a line break inside strings in older JavaScript.
    const odd = `A"]; alert(1); //</script>\u2028'`;
    await s.app.db.run("UPDATE departments SET name = ? WHERE name = '财务部'", [odd]);
    const r = await fetchScript(s, cookie);
    expect(r.body).not.toMatch(/<\/script/i);
    expect(r.body).not.toContain('\u2028');
    // Reading the name back unchanged shows that the escaping loses nothing. 财务部 sits under 集团总部,
    // so the renamed entry is looked for there.
    const office = readDepartmentTree(r.body)![0].children!.find((e) => e.text === '集团总部')!;
    expect(office.children!.map((e) => e.text)).toContain(odd);
  });

  it('needs a session', async () => {
    const { s } = await directory();
    expect((await fetchScript(s)).statusCode).toBe(401);
  });
});

describe('the statistics', () => {
  async function statistics() {
    const s = await build();
    const cookie = await s.signIn('staff'); // 陈一鸣 works at 上海徐汇店
    // Turns the comma-separated strings into arrays that run in parallel: index i of labels, read
    // and publish is the same period, oldest first, with the current one last.
    const chart = async (shijian: string, mendian: string) => {
      const r = await s.call(tongji(shijian, mendian), { cookie });
      expect(r.status).toBe(200);
      const a = r.data as StatisticsAnswer;
      return {
        labels: a.arrayLegend.split(','),
        read: a.arrayRead.split(',').map(Number),
        publish: a.arrayPublish.split(',').map(Number),
      };
    };
    return { s, cookie, uid: await uidOf(s.app, 'staff'), chart };
  }

  it('labels eight weeks by their Monday and six months by their number', async () => {
    const { chart } = await statistics();
    const weeks = await chart('1', '');
    expect(weeks.labels).toHaveLength(8);
    // Month and day without leading zeros are accepted, such as 3/16.
    expect(weeks.labels.every((l) => /^\d{1,2}\/\d{1,2}$/.test(l))).toBe(true);
    expect([weeks.read.length, weeks.publish.length]).toEqual([8, 8]);
    const months = await chart('3', '');
    expect(months.labels).toHaveLength(6);
    expect(months.labels.every((l) => /^\d{1,2}月$/.test(l))).toBe(true);
  });

  it('counts the seeded content: every store and "门店" mean the same, a store its own part', async () => {
    const { chart } = await statistics();
    const all = await chart('3', '');
    expect(await chart('3', '门店')).toEqual(all);
    expect(all.read.reduce((a, b) => a + b)).toBeGreaterThan(0);
    expect(all.publish.reduce((a, b) => a + b)).toBeGreaterThan(0);
    const store = await chart('3', '上海徐汇店');
    // Compared period by period, since a store's total could be smaller while a single period was
    // still too high.
    store.read.forEach((n, i) => expect(n).toBeLessThanOrEqual(all.read[i]));
    // An unknown store keeps the labels and gets a zero for each period, so the chart still has
    // its full axis.
    expect(await chart('3', '没有这个门店')).toEqual({
      ...all,
      read: all.read.map(() => 0),
      publish: all.publish.map(() => 0),
    });
  });

  it("counts a post's read and a publication in this week, for the reader's store and for all stores", async () => {
    const { s, cookie, uid, chart } = await statistics();
    // Read before anything happens, because the seed may already have events in the current week;
    // only the difference can be attributed to the two calls below.
    const before = {
      store: await chart('1', '上海徐汇店'),
      all: await chart('1', ''),
      other: await chart('1', '广州天河店'),
    };
    const postId = (await value(s, "SELECT id FROM posts WHERE kind = 'square' ORDER BY id LIMIT 1")) as number;
    expect((await s.call(calls.show(postId, uid), { cookie })).status).toBe(200);
    const posted = await s.call(calls.post(uid, '今天的陈列调整完成了'), { cookie });
    expect(posted.data).toMatchObject({ status: 1 });

    // Raises only the last entry, the current week: [4, 2, 5] by 1 becomes [4, 2, 6]. The earlier
    // weeks must come back unchanged.
    const bump = (xs: number[], by: number) => xs.map((n, i) => (i === xs.length - 1 ? n + by : n));
    for (const [mendian, was] of [
      ['上海徐汇店', before.store],
      ['', before.all],
    ] as const) {
      expect(await chart('1', mendian)).toEqual({
        labels: was.labels,
        read: bump(was.read, 1),
        publish: bump(was.publish, 1),
      });
    }
    // A store that neither the reader nor the author belongs to must not move.
    expect(await chart('1', '广州天河店')).toEqual(before.other);
  });

  it('keeps staff outside a store out of every store count', async () => {
    const { s, chart } = await statistics();
    const before = await chart('1', '');
    const chairman = await s.signIn('chairman'); // works at the group, no store
    const postId = (await value(s, 'SELECT id FROM posts ORDER BY id LIMIT 1')) as number;
    await s.call(calls.show(postId, await uidOf(s.app, 'chairman')), { cookie: chairman });
    // Proves that the read was recorded, with no store. Without this, the unchanged chart below
    // could simply mean that no event had been written.
    expect(
      await value(
        s,
        "SELECT COUNT(*) FROM events WHERE uid = ? AND kind = 'read' AND store_id IS NULL",
        await uidOf(s.app, 'chairman'),
      ),
    ).toBeGreaterThan(0);
    // The empty store name therefore means all stores, not all events.
    expect(await chart('1', '')).toEqual(before);
  });

  it('puts an event into the week it happened in', async () => {
    const { s, uid, chart } = await statistics();
    // Removes the seeded events so that the expected arrays can be written out as exact numbers.
    await s.app.db.script('DELETE FROM events');
    // China keeps no daylight saving time, so going back a whole number of these lands on the same
    // weekday and hour, exactly that many chart weeks earlier.
    const week = 7 * 24 * 3600_000;
    const store = await value(s, "SELECT id FROM departments WHERE name = '上海徐汇店'");
    const add = (kind: string, at: number) =>
      s.app.db.run(
        "INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at) VALUES (?, 'post', 1, ?, ?, ?)",
        [kind, uid, store ?? null, at],
      );
    await add('read', Date.now() - week);
    await add('read', Date.now() - 3 * week);
    await add('publish', Date.now() - 3 * week);
    await add('publish', Date.now() - 20 * week); // before the chart's first week
    // Index 7 is the current week, so one week ago is index 6 and three weeks ago index 4. The
    // publication from 20 weeks ago lies before index 0 and must not be squeezed into the first
    // slot.
    expect(await chart('1', '上海徐汇店')).toMatchObject({
      read: [0, 0, 0, 0, 1, 0, 1, 0],
      publish: [0, 0, 0, 0, 1, 0, 0, 0],
    });
  });

  it('counts from the daily rollup what the events themselves hold, at the edges of China days too', async () => {
    const s = await build();
    const DAY = 24 * 3600_000;
    // A fixed moment, handed to periods below, so the spans do not depend on the day the test
    // runs. The midnight that goes with it is the start of that day in China, which is 16:00 UTC
    // of the day before.
    const now = Date.parse('2026-03-18T10:00:00+08:00');
    const midnight = Date.parse('2026-03-18T00:00:00+08:00');
    const stores = await column(s, "SELECT id FROM departments WHERE kind = 'store' ORDER BY id LIMIT 3");
    const users = await column(s, 'SELECT id FROM users ORDER BY id LIMIT 5');
    const named = await column<string>(s, 'SELECT name FROM departments WHERE id = ?', stores[0]);
    // A department that was a store when its events were written counts under its name only while it is one.
    const scopes = [
      { all: true } as const,
      { all: false, name: named[0] } as const,
      { all: false, name: '沐岚川集团' } as const,
    ];
    // The events as the chart counted them before the rollup: one range count per span.
    const raw = async (scope: (typeof scopes)[number], spans: readonly Span[]) => {
      // Each span takes its start and leaves out its end, so an event exactly on a midnight
      // belongs to one span only, the later one.
      const out: EventCounts = { read: [], publish: [] };
      for (const { start, end } of spans) {
        const rows = await s.app.db.all<{ kind: 'read' | 'publish'; n: number }>(
          `SELECT kind, COUNT(*) AS n FROM events
            WHERE store_id IS NOT NULL AND created_at >= ? AND created_at < ?
              AND (? = 1 OR store_id IN (SELECT id FROM departments WHERE kind = 'store' AND name = ?))
            GROUP BY kind`,
          [start, end, scope.all ? 1 : 0, scope.all ? '' : scope.name],
        );
        // GROUP BY returns no row for a kind without events; the 0 keeps one entry per span, in
        // the order of the spans.
        for (const kind of ['read', 'publish'] as const) out[kind].push(rows.find((r) => r.kind === kind)?.n ?? 0);
      }
      return out;
    };
    // Events pile up from round to round, so later rounds compare a rollup that has been through
    // more inserts and deletes. The seeds 2026 to 2029 make a failing round repeatable.
    for (let round = 0; round < 4; round++) {
      const rnd = createRandom(2026 + round);
      await s.app.db.transaction(async (tx) => {
        for (let i = 0; i < 150; i++) {
          // around the midnights of the chart's half year, on them, a millisecond before and after
          const day = midnight - rnd.int(-3, 200) * DAY;
          // With -1 the event falls on the last millisecond of the previous China day, with 0 on
          // the first of this one. A rollup that cut days by UTC or rounded the time would book
          // some of these under the wrong day.
          const at = day + rnd.pick([0, -1, 1, rnd.int(0, DAY - 1)]);
          await tx.run(
            "INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at) VALUES (?, 'post', 1, ?, ?, ?)",
            [rnd.pick(['read', 'publish']), rnd.pick(users), rnd.chance(0.2) ? null : rnd.pick(stores), at],
          );
        }
      });
      // some go again, in one statement and one by one
      const ids = await column(s, 'SELECT id FROM events ORDER BY id');
      // The rollup has to go down with deletes as it goes up with inserts, including when one
      // statement removes 40 rows at once.
      await s.app.db.run(`DELETE FROM events WHERE id IN (${rnd.sample(ids, 40).join(', ')})`);
      await s.app.db.run('DELETE FROM events WHERE id = ?', [rnd.pick(ids)]);
      for (const unit of ['week', 'month'] as const)
        for (const scope of scopes) {
          const spans = periods(unit, now);
          // The same scope and spans go to both sides, and the message names the round and the
          // unit that differ.
          expect(await s.app.repos.events.count(scope, spans), `round ${round}, ${unit}`).toEqual(
            await raw(scope, spans),
          );
        }
    }
    // A daily rollup cannot split a day, so a span starting one millisecond after midnight must be
    // refused instead of being answered with a rounded count.
    await expect(() =>
      s.app.repos.events.count({ all: true }, [{ start: midnight + 1, end: midnight + DAY }]),
    ).rejects.toThrow('does not begin a China day');
  });

  it('records a read at every detail and a publication at every save, with the reader and the store', async () => {
    const { s, cookie, uid } = await statistics();
    const store = await value(s, "SELECT id FROM departments WHERE name = '上海徐汇店'");
    const first = async (sql: string) => (await value(s, sql)) as number;
    const patrol = await first('SELECT id FROM patrols ORDER BY id LIMIT 1');
    // a log of the reader's own store, which the reader may read
    const log = await first(
      `SELECT id FROM work_logs WHERE department_id = (SELECT department_id FROM users WHERE id = ${uid}) ORDER BY id`,
    );
    const news = await first(`SELECT id FROM articles WHERE catid = ${CATID.mlcdt} ORDER BY id LIMIT 1`);
    const rating = await first(`SELECT id FROM articles WHERE catid = ${CATID.pingbi} ORDER BY id LIMIT 1`);
    // The highest id is the event written last, so this must be read right after the call it
    // belongs to, before another call adds one.
    const newest = () =>
      s.app.db.get(
        'SELECT kind, subject, subject_id AS id, uid, store_id AS store FROM events ORDER BY events.id DESC LIMIT 1',
      );
    // These settings live in the app's module and outlast the test, which is why the finally block
    // empties the code again even when a case fails.
    setSettings({ ApiAuthCode: s.config.apiAuthCode });
    try {
      // The id is a function because a new patrol or log has none until its call has run; MAX(id)
      // is then the row just saved. For the details it returns the id picked above.
      const cases: [string, { url: string }, string, string, () => Promise<number> | number][] = [
        ['patrol detail', addresses.xunchangshow(patrol), 'read', 'patrol', () => patrol],
        ['log detail', addresses.logshow(log), 'read', 'log', () => log],
        ['news article', addresses.mlcdtshow(news), 'read', 'article', () => news],
        ['store rating', addresses.pingbishow(rating), 'read', 'article', () => rating],
        [
          'new patrol',
          addresses.savexunchang(uid, '收银台整洁', '日常巡店', '上海徐汇店', '-1'),
          'publish',
          'patrol',
          () => first('SELECT MAX(id) FROM patrols'),
        ],
        [
          'new log',
          addresses.savelog(uid, '今日完成盘点', 0, ''),
          'publish',
          'log',
          () => first('SELECT MAX(id) FROM work_logs'),
        ],
      ];
      for (const [name, call, kind, subject, id] of cases) {
        const r = await s.call(paramsOf(call), { cookie });
        expect(r.status, name).toBe(200);
        // The store compared is that of the signed-in colleague, for reads and publications alike.
        expect(await newest(), name).toEqual({ kind, subject, id: await id(), uid, store });
      }
    } finally {
      setSettings({ ApiAuthCode: '' });
    }
  });

  it('refuses a period other than 1 and 3', async () => {
    const { s, cookie } = await statistics();
    // The value '1 ' shows that the text is compared as it stands: converted to a number, it would
    // pass as 1.
    for (const shijian of ['', '2', 'week', '1 ']) {
      const r = await s.call(tongji(shijian, ''), { cookie });
      expect([r.status, r.text]).toEqual([400, '统计周期无效']);
    }
  });

  it('stores a publication together with its event: a failing event write leaves no post behind', async () => {
    const { s, cookie, uid } = await statistics();
    const count = () => value(s, 'SELECT COUNT(*) FROM posts');
    const before = await count();
    // The post itself can still be inserted; only the event that belongs to it fails.
    await failWrites(s, 'events', 'INSERT', 'disk full');
    const r = await s.call(calls.post(uid, '这条不该留下'), { cookie });
    expect(r.status).toBe(500);
    // Were the two written separately, the count would be one higher here. It stays equal only if
    // the failed event takes the post back with it.
    expect(await count()).toBe(before);
  });
});
