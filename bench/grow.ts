// The bench database: the demo company grown with synthetic rows to the sizes of a large chain — staff
// in many more stores, a million posts with their comments, likes and pictures, patrols and work logs,
// a million statistics events, notices to everyone. Grown set-based (one INSERT … SELECT over a
// counted series per table), the same statements on both engines; built once under bench/.data and
// kept until this file or the sizes change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../server/src/config/config';
import type { Database, Sql, SqlValue } from '../server/src/database/driver';
import { openDatabase } from '../server/src/database/open';
import { namePinyin } from '../server/src/people/pinyin';
import { seedDemo } from '../server/src/plugins/seed-demo';
import { createDatabase, postgresBin, startCluster } from '../server/test/postgres';
// every account of the bench database signs in with it: the demo accounts and the grown staff
import { PASSWORD } from './server';

export interface BenchSizes {
  staff: number;
  stores: number;
  posts: number;
  patrols: number;
  logs: number;
  events: number;
  /** notices sent to everyone */
  notices: number;
  /** how far back the grown records reach */
  days: number;
}

export const BENCH_SIZES: BenchSizes = {
  staff: 10_000,
  stores: 100,
  posts: 1_000_000,
  patrols: 100_000,
  logs: 100_000,
  events: 1_000_000,
  notices: 50,
  days: 400,
};

export const DATA_ROOT = join(import.meta.dirname, '.data');

const DAY = 86_400_000;

/** Texts the grown records take in turn. */
const PHRASES = [
  '今天门店客流不错，新品陈列得到顾客好评。',
  '周末促销活动准备就绪，请各位同事按时到岗。',
  '分享一下本周的销售心得：先听顾客说，再推荐合适的商品。',
  '收银台旁的价签已经全部核对完毕，没有发现问题。',
  '仓库盘点结束，库存与系统一致，辛苦大家了！',
  '新员工培训第二天，大家学习认真，进步很快。',
  '门店卫生检查通过，地面、货架、试衣间都很整洁。',
  '顾客反馈试衣间灯光偏暗，已报修，预计明天处理。',
];

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂华建国文辉晓红玉兰鹏飞宇浩然思远雨晴佳怡子墨欣博俊婷志梦琪峰丽晨曦嘉雅琴可一凡',
];

/** The grown staff member number `s`: a name, a number, a store, a role. */
function member(s: number) {
  const name =
    SURNAMES[s % SURNAMES.length] +
    GIVEN[Math.floor(s / SURNAMES.length) % GIVEN.length] +
    (s % 3 === 0 ? '' : GIVEN[(s * 7 + 3) % GIVEN.length]);
  return {
    username: `bench${s}`,
    name,
    phone: `139${String(10_000_000 + s * 7919).slice(-8)}`,
    groupid: s % 50 === 0 ? 4 : 3,
    birthday: `${1970 + (s % 33)}-${String(1 + (s % 12)).padStart(2, '0')}-${String(1 + (s % 28)).padStart(2, '0')}`,
    phoneHidden: s % 20 === 7 ? 1 : 0,
    disabled: s % 100 === 99 ? 1 : 0,
  };
}

/** The counted series 1 … :count, for an INSERT … SELECT. */
const SERIES = `WITH RECURSIVE n(i) AS (
  SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < CAST(:count AS INTEGER))`;
/** A phrase of the row `i`. */
const phrase = (column: string) =>
  `CASE (${column}) % ${PHRASES.length} ${PHRASES.map((p, k) => `WHEN ${k} THEN '${p}'`).join(' ')} END`;
/** The small numbers 0 … 4, joined to a row to give it that many children. */
const UP_TO_FIVE = '(SELECT 0 AS j UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4)';

