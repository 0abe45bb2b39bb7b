// One fresh server per test: a temporary DATA_DIR holding a copy of the run's seeded demo company
// (seed-template.ts), a cheap scrypt cost, the log lines kept in memory.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { inject as provided, onTestFinished } from 'vitest';
import type { UploadAnswer } from '@protocol/common';
import type { StaffFields } from '@protocol/console';
import type { Database, SqlValue } from '../src/database/driver';
import { openPostgres } from '../src/database/postgres';
import { openSqlite } from '../src/database/sqlite';
import * as addresses from '../../app/src/core/addresses';
import { buildApp } from '../src/app';
import type { Config } from '../src/config/config';
import { copyTemplate, seedsAlike, tempDir, testConfig, testEngine } from './seed-template';
import { createDatabase } from './postgres';

export { tempDir, testConfig, testEngine };

export const DEMO_PASSWORD = 'mlc123456';

/** The header the app adds to its own requests (AppRequestHeader): the proof of origin of a write. */
export const APP_HEADERS = { 'x-staff-app': '1' } as const;

/** The app's header, with the cookie when there is one. */
export const appHeaders = (cookie = ''): Record<string, string> => ({ ...APP_HEADERS, ...(cookie ? { cookie } : {}) });

type Params = Record<string, string | number>;

export interface Answer {
  status: number;
  text: string;
  /** the JSONP argument, parsed; undefined when the body is no JSONP call */
  data: unknown;
  response: LightMyRequestResponse;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** everything logged so far */
  logs(): string;
  signIn(account: string, password?: string): Promise<string>;
  /**
   * GET /app/index.php with the parameters in this order, plus `callback=cb` unless given; with the app's
   * own header unless `appHeader` is false.
   */
  call(
    params: Params,
    options?: { cookie?: string; headers?: Record<string, string>; appHeader?: boolean },
  ): Promise<Answer>;
  /** app.inject with the app's own header added */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** closes the app (once) */
  close(): Promise<void>;
}

