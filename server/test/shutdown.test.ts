// The real process: main.ts under tsx on a temporary DATA_DIR, stopped with SIGTERM.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import {
  calls,
  DEMO_PASSWORD,
  get,
  multipartBody,
  png,
  query,
  readJsonp,
  spawnServer,
  tempDir,
  uploadPath,
} from './helpers';

it('finishes the request under way, closes the database and exits 0 on SIGTERM', async () => {
  const dataDir = tempDir();
  const { child, port, exited, logged } = await spawnServer(dataDir);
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

    // An upload is half sent when the signal comes; it must still be stored and answered.
    const { payload, headers } = multipartBody(await png(30, 20));
    const uploaded = new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: uploadPath(uid),
          headers: { ...headers, cookie: login.cookie, 'content-length': payload.length },
        },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += String(d)));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      // The rest goes once the server has begun stopping, so it arrives while the server closes.
      req.write(payload.subarray(0, 40), () => {
        child.kill('SIGTERM');
        logged(/SIGTERM: stopping/).then(() => req.end(payload.subarray(40)), reject);
      });
    });
    expect(JSON.parse(await uploaded)).toMatchObject({ msg: '上传成功' });
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) FROM posts WHERE content = ?').pluck().get('关机前的最后一帖')).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM uploads WHERE width = 30 AND height = 20').pluck().get()).toBe(1);
  } finally {
    db.close();
  }
  expect(fs.existsSync(path.join(dataDir, 'app.db-wal')) ? fs.statSync(path.join(dataDir, 'app.db-wal')).size : 0).toBe(
    0,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
});