const maxId = async (db: Sql, table: string) =>
  Number((await db.get<{ n: number | string }>(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`))!.n);

/**
 * Adds the synthetic rows to a database seeded with the demo company. The derived values (a post's
 * comment and like counts) are written with the rows, and the triggers that would keep them are off
 * while it grows (SQLite's run on rows not yet there; PostgreSQL's are off for the transaction), so a
 * million rows do not each update their post.
 */
export async function grow(db: Database, sizes: BenchSizes, now: number): Promise<void> {
  const S = sizes.staff;
  const T = sizes.stores;
  if (S < 5 || T < 1) throw new Error('the bench needs at least 5 staff and a store');
  if (db.engine === 'sqlite') await db.script('PRAGMA foreign_keys = OFF');
  await db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.script('SET LOCAL session_replication_role = replica');
    const run = (sql: string, values: Record<string, SqlValue>) => tx.run(sql, values);

    // Stores, under the demo company's regions in turn.
    const regions = (await tx.all<{ id: number }>("SELECT id FROM departments WHERE kind = 'region' ORDER BY id")).map(
      (r) => Number(r.id),
    );
    const storeBase = await maxId(tx, 'departments');
    for (const [k, region] of regions.entries())
      await run(
        `${SERIES}
         INSERT INTO departments (id, parent_id, name, kind, sort)
         SELECT CAST(:base AS INTEGER) + i, CAST(:region AS INTEGER), '第' || CAST(i AS TEXT) || '号门店', 'store', 100 + i
           FROM n WHERE i % CAST(:regions AS INTEGER) = CAST(:k AS INTEGER)`,
        { count: T, base: storeBase, region, regions: regions.length, k: (k + 1) % regions.length },
      );
    // Staff s (0 … S-1) has the id userBase + 1 + s and works in store storeBase + 1 + s % T.
    const userBase = await maxId(tx, 'users');
    const hash = (await tx.get<{ h: string }>("SELECT password_hash AS h FROM users WHERE username = 'staff'"))!.h;
    const admin = Number((await tx.get<{ id: number }>("SELECT id FROM users WHERE username = 'admin'"))!.id);
    for (let from = 0; from < S; from += 500) {
      const rows: SqlValue[][] = [];
      for (let s = from; s < Math.min(S, from + 500); s++) {
        const m = member(s);
        const p = namePinyin(m.name);
        rows.push([
          userBase + 1 + s,
          m.username,
          m.name,
          p.name_initials,
          p.name_pinyin,
          hash,
          m.groupid,
          storeBase + 1 + (s % T),
          m.phone,
          m.birthday,
          m.phoneHidden,
          m.disabled,
          now - DAY * sizes.days,
        ]);
      }
      await tx.run(
        `INSERT INTO users (id, username, name, name_initials, name_pinyin, password_hash, groupid, department_id, phone,
                            birthday, phone_hidden, disabled, created_at)
         VALUES ${rows.map((r) => `(${r.map(() => '?').join(', ')})`).join(', ')}`,
        rows.flat(),
      );
    }
    const staff = (expr: string) => `CAST(:userBase AS INTEGER) + 1 + (${expr}) % CAST(:staff AS INTEGER)`;
    const storeOf = (expr: string) =>
      `CAST(:storeBase AS INTEGER) + 1 + ((${expr}) % CAST(:staff AS INTEGER)) % CAST(:stores AS INTEGER)`;
    const common = { userBase, staff: S, storeBase, stores: T, now };
    const span = sizes.days * DAY;

    // Posts: one in ten an essay, one in a thousand hidden; post i has i % 3 comments, i % 5 likes, and
    // every fourth has one to three pictures. The children go in first, so that SQLite's count
    // triggers find no post to count them on; the posts carry their counts.
    const postBase = await maxId(tx, 'posts');
    const postTime = `CAST(:now AS BIGINT) - CAST(:step AS BIGINT) * (CAST(:count AS INTEGER) - i) - 60000`;
    const posts = { ...common, count: sizes.posts, base: postBase, step: Math.floor(span / sizes.posts) };
    await run(
      `${SERIES}
       INSERT INTO comments (post_id, uid, content, created_at)
       SELECT CAST(:base AS INTEGER) + i, ${staff('i * 31 + k.j * 7')}, ${phrase('i + k.j')},
              ${postTime} + 600000 * (k.j + 1)
         FROM n JOIN ${UP_TO_FIVE} k ON k.j < i % 3`,
      posts,
    );
    await run(
      `${SERIES}
       INSERT INTO likes (post_id, uid, created_at)
       SELECT CAST(:base AS INTEGER) + i, ${staff('i * 7 + k.j')}, ${postTime} + 300000 * (k.j + 1)
         FROM n JOIN ${UP_TO_FIVE} k ON k.j < i % 5`,
      posts,
    );
    await pictures(tx, 'post_id', 'g', `i % 4 = 0`, `1 + (i / 4) % 3`, staff('i * 7919'), postTime, posts);
    await run(
      `${SERIES}
       INSERT INTO posts (id, kind, uid, content, hits, created_at, comment_count, like_count, hidden_at)
       SELECT CAST(:base AS INTEGER) + i, CASE WHEN i % 10 = 0 THEN 'essay' ELSE 'square' END, ${staff('i * 7919')},
              ${phrase('i')} || ' #' || CAST(i AS TEXT), i % 97, ${postTime}, i % 3, i % 5,
              CASE WHEN i % 1000 = 999 THEN ${postTime} + 3600000 END
         FROM n`,
      posts,
    );

    // Patrols of every store and type; patrol q has q % 3 comments, every second one to three pictures.
    const types = await tx.get<{ low: number; n: number }>('SELECT MIN(id) AS low, COUNT(*) AS n FROM patrol_types');
    const patrolBase = await maxId(tx, 'patrols');
    const patrolTime = `CAST(:now AS BIGINT) - CAST(:step AS BIGINT) * (CAST(:count AS INTEGER) - i) - 120000`;
    const patrols = {
      ...common,
      count: sizes.patrols,
      base: patrolBase,
      step: Math.floor(span / sizes.patrols),
      typeLow: Number(types!.low),
      types: Number(types!.n),
    };
    await run(
      `${SERIES}
       INSERT INTO patrols (id, uid, store_id, type_id, content, created_at)
       SELECT CAST(:base AS INTEGER) + i, ${staff('i * 13')}, ${storeOf('i * 13')},
              CAST(:typeLow AS INTEGER) + i % CAST(:types AS INTEGER), ${phrase('i')} || ' #' || CAST(i AS TEXT),
              ${patrolTime}
         FROM n`,
      patrols,
    );
    await run(
      `${SERIES}
       INSERT INTO patrol_comments (patrol_id, uid, content, created_at)
       SELECT CAST(:base AS INTEGER) + i, ${staff('i * 29 + k.j')}, ${phrase('i + k.j + 1')},
              ${patrolTime} + 900000 * (k.j + 1)
         FROM n JOIN ${UP_TO_FIVE} k ON k.j < i % 3`,
      patrols,
    );
    await pictures(tx, 'patrol_id', 'x', `i % 2 = 0`, `1 + (i / 2) % 3`, staff('i * 13'), patrolTime, patrols);

    // Work logs, each filed under its author's store.
    await run(
      `${SERIES}
       INSERT INTO work_logs (uid, department_id, kind, title, content, created_at)
       SELECT ${staff('i * 17')}, ${storeOf('i * 17')}, 0, '', ${phrase('i + 3')} || ' #' || CAST(i AS TEXT),
              CAST(:now AS BIGINT) - CAST(:step AS BIGINT) * (CAST(:count AS INTEGER) - i) - 180000
         FROM n`,
      { ...common, count: sizes.logs, step: Math.floor(span / sizes.logs) },
    );

    // Statistics events: four reads to a publication; one in 25 by head office (outside any store).
    await run(
      `${SERIES}
       INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at)
       SELECT CASE WHEN i % 5 = 0 THEN 'publish' ELSE 'read' END,
              CASE i % 4 WHEN 0 THEN 'post' WHEN 1 THEN 'patrol' WHEN 2 THEN 'log' ELSE 'article' END,
              1 + i % 1000,
              CASE WHEN i % 25 = 0 THEN CAST(:admin AS INTEGER) ELSE ${staff('i * 11')} END,
              CASE WHEN i % 25 = 0 THEN NULL ELSE ${storeOf('i * 11')} END,
              CAST(:now AS BIGINT) - CAST(:step AS BIGINT) * (CAST(:count AS INTEGER) - i) - 30000
         FROM n`,
      { ...common, admin, count: sizes.events, step: Math.floor(span / sizes.events) },
    );

    // Notices from head office to everyone, every few days; each person has opened nine in ten.
    const noticeBase = await maxId(tx, 'notices');
    await run(
      `${SERIES}
       INSERT INTO notices (id, type, content, sender_uid, everyone, created_at)
       SELECT CAST(:base AS INTEGER) + i, '公告', '<p>' || ${phrase('i')} || '</p>', CAST(:admin AS INTEGER), 1,
              CAST(:now AS BIGINT) - CAST(:step AS BIGINT) * (CAST(:count AS INTEGER) - i) - 240000
         FROM n`,
      { count: sizes.notices, base: noticeBase, admin, now, step: Math.floor(span / sizes.notices) },
    );
    await run(
      `INSERT INTO notice_recipients (notice_id, uid, created_at, read_at)
       SELECT n.id, u.id, n.created_at, CASE WHEN (u.id + n.id) % 10 = 0 THEN NULL ELSE n.created_at + 3600000 END
         FROM notices n CROSS JOIN users u
        WHERE n.id > CAST(:base AS INTEGER)`,
      { base: noticeBase },
    );

    // The ledger of the days' allowances, as its migration fills it (SQLite's trigger wrote some rows, PostgreSQL's none).
    await tx.run('DELETE FROM upload_ledger');
    await run(
      'INSERT INTO upload_ledger (uid, size, created_at) SELECT uid, size, created_at FROM uploads WHERE created_at > CAST(:since AS BIGINT)',
      { since: now - 2 * DAY },
    );
    await tx.run("UPDATE change_marks SET version = version + 1 WHERE kind IN ('feeds', 'directory', 'notices')");
    // The rows given ids here: PostgreSQL's next ids come after them.
    if (tx.engine === 'postgres')
      for (const table of ['departments', 'users', 'posts', 'patrols', 'notices'])
        await tx.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`);
  });
  if (db.engine === 'sqlite') await db.script('PRAGMA foreign_keys = ON');
  else {
    // As autovacuum would have by now: statistics for the planner and the visibility map for index-only scans.
    await db.script('VACUUM ANALYZE');
  }
}

