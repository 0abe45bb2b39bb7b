// The calls that grow with the data, on the bench database (grow.ts): one server process over the
// grown SQLite or PostgreSQL database, each call under autocannon (-c100 -p10) beside the "hello" of the
// same run, and the calls whose single answer is what counts also one at a time (milliseconds a request).
import http from 'node:http';
import * as addresses from '../app/src/core/addresses';
import { postgresBenchData, sqliteBenchData } from './grow';
import type { Request } from 'autocannon';
import { BENCH_PORT, LISTENING, load, pathOf, serverEnv, signIn, start, SERVER, type Load } from './server';

export interface Figure {
  name: string;
  /** under autocannon -c100 -p10 */
  load?: Load;
  /** one request at a time: the mean, and how many were sent */
  each?: { ms: number; n: number };
}

export interface DataBench {
  engine: 'sqlite' | 'postgres';
  /** seconds the bench database took to grow in this run (none: it was kept from an earlier run) */
  grewSeconds?: number;
  figures: Figure[];
}

/** Deep pages are read from around this page, a different page each request (no kept page answers them). */
export const DEEP_PAGE = 5000;
const DEEP_PAGES = 100;

/** Address book searches, sent in turn: a surname, pinyin, initials, a number, and a text nobody has. */
export const SEARCH_KEYS = ['王', 'zhang', 'lm', '1391', 'qqqq'];

const base = (port: number) => `http://127.0.0.1:${port}`;

/** The bare Fastify "hello", one request at a time: what a request costs the bench and the loopback. */
export async function helloEach(): Promise<{ ms: number; n: number }> {
  const hello = await start(['bench/hello.mjs'], { ...process.env, PORT: BENCH_PORT }, /listening (\d+)/);
  try {
    return await each([`${base(hello.port)}/`], {}, 500);
  } finally {
    await hello.stop();
  }
}

/**
 * Mean milliseconds of `n` requests sent one after another, each checked, after a few not counted: the
 * addresses in turn, the first three for the warm-up (with more addresses than `n` + 3, no request is
 * sent twice).
 */