export function query(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function readJsonp(text: string, callback = 'cb'): unknown {
  const prefix = `/**/${callback}(`;
  if (!text.startsWith(prefix) || !text.endsWith(');')) return undefined;
  return JSON.parse(text.slice(prefix.length, -2));
}

export interface BuildOptions {
  /** false: the server seeds the empty data folder itself, as on a first start (the seed's own tests) */
  fromTemplate?: boolean;
}

/**
 * A server on `dataDir`; one that holds no database yet gets a copy of the seeded template, unless the
 * settings change what the seed writes.
 */
export async function build(
  env: Record<string, string> = {},
  dataDir = tempDir(),
  { fromTemplate = true }: BuildOptions = {},
): Promise<TestServer> {
  const config = testConfig(dataDir, { ...(await databaseOfFolder(dataDir, env, fromTemplate)), ...env });
  let log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  const app = await buildApp(config, { logStream });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  onTestFinished(async () => {
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    databaseOf.delete(dataDir);
  });

  const inject = (options: InjectOptions) =>
    app.inject({ ...options, headers: { ...APP_HEADERS, ...options.headers } });

  const call: TestServer['call'] = async (params, options = {}) => {
    const all = 'callback' in params ? params : { ...params, callback: 'cb' };
    const response = await app.inject({
      method: 'GET',
      url: `/app/index.php?${query(all)}`,
      headers: {
        ...(options.appHeader === false ? {} : APP_HEADERS),
        ...(options.cookie ? { cookie: options.cookie } : {}),
        ...options.headers,
      },
    });
    const cb = typeof all.callback === 'string' ? all.callback : 'cb';
    return { status: response.statusCode, text: response.body, data: readJsonp(response.body, cb), response };
  };

  const signIn = async (account: string, password = DEMO_PASSWORD) => {
    const answer = await call({
      c: 'api',
      m: 'data2',
      format: 'jsonp',
      auth: '',
      param: 'login',
      username: account,
      password,
    });
    const setCookie = answer.response.headers['set-cookie'];
    const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
    if (answer.status !== 200 || !first)
      throw new Error(`sign-in of ${account} failed: ${answer.status} ${answer.text}`);
    return first.split(';')[0];
  };

  return { app, config, logs: () => log, signIn, call, inject, close };
}

/**
 * The settings of a test's own database on the engine of the run, filled from the seeded template unless
 * `fromTemplate` is false or the settings change what the seed writes: on SQLite app.db in `dataDir`, on
 * PostgreSQL a new database of the run's cluster.
 */
async function engineSettings(
  dataDir: string,
  env: Record<string, string>,
  fromTemplate = true,
): Promise<Record<string, string>> {
  const copy = fromTemplate && seedsAlike(env);
  if (testEngine() === 'sqlite') {
    if (copy) copyTemplate(provided('seedTemplate'), dataDir);
    return {};
  }
  if (copy) copyTemplate(provided('seedTemplate'), dataDir, 'postgres');
  const url = await createDatabase(provided('postgresUrl'), copy ? { template: provided('postgresTemplate') } : {});
  return { DATABASE_URL: url };
}

const databaseOf = new Map<string, Record<string, string>>();

/** A server built or started again on the same data folder finds the same database. */
export async function databaseOfFolder(dataDir: string, env: Record<string, string> = {}, fromTemplate = true) {
  let settings = databaseOf.get(dataDir);
  if (!settings) databaseOf.set(dataDir, (settings = await engineSettings(dataDir, env, fromTemplate)));
  return settings;
}

/**
 * The database of the servers on `dataDir` (built or spawned), opened by the test for statements of its
 * own, beside them or after they stopped; closed once the test has finished.
 */
export function openDatabaseOf(dataDir: string): Database {
  const url = databaseOf.get(dataDir)?.DATABASE_URL;
  const db = url ? openPostgres(url, { max: 1 }) : openSqlite(path.join(dataDir, 'app.db'));
  onTestFinished(() => db.close());
  return db;
}

/** The first column of the first row a statement answers (a count, an id), or undefined. */
export async function value<T = number>(s: { app: FastifyInstance }, sql: string, ...params: SqlValue[]) {
  const row = await s.app.db.get<Record<string, T>>(sql, params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row a statement answers. */
export async function column<T = number>(s: { app: FastifyInstance }, sql: string, ...params: SqlValue[]) {
  return (await s.app.db.all<Record<string, T>>(sql, params)).map((row) => Object.values(row)[0]);
}

/**
 * A connection of its own to a test server's database, as another process or machine has: `work` runs
 * on it, then it is closed.
 */
export async function elsewhere<T>(s: { config: Config }, work: (db: Database) => Promise<T>): Promise<T> {
  const db = s.config.databaseUrl
    ? openPostgres(s.config.databaseUrl, { max: 1 })
    : openSqlite(path.join(s.config.dataDir, 'app.db'));
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Makes every `event` ('INSERT', 'UPDATE OF patrol_id', …) on `table` fail with `message`, as a broken
 * or full database would, on either engine; with `when` (a condition on NEW, such as
 * "NEW.username = 'x'") only the rows it holds for. The function answered takes the fault away again.
 */
export async function failWrites(
  s: { app: FastifyInstance },
  table: string,
  event: string,
  message: string,
  when?: string,
): Promise<() => Promise<void>> {
  const name = `fail_${table}`;
  const { db } = s.app;
  if (db.engine === 'sqlite') {
    await db.script(
      `CREATE TRIGGER ${name} BEFORE ${event} ON ${table} ${when ? `WHEN ${when}` : ''}
       BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
    return () => db.script(`DROP TRIGGER ${name}`);
  }
  await db.script(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
     CREATE TRIGGER ${name} BEFORE ${event} ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''}
       EXECUTE FUNCTION ${name}()`,
  );
  return () => db.script(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`);
}

/** The user id of a seeded account. */
export async function uidOf(app: FastifyInstance, account: string): Promise<number> {
  const id = await value({ app }, 'SELECT id FROM users WHERE username = ?', account);
  if (id === undefined) throw new Error(`no account ${account}`);
  return id;
}

/**
 * The parameters of an address the app builds, in the order sent. The app's own builders make them, so
 * a test that passes here passes for what the screens really send; the path must be index.php of the
 * application directory, the one address the server answers calls on.
 */
export function paramsOf(call: { url: string } | string): Record<string, string> {
  const url = new URL(typeof call === 'string' ? call : call.url);
  if (url.pathname !== '/app/index.php') throw new Error(`not an index.php call: ${url.pathname}`);
  return Object.fromEntries(url.searchParams);
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

// The calls as the app's address builders make them, for readable tests.
export const calls = {
  login: (username: string, password: string) => paramsOf(addresses.login(username, password)),
  logout: (uid: number) => paramsOf(addresses.logoutCall(uid)),
  suibilist: (page: number | string, uid: number) => paramsOf(addresses.suibilist(page, uid)),
  guangchanglist: (page: number | string, uid: number) => paramsOf(addresses.guangchanglist(page, uid)),
  show: (id: number | string, uid: number) => paramsOf(addresses.show(id, uid)),
  digg: (uid: number, id: number) => paramsOf(addresses.digg(uid, id)),
  deletePost: (uid: number, id: number) => paramsOf(addresses.deletePost(uid, id)),
  post: (uid: number, content: string, attach = '-1') => paramsOf(addresses.post(uid, content, attach)),
  comment: (uid: number, id: number, content: string) => paramsOf(addresses.comment(uid, id, content)),
  commentList: (id: number, uid: number, page = 1) => paramsOf(addresses.commentList(id, uid, page)),
  deleteComment: (uid: number, id: number) => paramsOf(addresses.deleteComment(uid, id)),
  publishessay: (uid: number, content: string, attach = '-1') => paramsOf(addresses.publishessay(uid, content, attach)),
};

/** The upload address as the app sends it (`format` stands twice there, so it is kept as text). */
export const uploadPath = (uid: number) => pathOf(addresses.uploadUrl(uid));

/** A multipart body with one file part. */
export function multipartBody(data: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----mlcTestBoundary7d1';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'photo.png'}"\r\n` +
    `Content-Type: ${options.type ?? 'image/png'}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A small real PNG of one colour. */
export function png(width = 4, height = 3): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 112, b: 156 } } })
    .png()
    .toBuffer();
}

export async function upload(
  s: TestServer,
  cookie: string,
  uid: number,
  data: Buffer,
  options: Parameters<typeof multipartBody>[1] = {},
) {
  const { payload, headers } = multipartBody(data, options);
  const response = await s.inject({ method: 'POST', url: uploadPath(uid), payload, headers: { ...headers, cookie } });
  return { status: response.statusCode, body: JSON.parse(response.body) as UploadAnswer, response };
}

const root = path.resolve(import.meta.dirname, '../..');

/**
 * The real server process: main.ts under tsx on `dataDir`, on a free port of 127.0.0.1. `logged(re)`
 * settles once a line of its output matches (at once if one already has).
 */
export async function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
  /** what node runs: the sources under tsx, or a compiled server */
  entry: string[] = ['--import', 'tsx', 'server/src/main.ts'],
): Promise<{
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
  logged(re: RegExp): Promise<void>;
  /** everything the process has written so far */
  output(): string;
}> {
  // A server started again on the same data folder finds the same database; one given its own shares it.
  const settings = 'DATABASE_URL' in env ? {} : await databaseOfFolder(dataDir, env);
  const child = spawn(process.execPath, entry, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'info',
      ...settings,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting: { re: RegExp; resolve(): void }[] = [];
  const append = (d: unknown) => {
    output += String(d);
    for (const w of waiting.filter((w) => w.re.test(output))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const logged = (re: RegExp) =>
    new Promise<void>((resolve) => {
      if (re.test(output)) resolve();
      else waiting.push({ re, resolve });
    });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`server ended early:\n${output}`)));
  });
  return { child, port, exited, logged, output: () => output };
}

/** True while the process runs: an exited child its parent has not collected yet (a zombie) does not. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    return !/^\d+ \(.*\) Z/s.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true; // no /proc here: the signal said it runs
  }
}

/**
 * Ends a spawned server, if still running, and settles once it and every process it logged from (its
 * workers under WORKERS, which leave a moment after their primary) have exited, so that nothing holds
 * the data folder any more.
 */
export async function stopped(server: Awaited<ReturnType<typeof spawnServer>>, timeoutMs = 10_000): Promise<void> {
  const pids = new Set([server.child.pid!, ...[...server.output().matchAll(/"pid":(\d+)/g)].map((m) => Number(m[1]))]);
  server.child.kill('SIGKILL');
  await server.exited;
  const until = Date.now() + timeoutMs;
  for (let left = [...pids].filter(running); left.length > 0; left = left.filter(running)) {
    if (Date.now() > until) throw new Error(`processes of the server still running: ${left.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A plain HTTP GET to a spawned server; `cookie` is the first Set-Cookie pair of the answer. */
export function get(port: number, url: string, cookie = ''): Promise<{ status: number; body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers: appHeaders(cookie) }, (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }),
        );
      })
      .on('error', reject);
  });
}

/** What a console call answered: its status and JSON body. */
export interface ConsoleAnswer<T = unknown> {
  status: number;
  body: T;
  response: LightMyRequestResponse;
}

/** A console page's session: the cookie and the CSRF token the sign-in answered. */
export interface ConsoleSession {
  cookie: string;
  csrf: string;
}

/**
 * POST /console/api/<name> as the console's page sends it: JSON, same-origin, with the session's cookie and
 * CSRF token when given; `headers` add to or replace those (a header given as '' is left out).
 */
export async function consoleCall<T = unknown>(
  s: { app: FastifyInstance },
  name: string,
  body: unknown = {},
  { session, headers = {} }: { session?: ConsoleSession; headers?: Record<string, string> } = {},
): Promise<ConsoleAnswer<T>> {
  const response = await s.app.inject({
    method: 'POST',
    url: `/console/api/${name}`,
    headers: Object.fromEntries(
      Object.entries({
        'content-type': 'application/json',
        'sec-fetch-site': 'same-origin',
        ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
        ...headers,
      }).filter(([, v]) => v !== ''),
    ),
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    parsed = undefined;
  }
  return { status: response.statusCode, body: parsed as T, response };
}

/** Signs in to the console (the seeded `admin` by default); fails the test when refused. */
export async function consoleSignIn(
  s: { app: FastifyInstance },
  account = 'admin',
  password = DEMO_PASSWORD,
): Promise<ConsoleSession> {
  const r = await consoleCall<{ csrf: string }>(s, 'login', { username: account, password });
  const setCookie = r.response.headers['set-cookie'];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (r.status !== 200 || !first)
    throw new Error(`console sign-in of ${account} failed: ${r.status} ${r.response.body}`);
  return { cookie: first.split(';')[0], csrf: r.body.csrf };
}

/** The fields of a new staff member for the console, in `departmentId`, with some replaced. */
export const staffFields = (departmentId: number, over: Partial<StaffFields> = {}): StaffFields => ({
  username: 'xintongshi',
  name: '辛彤诗',
  phone: '13912345678',
  departmentId,
  groupid: 3,
  birthday: '1995-05-05',
  console: false,
  phoneHidden: false,
  ...over,
});
