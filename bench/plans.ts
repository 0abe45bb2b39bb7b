// The query plans of the hot calls on the bench database: the repositories run as the calls run them,
// over a database that records every statement, and each recorded statement is explained with its own
// values (SQLite: EXPLAIN QUERY PLAN; PostgreSQL: EXPLAIN ANALYZE, which shows the rows each step read).
import type { Database, Sql, SqlParams } from '../server/src/database/driver';
import { openDatabase } from '../server/src/database/open';
import { chinaDate, chinaDay, periods } from '../server/src/time/china';
import { createRepositories } from '../server/src/plugins/repositories';
import { postgresBenchData, sqliteBenchData } from './grow';
import { DEEP_PAGE } from './data';

/** Tables that grow with the company's use: a plan must not read one of them whole. */
const GROWING = [
  'posts',
  'comments',
  'likes',
  'uploads',
  'patrols',
  'patrol_comments',
  'work_logs',
  'events',
  'event_days',
  'users',
  'notices',
  'notice_recipients',
];

interface Statement {
  sql: string;
  params?: SqlParams;
}

/** `db`, recording every statement it is given. */
function recording(db: Sql, into: Statement[]): Sql {
  const keep = (sql: string, params?: SqlParams) => into.push({ sql, params });
  return {
    engine: db.engine,
    all: (sql, params) => (keep(sql, params), db.all(sql, params)),
    get: (sql, params) => (keep(sql, params), db.get(sql, params)),
    run: (sql, params) => (keep(sql, params), db.run(sql, params)),
    transaction: (work) => db.transaction((tx) => work(recording(tx, into))),
    script: (sql) => db.script(sql),
  };
}

async function explain(db: Database, s: Statement): Promise<string[]> {
  if (db.engine === 'sqlite') {
    const rows = await db.all<{ id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${s.sql}`, s.params);
    const depth = new Map<number, number>([[0, 0]]);
    return rows.map((r) => {
      depth.set(r.id, (depth.get(r.parent) ?? 0) + 1);
      return `${'  '.repeat(depth.get(r.id)!)}${r.detail}`;
    });
  }
  const rows = await db.all<{ 'QUERY PLAN': string }>(
    `EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF, SUMMARY OFF) ${s.sql}`,
    s.params,
  );
  return rows.map((r) => `  ${r['QUERY PLAN']}`);
}

/** Whether a line of a plan reads a growing table whole (not through an index's range or a few rows). */
function scansGrowing(line: string): boolean {
  const sqlite = /^\s*SCAN (\w+)(?: USING (COVERING )?INDEX (\w+))?/.exec(line);
  if (sqlite) return GROWING.includes(sqlite[1]) && sqlite[3] === undefined;
  const pg = /Seq Scan on (\w+)/.exec(line);
  return pg !== null && GROWING.includes(pg[1]);
}

/** The calls whose plans count, each as the repositories it runs. */
async function hotCalls(
  db: Sql,
): Promise<[name: string, run: (repos: ReturnType<typeof createRepositories>) => Promise<unknown>][]> {
  const id = async (sql: string) => Number((await db.get<{ id: number }>(sql))!.id);
  const staff = { uid: await id("SELECT id FROM users WHERE username = 'staff'"), depmart: 0 };
  staff.depmart = await id(`SELECT department_id AS id FROM users WHERE id = ${staff.uid}`);
  const manager = await id("SELECT department_id AS id FROM users WHERE username = 'manager'");
  const chairman = {
    uid: await id("SELECT id FROM users WHERE username = 'chairman'"),
    depmart: await id("SELECT department_id AS id FROM users WHERE username = 'chairman'"),
  };
  const now = Date.now();
  const [week] = periods('week', now, 1);
  const today = chinaDay(chinaDate(now))!;
  return [
    ['square feed, page 1', (r) => r.posts.feed('square', 1, 10)],
    [`square feed, page ${DEEP_PAGE}`, (r) => r.posts.feed('square', DEEP_PAGE, 10)],
    ['pictures of a feed page', (r) => r.uploads.picturesOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['patrol list, page 1', (r) => r.patrols.page(1, 10)],
    [`patrol list, page ${DEEP_PAGE}`, (r) => r.patrols.page(DEEP_PAGE, 10)],
    ['pictures of a patrol page', (r) => r.patrols.picturesOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
    ['work logs of the whole company, page 1', (r) => r.workLogs.department(chairman, 1, 15)],
    [`work logs of the whole company, page ${DEEP_PAGE}`, (r) => r.workLogs.department(chairman, DEEP_PAGE, 15)],
    ['work logs of a store, page 1', (r) => r.workLogs.department(staff, 1, 15)],
    ['statistics, months, every store', (r) => r.events.count({ all: true }, periods('month', now))],
    ['statistics, weeks, one store', (r) => r.events.count({ all: false, name: '第7号门店' }, periods('week', now))],
    ['unread notices', (r) => r.notices.unread(staff.uid)],
    [
      'log report of a region',
      (r) => r.workReports.logs({ kind: 'staff', reader: { uid: staff.uid, depmart: manager } }, manager, today),
    ],
    [
      'patrol report of a region',
      async (r) => {
        await r.workReports.storeWeeks(manager, week);
      },
    ],
    ['organisation tree with counts', (r) => r.directory.departmentCounts()],
    ['people of a store (tree)', (r) => r.directory.people(staff.depmart, 500)],
    ['address book search', (r) => r.directory.contacts('', 'zhang', 1, 20)],
    ['address book search nobody matches', (r) => r.directory.contacts('', 'qqqq', 1, 20)],
  ];
}

/** The plan of every statement of every hot call, scans of growing tables marked. */
export async function planLines(engine: 'sqlite' | 'postgres'): Promise<string[] | undefined> {
  let settings: { dataDir: string; databaseUrl?: string };
  let stop = () => {};
  if (engine === 'sqlite') settings = { dataDir: (await sqliteBenchData()).dataDir };
  else {
    const data = await postgresBenchData();
    if (data === undefined) return undefined;
    settings = { dataDir: data.dataDir, databaseUrl: data.url };
    stop = data.stop;
  }
  const lines: string[] = [];
  try {
    const db = await openDatabase(settings);
    try {
      for (const [name, run] of await hotCalls(db)) {
        const statements: Statement[] = [];
        await run(createRepositories(recording(db, statements)));
        lines.push(`${name}:`);
        for (const s of statements) {
          lines.push(`  ${s.sql.replace(/\s+/g, ' ').trim()}`);
          for (const line of await explain(db, s)) lines.push(`${scansGrowing(line) ? '!!' : '  '}${line}`);
        }
      }
    } finally {
      await db.close();
    }
  } finally {
    stop();
  }
  return lines;
}
