// WORKERS=2: two server processes over one database. Each request below goes out on a connection of
// its own, so the cluster spreads them over both; the log lines name the process that answered.
import fs from 'node:fs';
import http from 'node:http';
import { expect, it, onTestFinished } from 'vitest';
import {
  appHeaders,
  calls,
  DEMO_PASSWORD,
  openDatabaseOf,
  query,
  readJsonp,
  spawnServer,
  stopped,
  tempDir,
} from './helpers';

function fresh(port: number, url: string, cookie = ''): Promise<{ status: number; body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false, headers: appHeaders(cookie) }, (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }),
        );
      })
      .on('error', reject);
  });
}

/** The process id of every log line that holds all of `texts`, in the order logged. */
function loggedBy(output: string, ...texts: string[]): number[] {
  return output
    .split('\n')
    .filter((l) => l.startsWith('{') && texts.every((t) => l.includes(t)))
    .map((l) => (JSON.parse(l) as { pid: number }).pid);
}

/** The process id of every answered request of the call, in the order logged. */
const answeredBy = (output: string, call: string) => loggedBy(output, '"request completed"', `"call":"${call}"`);

it('signs in on one worker and is served by the other; a repeated write and the sign-in limit hold across both', async () => {
  const dataDir = tempDir();
  const server = await spawnServer(dataDir, { WORKERS: '2' });
  // After the test, pass or fail (its own failure is the one reported first): the data folder goes
  // once the primary and both workers have exited and hold none of its files.
  onTestFinished(async () => {
    await stopped(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const { port } = server;
  // Both workers listen (each also prints the address as a plain line, hence the count by process).
  await expect.poll(() => new Set(loggedBy(server.output(), 'Server listening at')).size, { timeout: 20_000 }).toBe(2);
  const at = (params: Record<string, string | number>) => `/app/index.php?${query({ ...params, callback: 'cb' })}`;

  const login = await fresh(port, at(calls.login('staff', DEMO_PASSWORD)));
  const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
  await expect.poll(() => answeredBy(server.output(), 'data:login').length, { timeout: 5000 }).toBe(1);
  const [signedInBy] = answeredBy(server.output(), 'data:login');
  // Until another worker than the one that signed in has answered a call of the session.
  let served: number[] = [];
  for (let i = 0; i < 40 && !served.some((pid) => pid !== signedInBy); i++) {
    expect((await fresh(port, at(calls.guangchanglist(1, uid)), login.cookie)).status).toBe(200);
    served = answeredBy(server.output(), 'space:guangchanglist');
  }
  expect(served.some((pid) => pid !== signedInBy)).toBe(true);

  // The same post sent with one `_`, on each worker, then six times at once: one row, and every send
  // gets the first answer.
  const post = () => fresh(port, at({ ...calls.post(uid, '两个进程，同一条动态'), _: 777 }), login.cookie);
  const sends = [await post()];
  const workersThatPosted = () => new Set(answeredBy(server.output(), 'member:post')).size;
  while (sends.length < 20 && workersThatPosted() < 2) sends.push(await post());
  // A worker's log lines may reach the output a little after its answer.
  await expect.poll(workersThatPosted, { timeout: 5000 }).toBe(2);
  sends.push(...(await Promise.all(Array.from({ length: 6 }, post))));
  expect(sends.map((r) => readJsonp(r.body))).toEqual(Array(sends.length).fill({ status: 1, code: '发布成功' }));
  expect(
    await openDatabaseOf(dataDir).get("SELECT COUNT(*) AS n FROM posts WHERE content = '两个进程，同一条动态'"),
  ).toEqual({ n: 1 });

  // Signing out on one worker ends the session for all.
  await fresh(port, at(calls.logout(uid)), login.cookie);
  const after = await Promise.all(
    Array.from({ length: 4 }, () => fresh(port, at(calls.guangchanglist(1, uid)), login.cookie)),
  );
  expect(after.map((r) => r.status)).toEqual(Array(4).fill(401));

  // Failed sign-ins count together, whichever worker took them.
  for (let i = 0; i < 5; i++) await fresh(port, at(calls.login('manager', `wrong${i}`)));
  expect(new Set(answeredBy(server.output(), 'data:login')).size).toBe(2);
  expect((await fresh(port, at(calls.login('manager', DEMO_PASSWORD)))).status).toBe(429);

  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
});
