// Requests per second of the square feed's first page, beside a bare Fastify "hello" started in the
// same run, for the compiled server in one process and with WORKERS=4, in one process without the
// request log line, in one process asked for a compressed answer as browsers ask, and in one process
// with 30 % writes among the reads (likes, comments, detail opens); and the p99 latency of each.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import Database from 'better-sqlite3';
import * as addresses from '../app/src/core/addresses';
import { createDatabase, postgresBin, startCluster } from '../server/test/postgres';

const root = join(import.meta.dirname, '..');
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
export const PASSWORD = 'bench-pass-2026';
/** BENCH_PORT: the port every server of the run listens on, one after another (any free port by default). */
export const BENCH_PORT = process.env.BENCH_PORT ?? '0';
/** BENCH_SERVER: another compiled server to measure (one built from an earlier commit, say). */
export const SERVER = process.env.BENCH_SERVER ?? 'server/dist/main.js';

/** The line the server logs once it listens, with its port. */
export const LISTENING = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/;

export interface Started {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/** Spawns a process and waits until it has printed `count` lines naming its port. */
export function start(args: string[], env: NodeJS.ProcessEnv, portRe: RegExp, count = 1): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  let seen = 0;
  return new Promise((resolve, reject) => {
    const onData = (d: unknown) => {
      // The server logs every request: read the output only until it is up, then just drain it.
      if (seen >= count) return;
      output += String(d);
      const ports = [...output.matchAll(new RegExp(portRe, 'g'))].map((m) => Number(m[1]));
      seen = ports.length;
      if (seen >= count) {
        output = '';
        resolve({
          port: ports[0],
          pid: child.pid!,
          stop: () => {
            child.kill('SIGTERM');
            // A server still busy with what a load left queued past its own deadline is killed.
            const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
            return exited.finally(() => clearTimeout(kill));
          },
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it listened:\n${output}`)));
  });
}

/** The default settings but the data folder, the port and a cheap password hash for the sign-in. */
export const serverEnv = (dataDir: string, distDir: string, settings: Record<string, string>): NodeJS.ProcessEnv => ({
  ...process.env,
  PORT: BENCH_PORT,
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DIST_DIR: distDir,
  SCRYPT_N: '1024',
  DEMO_PASSWORD: PASSWORD,
  ...settings,
});

/** The path of an address the app builds, with the JSONP callback it adds when it sends one. */
export const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}&callback=cb`;
};

export async function signIn(port: number, account = 'staff'): Promise<{ cookie: string; uid: number }> {
  // The app's own header: a sign-in, like every write, needs a proof of its origin.
  const res = await fetch(`http://127.0.0.1:${port}${pathOf(addresses.login(account, PASSWORD).url)}`, {
    headers: { 'x-staff-app': '1' },
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const m = /"uid":"?(\d+)/.exec(await res.text());
  if (!res.ok || !cookie || !m) throw new Error(`sign-in failed: ${res.status}`);
  return { cookie, uid: Number(m[1]) };
}

export interface Load {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export async function load(
  url: string,
  headers: Record<string, string> = {},
  requests?: Request[],
  connections = 100,
): Promise<Load> {
  const result = await autocannon({
    url,
    headers,
    requests,
    idReplacement: requests !== undefined,
    connections,
    pipelining: 10,
    duration: DURATION,
    workers: 4,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function feedServer(
  workers: number,
  distDir: string,
  logLevel = 'info',
  headers: Record<string, string> = {},
): Promise<Load> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const server = await start(
    [SERVER],
    serverEnv(dataDir, distDir, { WORKERS: String(workers), LOG_LEVEL: logLevel }),
    LISTENING,
    workers,
  );
  try {
    const { cookie, uid } = await signIn(server.port);
    const url = `http://127.0.0.1:${server.port}${pathOf(addresses.guangchanglist(1, uid).url)}`;
    const check = await fetch(url, { headers: { cookie } });
    if (!check.ok || !(await check.text()).includes('"content"')) throw new Error('the feed answer is not a feed');
    return await load(url, { cookie, ...headers });
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Ten requests a round: seven reads of the feed's first page, a like (taken back by the next), a comment
 * and a detail open (which counts a read) of posts on that page; as the app sends them, from its own
 * page, each write with a `_` of its own. Each write is tried once first.
 */
async function mixedRequests(port: number): Promise<{ headers: Record<string, string>; requests: Request[] }> {
  const { cookie, uid } = await signIn(port);
  const base = `http://127.0.0.1:${port}`;
  const feed = pathOf(addresses.guangchanglist(1, uid).url);
  const page = await (await fetch(`${base}${feed}`, { headers: { cookie } })).text();
  const [liked, commented, opened] = [...page.matchAll(/\{"id":(\d+)/g)].map((m) => Number(m[1]));
  if (opened === undefined) throw new Error('the feed answer is not a feed');
  const headers = { cookie, 'sec-fetch-site': 'same-origin' };
  const write = (url: string): Request => ({ method: 'GET', path: `${pathOf(url)}&_=[<id>]` });
  const requests: Request[] = [
    ...Array.from({ length: 7 }, (): Request => ({ method: 'GET', path: feed })),
    write(addresses.digg(uid, liked).url),
    write(addresses.comment(uid, commented, '压测中的一条评论').url),
    { method: 'GET', path: pathOf(addresses.show(opened, uid).url) },
  ];
  for (const r of requests.slice(7)) {
    const answer = await fetch(`${base}${r.path.replace('[<id>]', 'check')}`, { headers });
    if (!answer.ok || /"status":0/.test(await answer.text()))
      throw new Error(`${r.path} was refused: ${answer.status}`);
  }
  return { headers, requests };
}

export interface MixedLoad extends Load {
  /** what the writes left in the database */
  comments: number;
  reads: number;
}

/**
 * Ten requests a round on every connection: seven reads of the feed's first page, a like (taken back
 * by the next), a comment and a detail open (which counts a read) of posts on that page; in one
 * process or several over the one database.
 */
async function mixedFeed(distDir: string, workers = 1): Promise<MixedLoad> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const server = await start([SERVER], serverEnv(dataDir, distDir, { WORKERS: String(workers) }), LISTENING, workers);
  const count = (sql: string) => {
    const db = new Database(join(dataDir, 'app.db'), { readonly: true });
    try {
      return db.prepare<[], number>(sql).pluck().get()!;
    } finally {
      db.close();
    }
  };
  const counts = () => ({
    comments: count('SELECT COUNT(*) FROM comments'),
    reads: count('SELECT SUM(hits) FROM posts'),
  });
  try {
    const { headers, requests } = await mixedRequests(server.port);
    const before = counts();
    const result = await load(`http://127.0.0.1:${server.port}`, headers, requests);
    await server.stop();
    const after = counts();
    return { ...result, comments: after.comments - before.comments, reads: after.reads - before.reads };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Two server processes over one PostgreSQL database (a throwaway cluster), as two machines behind a
 * load balancer: the feed, and the 30 % write mix, sent to both at once with half the connections each.
 */
export async function postgresBench(distDir: string): Promise<{ feed: Load; mixed: Load } | undefined> {
  const bin = postgresBin();
  if (bin === undefined) return undefined;
  const cluster = await startCluster(bin);
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const servers: Started[] = [];
  try {
    const url = await createDatabase(cluster.url('postgres'), { name: 'bench' });
    const env = (n: number) =>
      serverEnv(join(dataDir, String(n)), distDir, { DATABASE_URL: url, UPLOADS_DIR: join(dataDir, 'uploads') });
    // The first seeds the database; the second starts on the seeded one.
    for (const n of [1, 2]) servers.push(await start([SERVER], env(n), LISTENING));
    const both = async (run: (port: number) => Promise<Load>): Promise<Load> => {
      const loads = await Promise.all(servers.map((s) => run(s.port)));
      return {
        rps: loads.reduce((n, l) => n + l.rps, 0),
        p99: Math.max(...loads.map((l) => l.p99)),
        errors: loads.reduce((n, l) => n + l.errors, 0),
        non2xx: loads.reduce((n, l) => n + l.non2xx, 0),
      };
    };
    const feed = await both(async (port) => {
      const { cookie, uid } = await signIn(port);
      return load(`http://127.0.0.1:${port}${pathOf(addresses.guangchanglist(1, uid).url)}`, { cookie }, undefined, 50);
    });
    const mixes = await Promise.all(servers.map((s) => mixedRequests(s.port)));
    const mixed = await both((port) => {
      const { headers, requests } = mixes[servers.findIndex((s) => s.port === port)];
      return load(`http://127.0.0.1:${port}`, headers, requests, 50);
    });
    return { feed, mixed };
  } finally {
    for (const s of servers) await s.stop();
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A bare Fastify answering "hello", under the same load. */
export async function helloLoad(): Promise<Load> {
  const helloServer = await start(['bench/hello.mjs'], { ...process.env, PORT: BENCH_PORT }, /listening (\d+)/);
  try {
    return await load(`http://127.0.0.1:${helloServer.port}/`);
  } finally {
    await helloServer.stop();
  }
}

export async function serverBench(distDir: string): Promise<{
  hello: Load;
  one: Load;
  mixed: MixedLoad;
  four: Load;
  mixedFour: MixedLoad;
  quiet: Load;
  packed: Load;
}> {
  const hello = await helloLoad();
  const one = await feedServer(1, distDir);
  const mixed = await mixedFeed(distDir);
  const four = await feedServer(4, distDir);
  const mixedFour = await mixedFeed(distDir, 4);
  const quiet = await feedServer(1, distDir, 'warn');
  // as a browser asks for it: compressed
  const packed = await feedServer(1, distDir, 'info', { 'accept-encoding': 'gzip, deflate, br' });
  return { hello, one, mixed, four, mixedFour, quiet, packed };
}
