// The calls that grow with the data, on the bench database (grow.ts): one server process over the
// grown SQLite or PostgreSQL database, each call under autocannon (-c100 -p10) beside the "hello" of the
// same run, and the calls whose single answer is what counts also one at a time (milliseconds a request).
import * as addresses from '../app/src/core/addresses';
import { postgresBenchData, sqliteBenchData } from './grow';
import { load, pathOf, serverEnv, signIn, start, SERVER, type Load } from './server';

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

/** Deep pages are read around this page, a different page each request (no kept page answers them). */
export const DEEP_PAGE = 5000;
const DEEP_PAGES = 100;

/** Address book searches, sent in turn: a surname, pinyin, initials, a number, and a text nobody has. */
export const SEARCH_KEYS = ['王', 'zhang', 'lm', '1391', 'qqqq'];

const base = (port: number) => `http://127.0.0.1:${port}`;

/** Mean milliseconds of `n` requests sent one after another (after a few not counted), each checked. */
async function each(urls: string[], headers: Record<string, string>, n: number): Promise<{ ms: number; n: number }> {
  const get = async (url: string) => {
    const res = await fetch(url, { headers });
    const body = await res.text();
    if (!res.ok) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
  };
  for (let i = 0; i < 3; i++) await get(urls[i % urls.length]);
  const started = performance.now();
  for (let i = 0; i < n; i++) await get(urls[i % urls.length]);
  return { ms: (performance.now() - started) / n, n };
}

/** Checks that an answer is a success that holds `expected`, then puts the call under load. */
async function loaded(url: string, headers: Record<string, string>, expected: string): Promise<Load> {
  const res = await fetch(url, { headers });
  const body = await res.text();
  if (!res.ok || !body.includes(expected)) throw new Error(`${url}: ${res.status} ${body.slice(0, 300)}`);
  return load(url, headers);
}

async function figuresOf(port: number): Promise<Figure[]> {
  const url = (address: { url: string }) => `${base(port)}${pathOf(address.url)}`;
  const staff = await signIn(port, 'staff');
  const manager = await signIn(port, 'manager');
  const chairman = await signIn(port, 'chairman');
  const as = (who: { cookie: string }) => ({ cookie: who.cookie });
  const pages = (page: (n: number) => { url: string }) =>
    Array.from({ length: DEEP_PAGES }, (_, i) => url(page(DEEP_PAGE - DEEP_PAGES / 2 + i)));
  const figures: Figure[] = [];
  const add = (name: string, figure: Omit<Figure, 'name'>) => {
    figures.push({ name, ...figure });
    console.log(`  … ${name}`);
  };

  add('patrol list page 1', { load: await loaded(url(addresses.xunchang(1)), as(staff), '"article_list"') });
  add('patrol list page 1, compressed (Accept-Encoding: gzip, deflate, br)', {
    load: await loaded(
      url(addresses.xunchang(1)),
      { ...as(staff), 'accept-encoding': 'gzip, deflate, br' },
      '', // compressed bytes: only the status is checked
    ),
  });

  const month = url(addresses.tongji('3', ''));
  add('statistics, a month, every store', {
    each: await each([month], as(staff), 20),
    load: await loaded(month, as(staff), '"arrayRead"'),
  });
  const store = url(addresses.tongji('3', '第7号门店'));
  add('statistics, a month, one store', {
    each: await each([store], as(staff), 20),
    load: await loaded(store, as(staff), '"arrayRead"'),
  });
  const weeks = url(addresses.tongji('1', ''));
  add('statistics, by week, every store', { each: await each([weeks], as(staff), 20) });

  const searches = SEARCH_KEYS.map((key) => url(addresses.tongxunlu('', key, 1)));
  for (const [i, key] of SEARCH_KEYS.entries())
    add(`address book search "${key}", one at a time`, { each: await each([searches[i]], as(staff), 50) });
  const searchLoad = await (async () => {
    for (const s of searches) await fetch(s, { headers: as(staff) }).then((r) => r.text());
    return load(
      base(port),
      as(staff),
      searches.map((s) => ({ method: 'GET', path: s.slice(base(port).length) })),
    );
  })();
  add(`address book search, the ${SEARCH_KEYS.length} keys in turn`, { load: searchLoad });

  add(`square feed, page ${DEEP_PAGE}`, {
    each: await each(
      pages((n) => addresses.guangchanglist(n, staff.uid)),
      as(staff),
      DEEP_PAGES,
    ),
  });
  add(`essay feed, page ${DEEP_PAGE}`, {
    each: await each(
      pages((n) => addresses.suibilist(n, staff.uid)),
      as(staff),
      DEEP_PAGES,
    ),
  });
  add(`patrol list, page ${DEEP_PAGE}`, { each: await each(pages(addresses.xunchang), as(staff), DEEP_PAGES) });
  add(`work logs of the whole company (chairman), page ${DEEP_PAGE}`, {
    each: await each(
      pages((n) => addresses.mylog(1, '', chairman.uid, n)),
      as(chairman),
      DEEP_PAGES,
    ),
  });

  add('unread notices (noticeunread)', {
    load: await loaded(url(addresses.noticeunread(staff.uid)), as(staff), '"count"'),
  });
  add('log report of a region (manager)', {
    load: await loaded(url(addresses.logreport(manager.uid)), as(manager), '"people"'),
  });
  add('patrol report of a region (manager)', {
    load: await loaded(url(addresses.patrolreport(manager.uid)), as(manager), '"stores"'),
  });
  add('organisation tree with counts (bumen)', { load: await loaded(url(addresses.bumen()), as(staff), '"tree"') });
  return figures;
}

/** The figures of one engine; undefined for PostgreSQL when its server programs are not installed. */
export async function dataBench(engine: 'sqlite' | 'postgres', distDir: string): Promise<DataBench | undefined> {
  const listening = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/;
  if (engine === 'sqlite') {
    const data = await sqliteBenchData();
    const server = await start([SERVER], serverEnv(data.dataDir, distDir, {}), listening);
    try {
      return { engine, grewSeconds: data.grewSeconds, figures: await figuresOf(server.port) };
    } finally {
      await server.stop();
    }
  }
  const data = await postgresBenchData();
  if (data === undefined) return undefined;
  try {
    const server = await start(
      [SERVER],
      serverEnv(data.dataDir, distDir, { DATABASE_URL: data.url, UPLOADS_DIR: data.uploadsDir }),
      listening,
    );
    try {
      return { engine, grewSeconds: data.grewSeconds, figures: await figuresOf(server.port) };
    } finally {
      await server.stop();
    }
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
