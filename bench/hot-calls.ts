// The calls every phone asks again and again, on the bench database (grow.ts), beside the "hello" of the
// run, as the phones ask them: the unread count of 100 people in turn, the reports of a region's and a
// store's manager and of staff, compressed as a browser asks (data.ts has each of them plain, once
// per call); then, on SQLite, what compression costs and gains per kind of answer (wire.ts).
import type { Request } from 'autocannon';
import * as addresses from '../app/src/core/addresses';
import { postgresBenchData, sqliteBenchData } from './grow';
import { LISTENING, load, pathOf, SERVER, serverEnv, signIn, start, type Load } from './server';
import { wireLines, type AnswerKind } from './wire';

const PEOPLE = 100;
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

const line = (name: string, l: Load, hello: Load) =>
  `${name}: ${Math.round(l.rps)} req/s, p99 ${l.p99} ms → ${(l.rps / hello.rps).toFixed(2)}x hello` +
  (l.errors + l.non2xx > 0 ? ` (${l.errors} errors, ${l.non2xx} non-2xx)` : '');

/** The first PEOPLE grown staff who may sign in (a stopped account may not). */
async function people(port: number) {
  const signedIn: { cookie: string; uid: number }[] = [];
  for (let s = 0; signedIn.length < PEOPLE && s < 2 * PEOPLE; s += 1)
    signedIn.push(
      ...(await signIn(port, `bench${s}`).then(
        (p) => [p],
        () => [],
      )),
    );
  return signedIn;
}

async function figures(port: number, pid: number, hello: Load, wire: boolean) {
  const base = `http://127.0.0.1:${port}`;
  const [staff, region, store] = [await signIn(port), await signIn(port, 'manager'), await signIn(port, 'bench0')];
  const as = (who: { cookie: string }, name: string, url: string): AnswerKind => ({
    name,
    path: pathOf(url),
    cookie: who.cookie,
  });
  const reports = [
    as(region, "log report of a region's manager (2 500 people)", addresses.logreport(region.uid).url),
    as(store, "log report of a store's manager", addresses.logreport(store.uid).url),
    as(staff, 'log report of staff (their own week)', addresses.logreport(staff.uid).url),
    as(region, "patrol report of a region's manager", addresses.patrolreport(region.uid).url),
    as(staff, 'patrol report of staff', addresses.patrolreport(staff.uid).url),
  ];
  for (const k of reports) {
    const res = await fetch(`${base}${k.path}`, { headers: { cookie: k.cookie } });
    if (res.status !== 200) throw new Error(`${k.name}: ${res.status} ${await res.text()}`);
  }
  const unread: Request[] = (await people(port)).map((p) => ({
    method: 'GET',
    path: pathOf(addresses.noticeunread(p.uid).url),
    headers: { cookie: p.cookie },
  }));
  // Each load starts once the server has answered what the one before left queued (one request more).
  const quiet = async (k: AnswerKind) =>
    void (await fetch(`${base}${k.path}`, { headers: { cookie: k.cookie } })).text();
  console.log(line(`unread count, ${unread.length} people in turn`, await load(base, BROWSER, unread), hello));
  for (const k of reports) {
    await quiet(k);
    console.log(line(`${k.name}, compressed`, await load(`${base}${k.path}`, { cookie: k.cookie, ...BROWSER }), hello));
  }
  if (!wire) return;

  console.log(
    'compression per kind of answer: sizes as sent, the server’s CPU per answer over loopback (all it does for ' +
      'the answer), the time to the last byte on a slow link (150 ms, 1.6 Mbit/s), and each level in-process:',
  );
  const kinds = [
    as(staff, 'square feed page 1 (kept)', addresses.guangchanglist(1, staff.uid).url),
    as(staff, 'patrol list page 1 (kept)', addresses.xunchang(1).url),
    reports[0],
    as(staff, 'tree counts (kept)', addresses.bumen().url),
    as(staff, 'notices page 1 (made per request)', addresses.notice(staff.uid, 1).url),
    as(staff, 'address book page 1 (made per request)', addresses.tongxunlu('', '', 1).url),
  ];
  for (const k of kinds) for (const l of await wireLines(port, pid, k)) console.log(l);
}

export async function hotCalls(distDir: string, hello: Load): Promise<void> {
  console.log('— hot calls on the bench database, as the phones ask them (autocannon -c100 -p10), SQLite');
  const sqlite = await sqliteBenchData();
  const server = await start([SERVER], serverEnv(sqlite.dataDir, distDir, {}), LISTENING);
  try {
    await figures(server.port, server.pid, hello, true);
  } finally {
    await server.stop();
  }

  console.log('— the same on PostgreSQL');
  const pg = await postgresBenchData();
  if (pg === undefined) return console.log('PostgreSQL is not installed: no figures');
  try {
    const env = serverEnv(pg.dataDir, distDir, { DATABASE_URL: pg.url, UPLOADS_DIR: pg.uploadsDir });
    const onPg = await start([SERVER], env, LISTENING);
    try {
      await figures(onPg.port, onPg.pid, hello, false);
    } finally {
      await onPg.stop();
    }
  } finally {
    pg.stop();
  }
}