/** The upload rows of the grown posts or patrols that `has` picks, `count` each, owned by `owner`. */
async function pictures(
  tx: Sql,
  holder: 'post_id' | 'patrol_id',
  prefix: string,
  has: string,
  count: string,
  owner: string,
  time: string,
  values: Record<string, SqlValue>,
): Promise<void> {
  await tx.run(
    `${SERIES}
     INSERT INTO uploads (uid, name, mime, size, width, height, thumb_name, thumb_width, thumb_height, ${holder},
                          position, created_at, variants)
     SELECT ${owner}, '${prefix}' || CAST(i AS TEXT) || '-' || CAST(k.j AS TEXT) || '.jpg', 'image/jpeg', 180000, 1200, 900,
            '${prefix}' || CAST(i AS TEXT) || '-' || CAST(k.j AS TEXT) || '.t.jpg', 240, 180, CAST(:base AS INTEGER) + i,
            k.j, ${time},
            '[{"tag":"s","width":160,"height":120},{"tag":"l","width":480,"height":360},{"tag":"d","width":1200,"height":900}]'
       FROM n JOIN ${UP_TO_FIVE} k ON k.j < ${count}
      WHERE ${has}`,
    values,
  );
}

/** A stamp of what a kept bench database was grown from: this file and the sizes. */
export function growStamp(sizes: BenchSizes): string {
  return createHash('sha256')
    .update(readFileSync(new URL(import.meta.url)))
    .update(JSON.stringify(sizes))
    .digest('hex')
    .slice(0, 16);
}

