// The calls every phone asks often, beside a bare Fastify "hello" of the same run: the patrol list's
// first page, the unread count (each of 100 people asking for their own), the two reports and the tree
// counts; then what compression costs and gains per kind of answer (wire.ts). HOT_DB names a SQLite
// file to start from (a copy is served); otherwise the server seeds its demo company.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Request } from 'autocannon';
import * as addresses from '../app/src/core/addresses';
import { BENCH_PORT, load, pathOf, SERVER, serverEnv, signIn, start, type Load } from './server';
import { wireLines, type AnswerKind } from './wire';

const PEOPLE = 100;

const line = (name: string, l: Load, hello: Load) =>
  `${name}: ${Math.round(l.rps)} req/s, p99 ${l.p99} ms, ${l.errors} errors, ${l.non2xx} non-2xx → ${(l.rps / hello.rps).toFixed(2)}x hello`;

async function helloLoad(): Promise<Load> {
  const hello = await start(['bench/hello.mjs'], { ...process.env, PORT: BENCH_PORT }, /listening (\d+)/);
  try {
    return await load(`http://127.0.0.1:${hello.port}/`);
  } finally {
    await hello.stop();
  }
}

/** Accounts to sign in as: the first present ones of the database. */
function accounts(dbFile: string): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db
      .prepare<[number], string>('SELECT username FROM users WHERE disabled = 0 ORDER BY id LIMIT ?')
      .pluck()
      .all(PEOPLE);
  } finally {
    db.close();
  }
}

export async function hotCalls(distDir: string): Promise<void> {
  console.log('— hot calls (autocannon -c100 -p10), and compression per kind of answer');
  const hello = await helloLoad();
  console.log(line('bare Fastify "hello"', hello, hello));

  const dataDir = mkdtempSync(join(tmpdir(), 'hot-calls-'));
  if (process.env.HOT_DB) copyFileSync(process.env.HOT_DB, join(dataDir, 'app.db'));
  const server = await start(
    [SERVER],
    serverEnv(dataDir, distDir, { LOG_LEVEL: 'info' }),
    /Server listening at http:\/\/127\.0\.0\.1:(\d+)/,
  );
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const staff = await signIn(server.port);
    const manager = await signIn(server.port, 'manager');
    const people = await Promise.all(accounts(join(dataDir, 'app.db')).map((u) => signIn(server.port, u)));
    const as = (who: { cookie: string }, name: string, url: string): AnswerKind => ({
      name,
      path: pathOf(url),
      cookie: who.cookie,
    });
    const patrols = as(staff, 'patrol list page 1', addresses.xunchang(1).url);
    const kinds = [
      as(staff, 'square feed page 1 (kept)', addresses.guangchanglist(1, staff.uid).url),
      patrols,
      as(manager, 'log report (manager)', addresses.logreport(manager.uid).url),
      as(manager, 'patrol report (manager)', addresses.patrolreport(manager.uid).url),
      as(staff, 'tree counts', addresses.bumen().url),
      as(staff, 'address book page 1', addresses.tongxunlu('', '', 1).url),
    ];
    for (const k of kinds) {
      const res = await fetch(`${base}${k.path}`, { headers: { cookie: k.cookie } });
      if (res.status !== 200) throw new Error(`${k.name}: ${res.status} ${await res.text()}`);
    }
    const kindLoad = (k: AnswerKind, headers: Record<string, string> = {}) =>
      load(`${base}${k.path}`, { cookie: k.cookie, ...headers });

    console.log(line(patrols.name, await kindLoad(patrols), hello));
    console.log(
      line(`${patrols.name}, compressed`, await kindLoad(patrols, { 'accept-encoding': 'gzip, deflate, br' }), hello),
    );
    const unread: Request[] = people.map((p) => ({
      method: 'GET',
      path: pathOf(addresses.noticeunread(p.uid).url),
      headers: { cookie: p.cookie },
    }));
    console.log(line(`unread count, ${people.length} people in turn`, await load(base, {}, unread), hello));
    for (const k of kinds.slice(2, 5)) console.log(line(k.name, await kindLoad(k), hello));
    console.log(
      line(
        'log report (staff: their own week)',
        await kindLoad(as(staff, '', addresses.logreport(staff.uid).url)),
        hello,
      ),
    );
    console.log(
      line(`${kinds[0].name}, compressed`, await kindLoad(kinds[0], { 'accept-encoding': 'gzip, deflate, br' }), hello),
    );

    console.log(
      'compression per kind of answer (server CPU: over loopback, all the server does per answer; slow link: 150 ms, 1.6 Mbit/s):',
    );
    for (const k of kinds) for (const l of await wireLines(server.port, server.pid, k)) console.log(l);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.filename === process.argv[1])
  await hotCalls(process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist'));