async function each(urls: string[], headers: Record<string, string>, n: number): Promise<{ ms: number; n: number }> {
  // node:http over one kept-alive connection: fetch adds a few tenths of a millisecond of its own
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (url: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (body += d));
          res.on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${res.statusCode} ${body.slice(0, 200)}`)),
          );
        })
        .on('error', reject);
    });
  for (let i = 0; i < 3; i++) await get(urls[i % urls.length]);
  const started = performance.now();
  for (let i = 3; i < n + 3; i++) await get(urls[i % urls.length]);
  agent.destroy();
  return { ms: (performance.now() - started) / n, n };
}

/** A server on the bench database, with the accounts the figures sign in as. */
interface Serving {
  port: number;
  url(address: { url: string }): string;
  staff: { cookie: string; uid: number };
  manager: { cookie: string; uid: number };
  chairman: { cookie: string; uid: number };
}

/** Starts a server process on the bench database. */
type Serve = () => Promise<{ port: number; stop(): Promise<void> }>;

/**
 * Runs `work` on a server of its own: what a load leaves queued (autocannon stops sending, the
 * requests already sent are still answered) must not slow the next figure down.
 */
async function fresh<T>(serve: Serve, work: (s: Serving) => Promise<T>): Promise<T> {
  const server = await serve();
  try {
    const url = (address: { url: string }) => `${base(server.port)}${pathOf(address.url)}`;
    return await work({
      port: server.port,
      url,
      staff: await signIn(server.port, 'staff'),
      manager: await signIn(server.port, 'manager'),
      chairman: await signIn(server.port, 'chairman'),
    });
  } finally {
    await server.stop();
  }
}

const as = (who: { cookie: string }) => ({ cookie: who.cookie });

/** Checks that an answer is a success that holds `expected`, then puts the call (or `requests`) under load. */
async function loaded(
  url: string,
  headers: Record<string, string>,
  expected: string,
  requests?: Request[],
): Promise<Load> {
  const res = await fetch(url, { headers });
  const body = await res.text();
  if (!res.ok || !body.includes(expected)) throw new Error(`${url}: ${res.status} ${body.slice(0, 300)}`);
  return load(requests ? new URL(url).origin : url, headers, requests);
}

async function figuresOf(serve: Serve): Promise<Figure[]> {
  const figures: Figure[] = [];
  /** The figures `work` measures on a server of its own. */
  const measure = async (work: (s: Serving) => Promise<Figure[]>) => {
    for (const figure of await fresh(serve, work)) {
      figures.push(figure);
      console.log(`  … ${figure.name}`);
    }
  };

  await measure(async (s) => [
    { name: 'patrol list page 1', load: await loaded(s.url(addresses.xunchang(1)), as(s.staff), '"article_list"') },
  ]);
  // compressed bytes: only the status is checked
  await measure(async (s) => [
    {
      name: 'patrol list page 1, compressed (Accept-Encoding: gzip, deflate, br)',
      load: await loaded(s.url(addresses.xunchang(1)), { ...as(s.staff), 'accept-encoding': 'gzip, deflate, br' }, ''),
    },
  ]);

  for (const [name, shijian, mendian] of [
    ['statistics, a month, every store', '3', ''],
    ['statistics, a month, one store', '3', '第7号门店'],
    ['statistics, by week, every store', '1', ''],
  ])
    await measure(async (s) => {
      const url = s.url(addresses.tongji(shijian, mendian));
      return [{ name, each: await each([url], as(s.staff), 100), load: await loaded(url, as(s.staff), '"arrayRead"') }];
    });

  await measure(async (s) => {
    const out: Figure[] = [];
    // a page of its own each time: no kept page answers these, each is the search itself
    for (const key of SEARCH_KEYS)
      out.push({
        name: `address book search "${key}", pages 1 to 53, one at a time`,
        each: await each(
          Array.from({ length: 53 }, (_, i) => s.url(addresses.tongxunlu('', key, i + 1))),
          as(s.staff),
          50,
        ),
      });
    return out;
  });
  await measure(async (s) => {
    const searches = SEARCH_KEYS.map((key) => s.url(addresses.tongxunlu('', key, 1)));
    const requests = searches.map((url) => ({ method: 'GET', path: url.slice(base(s.port).length) }));
    return [
      {
        name: `address book search, the ${SEARCH_KEYS.length} keys in turn`,
        load: await loaded(searches[0], as(s.staff), '"article_list"', requests),
      },
    ];
  });

  await measure(async (s) => {
    const deep = async (name: string, who: { cookie: string }, page: (n: number) => { url: string }) => ({
      name: `${name}, page ${DEEP_PAGE}`,
      each: await each(
        Array.from({ length: DEEP_PAGES + 3 }, (_, i) => s.url(page(DEEP_PAGE - DEEP_PAGES / 2 + i))),
        as(who),
        DEEP_PAGES,
      ),
    });
    const first = async (name: string, who: { cookie: string; uid: number }) => ({
      name: `work logs of ${name}, page 1`,
      each: await each([s.url(addresses.mylog(1, '', who.uid, 1))], as(who), 50),
    });
    return [
      await first('a store (staff)', s.staff),
      await first('the whole company (chairman)', s.chairman),
      await deep('square feed', s.staff, (n) => addresses.guangchanglist(n, s.staff.uid)),
      await deep('essay feed', s.staff, (n) => addresses.suibilist(n, s.staff.uid)),
      await deep('patrol list', s.staff, addresses.xunchang),
      await deep('work logs of the whole company (chairman)', s.chairman, (n) =>
        addresses.mylog(1, '', s.chairman.uid, n),
      ),
    ];
  });

  for (const [name, who, address, expected] of [
    ['unread notices (noticeunread)', 'staff', (s: Serving) => addresses.noticeunread(s.staff.uid), '"count"'],
    ['log report of a region (manager)', 'manager', (s: Serving) => addresses.logreport(s.manager.uid), '"people"'],
    [
      'patrol report of a region (manager)',
      'manager',
      (s: Serving) => addresses.patrolreport(s.manager.uid),
      '"stores"',
    ],
    ['organisation tree with counts (bumen)', 'staff', () => addresses.bumen(), '"tree"'],
  ] as const)
    await measure(async (s) => [{ name, load: await loaded(s.url(address(s)), as(s[who]), expected) }]);
  return figures;
}

/** The figures of one engine; undefined for PostgreSQL when its server programs are not installed. */
export async function dataBench(engine: 'sqlite' | 'postgres', distDir: string): Promise<DataBench | undefined> {
  if (engine === 'sqlite') {
    const data = await sqliteBenchData();
    const serve = () => start([SERVER], serverEnv(data.dataDir, distDir, {}), LISTENING);
    return { engine, grewSeconds: data.grewSeconds, figures: await figuresOf(serve) };
  }
  const data = await postgresBenchData();
  if (data === undefined) return undefined;
  try {
    const env = serverEnv(data.dataDir, distDir, { DATABASE_URL: data.url, UPLOADS_DIR: data.uploadsDir });
    return { engine, grewSeconds: data.grewSeconds, figures: await figuresOf(() => start([SERVER], env, LISTENING)) };
  } finally {
    data.stop();
  }
}

export function dataLines(bench: DataBench, hello: Load): string[] {
  const lines: string[] = [];
  if (bench.grewSeconds !== undefined) lines.push(`(the bench database grew in ${bench.grewSeconds.toFixed(0)} s)`);
  for (const f of bench.figures) {
    const parts: string[] = [];
    if (f.each) parts.push(`${f.each.ms.toFixed(f.each.ms < 10 ? 2 : 0)} ms a request (one at a time, ${f.each.n})`);
    if (f.load)
      parts.push(
        `${Math.round(f.load.rps)} req/s, p99 ${f.load.p99} ms → ${(f.load.rps / hello.rps).toFixed(2)}x hello` +
          (f.load.errors + f.load.non2xx > 0 ? ` (${f.load.errors} errors, ${f.load.non2xx} non-2xx)` : ''),
      );
    lines.push(`${f.name}: ${parts.join('; ')}`);
  }
  return lines;
}
