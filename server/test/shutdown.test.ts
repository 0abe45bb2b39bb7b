// Stopping: the real process (main.ts under tsx on a temporary DATA_DIR) stopped with SIGTERM, and the
// app closed in this process while a request is under way.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, it, onTestFinished } from 'vitest';
import type { AddressInfo } from 'node:net';
import {
  APP_HEADERS,
  build,
  calls,
  DEMO_PASSWORD,
  get,
  multipartBody,
  openDatabaseOf,
  png,
  query,
  readJsonp,
  spawnServer,
  tempDir,
  testEngine,
  uidOf,
  uploadPath,
} from './helpers';

it('finishes a busy keep-alive connection with Connection: close, closes the idle one, exits 0 within 5 s', async () => {
  const dataDir = tempDir();
  const { child, port, exited, logged } = await spawnServer(dataDir);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const login = await get(
      port,
      `/app/index.php?${query({ ...calls.login('staff', DEMO_PASSWORD), callback: 'cb' })}`,
    );
    const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
    const posted = await get(
      port,
      `/app/index.php?${query({ ...calls.post(uid, '关机前的最后一帖'), callback: 'cb', _: 1 })}`,
      login.cookie,
    );
    expect(readJsonp(posted.body)).toEqual({ status: 1, code: '发布成功' });

    // An idle keep-alive connection: the server must close it at once, not after its keep-alive time.
    const idle = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    idle.write('GET /config.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => idle.once('data', resolve));
    const idleClosed = new Promise<void>((resolve) => idle.once('close', () => resolve()));

    // A keep-alive connection busy with an upload when the signal comes: it must still be stored and
    // answered, and its connection then closed.
    const { payload, headers } = multipartBody(await png(30, 20));
    let signalled = 0;
    const uploaded = new Promise<{ body: string; connection: string | undefined }>((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: uploadPath(uid),
          headers: {
            ...headers,
            ...APP_HEADERS,
            cookie: login.cookie,
            'content-length': payload.length,
            expect: '100-continue',
          },
        },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += String(d)));
          res.on('end', () => resolve({ body, connection: res.headers.connection }));
        },
      );
      req.on('error', reject);
      // The rest goes once the server has begun stopping, so it arrives while the server closes.
      // "100 Continue" tells that the server has taken the request up; the signal comes then, with the
      // body half sent, and the rest once the server has begun stopping.
      req.on('continue', () => {
        req.write(payload.subarray(0, 40));
        signalled = Date.now();
        child.kill('SIGTERM');
        logged(/SIGTERM: stopping/).then(() => req.end(payload.subarray(40)), reject);
      });
    });
    await idleClosed;
    const answer = await uploaded;
    expect(JSON.parse(answer.body)).toMatchObject({ msg: '上传成功' });
    expect(answer.connection).toBe('close');
    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5000);
  } finally {
    agent.destroy();
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  if (testEngine() === 'sqlite') {
    // everything folded back into the file before the process ended
    const wal = path.join(dataDir, 'app.db-wal');
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    const file = new BetterSqlite3(path.join(dataDir, 'app.db'), { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
  }
  const db = openDatabaseOf(dataDir);
  expect(await db.get('SELECT COUNT(*) AS n FROM posts WHERE content = ?', ['关机前的最后一帖'])).toEqual({ n: 1 });
  expect(await db.get('SELECT COUNT(*) AS n FROM uploads WHERE width = 30 AND height = 20')).toEqual({ n: 1 });
  onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});

it('carries out no request that arrives while stopping, and answers the one under way', async () => {
  const s = await build();
  const cookie = await s.signIn('staff');
  const uid = await uidOf(s.app, 'staff');
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  // An upload under way holds the server open while it stops; a post is sent behind it on the same
  // connection (pipelined) once the server has begun stopping: it must not be carried out.
  const { payload, headers } = multipartBody(await png(8, 8));
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${uploadPath(uid)} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Staff-App: 1\r\nCookie: ${cookie}\r\nContent-Type: ${headers['content-type']}\r\n` +
      `Content-Length: ${payload.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise((resolve) => socket.once('data', resolve)); // 100 Continue
  let answer = '';
  socket.on('data', (d) => (answer += String(d)));
  const ended = new Promise((resolve) => socket.once('close', resolve));
  const closed = s.close();
  await expect.poll(() => s.app.server.listening).toBe(false);
  socket.write(payload);
  const late = query({ ...calls.post(uid, '停机时才到的帖子'), callback: 'cb', _: 9 });
  socket.write(`GET /app/index.php?${late} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Staff-App: 1\r\nCookie: ${cookie}\r\n\r\n`);
  await closed;
  await ended;
  expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*上传成功/i);
  expect(answer).not.toContain('发布成功');
  const db = openDatabaseOf(s.config.dataDir);
  expect(await db.get('SELECT COUNT(*) AS n FROM posts WHERE content = ?', ['停机时才到的帖子'])).toEqual({ n: 0 });
  expect(await db.get('SELECT COUNT(*) AS n FROM uploads WHERE width = 8 AND height = 8')).toEqual({ n: 1 });
});