const STAMP_FILE = 'grown.txt';

/** Whether the folder holds a database grown by this file at these sizes. */
export const isGrown = (dir: string, sizes: BenchSizes) =>
  existsSync(join(dir, STAMP_FILE)) && readFileSync(join(dir, STAMP_FILE), 'utf8').trim() === growStamp(sizes);

/**
 * Seeds the demo company into the database of `settings` (SQLite in DATA_DIR, or DATABASE_URL), grows
 * it, and stamps `dir` as grown. Answers the seconds it took.
 */
export async function growInto(
  dir: string,
  settings: { DATA_DIR: string; DATABASE_URL?: string; UPLOADS_DIR?: string },
  sizes: BenchSizes,
): Promise<number> {
  const started = performance.now();
  const config = loadConfig({ ...settings, DEMO_PASSWORD: PASSWORD, SCRYPT_N: '1024', LOG_LEVEL: 'warn' });
  mkdirSync(config.dataDir, { recursive: true });
  mkdirSync(config.uploadsDir, { recursive: true });
  const db = await openDatabase(config);
  try {
    await seedDemo(db, config);
    await grow(db, sizes, Date.now());
  } finally {
    await db.close();
  }
  writeFileSync(join(dir, STAMP_FILE), `${growStamp(sizes)}\n`);
  return (performance.now() - started) / 1000;
}

