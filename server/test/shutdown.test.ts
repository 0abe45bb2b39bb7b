// The real process: main.ts under tsx on a temporary DATA_DIR, stopped with SIGTERM.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { calls, DEMO_PASSWORD, multipartBody, png, query, readJsonp, tempDir, uploadPath } from './helpers';

const root = path.resolve(import.meta.dirname, '../..');

function get(port: number, url: string, cookie = ''): Promise<{ status: number; body: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers: cookie ? { cookie } : {} }, (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }));
      })
      .on('error', reject);
  });
}

it('finishes the request under way, closes the database and exits 0 on SIGTERM', async () => {
  const dataDir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += String(d)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        output += String(d);
        const m = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', () => reject(new Error(`server ended early:\n${output}`)));
    });

    const login = await get(port, `/app/index.php?${query({ ...calls.login('staff', DEMO_PASSWORD), callback: 'cb' })}`);
    const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
    const posted = await get(port, `/app/index.php?${query({ ...calls.post(uid, '关机前的最后一帖'), callback: 'cb', _: 1 })}`, login.cookie);
    expect(readJsonp(posted.body)).toEqual({ status: 1, code: '发布成功' });

    // An upload is half sent when the signal comes; it must still be stored and answered.
    const { payload, headers } = multipartBody(await png(30, 20));
    const uploaded = new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: uploadPath(uid), headers: { ...headers, cookie: login.cookie, 'content-length': payload.length } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += String(d)));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.write(payload.subarray(0, 40), () => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(payload.subarray(40)), 300);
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
  expect(fs.existsSync(path.join(dataDir, 'app.db-wal')) ? fs.statSync(path.join(dataDir, 'app.db-wal')).size : 0).toBe(0);
  fs.rmSync(dataDir, { recursive: true, force: true });
});