/** The kept SQLite bench database's DATA_DIR, grown first when it is missing or from another grower. */
export async function sqliteBenchData(sizes = BENCH_SIZES): Promise<{ dataDir: string; grewSeconds?: number }> {
  const dir = join(DATA_ROOT, 'sqlite');
  if (isGrown(dir, sizes)) return { dataDir: dir };
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const grewSeconds = await growInto(dir, { DATA_DIR: dir }, sizes);
  return { dataDir: dir, grewSeconds };
}

/**
 * The kept PostgreSQL bench database, in a cluster of its own under bench/.data (grown first when
 * missing or from another grower), started on a free port; undefined when PostgreSQL's server
 * programs are not installed. `stop` stops the cluster and keeps it.
 */
export async function postgresBenchData(
  sizes = BENCH_SIZES,
): Promise<{ url: string; dataDir: string; uploadsDir: string; grewSeconds?: number; stop(): void } | undefined> {
  const bin = postgresBin();
  if (bin === undefined) return undefined;
  const dir = join(DATA_ROOT, 'postgres');
  const grown = isGrown(dir, sizes);
  if (!grown) {
    if (existsSync(join(dir, 'cluster'))) (await startCluster(bin, { keep: join(dir, 'cluster') })).stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const cluster = await startCluster(bin, { keep: join(dir, 'cluster') });
  const [dataDir, uploadsDir] = [join(dir, 'data'), join(dir, 'uploads')];
  try {
    const url = grown ? cluster.url('bench') : await createDatabase(cluster.url('postgres'), { name: 'bench' });
    const grewSeconds = grown
      ? undefined
      : await growInto(dir, { DATA_DIR: dataDir, DATABASE_URL: url, UPLOADS_DIR: uploadsDir }, sizes);
    return { url, dataDir, uploadsDir, grewSeconds, stop: () => cluster.stop() };
  } catch (err) {
    cluster.stop();
    throw err;
  }
}
