// Several server processes over one PostgreSQL database, as several machines behind a load balancer:
// whatever one of them stores or ends, the others see at once, and a write sent to two of them at the
// same moment is stored once. A process killed with SIGKILL in the middle of writes loses none it had
// acknowledged.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { calls, DEMO_PASSWORD, get, query, readJsonp, spawnServer, tempDir, testEngine } from './helpers';
import { createDatabase } from './postgres';
import { copyTemplate } from './seed-template';

const at = (params: Record<string, string | number>) => `/app/index.php?${query({ ...params, callback: 'cb' })}`;

/** A database of its own from the seeded template, and the folder of its pictures every process shares. */
async function sharedCompany() {
  const url = await createDatabase(inject('postgresUrl'), { template: inject('postgresTemplate') });
  const shared = tempDir();
  copyTemplate(inject('seedTemplate'), shared, 'postgres');
  return { url, env: { DATABASE_URL: url, UPLOADS_DIR: path.join(shared, 'uploads') } };
}

async function machine(env: Record<string, string>) {
  const server = await spawnServer(tempDir(), env);
  onTestFinished(() => void server.child.kill('SIGKILL'));
  return server;
}

const count = async (url: string, sql: string, params: unknown[] = []) => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query(sql, params)).rows[0].n);
  } finally {
    await client.end();
  }
};

describe.skipIf(testEngine() !== 'postgres')('two server processes on one PostgreSQL database', () => {
  it('run as npm start runs them, compiled, with the migrations beside them', { timeout: 60_000 }, async () => {
    const { env } = await sharedCompany();
    const root = path.resolve(import.meta.dirname, '../..');
    // Inside the checkout, so that the bundle finds the packages in node_modules as server/dist does.
    fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
    const out = fs.mkdtempSync(path.join(root, '.tmp', 'server-build-'));
    onTestFinished(() => fs.rmSync(out, { recursive: true, force: true }));
    execFileSync(process.execPath, ['scripts/build-server.mjs'], {
      cwd: root,
      env: { ...process.env, SERVER_OUT: out },
    });
    const server = await spawnServer(tempDir(), env, [path.join(out, 'main.js')]);
    onTestFinished(() => void server.child.kill('SIGKILL'));
    const login = await get(server.port, at(calls.login('staff', DEMO_PASSWORD)));
    expect(readJsonp(login.body)).toMatchObject({ msg: 'ok' });
  });

  it(
    'share sign-in, writes and sign-out; a write sent to both at once is stored once',
    { timeout: 60_000 },
    async () => {
      const { url, env } = await sharedCompany();
      const [a, b] = await Promise.all([machine(env), machine(env)]);

      // signed in on one, writing on the other, reading on the first
      const login = await get(a.port, at(calls.login('staff', DEMO_PASSWORD)));
      const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
      const post = await get(b.port, at({ ...calls.post(uid, '在另一台机器上发的帖子'), _: 'one' }), login.cookie);
      expect(readJsonp(post.body)).toMatchObject({ status: 1 });
      const feed = await get(a.port, at(calls.guangchanglist(1, uid)), login.cookie);
      expect((readJsonp(feed.body) as { content: string }[])[0].content).toBe('在另一台机器上发的帖子');

      // the same send, to both at the same moment: both answer the first answer, one row is stored
      const twice = { ...calls.post(uid, '同时发到两台机器'), _: 'both' };
      const answers = await Promise.all([a, b].map((m) => get(m.port, at(twice), login.cookie)));
      expect(answers.map((r) => readJsonp(r.body))).toEqual([
        { status: 1, code: '发布成功' },
        { status: 1, code: '发布成功' },
      ]);
      expect(await count(url, 'SELECT COUNT(*) AS n FROM posts WHERE content = $1', ['同时发到两台机器'])).toBe(1);

      // signed out on one, refused on the other
      const out = await get(a.port, at({ ...calls.logout(uid), _: 'out' }), login.cookie);
      expect(out.status).toBe(200);
      expect((await get(b.port, at(calls.guangchanglist(1, uid)), login.cookie)).status).toBe(401);
    },
  );

  it(
    'keeps every acknowledged write when a process is killed in the middle of a burst',
    { timeout: 60_000 },
    async () => {
      const { url, env } = await sharedCompany();
      const acknowledged: string[] = [];
      for (let round = 0; round < 3; round++) {
        const { child, port, exited } = await spawnServer(tempDir(), env);
        try {
          const login = await get(port, at(calls.login('staff', DEMO_PASSWORD)));
          const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
          const [target] = readJsonp((await get(port, at(calls.guangchanglist(1, uid)), login.cookie)).body) as {
            id: number;
          }[];
          // Several writes under way at once; the kill lands at a different moment each round.
          const stopAt = Date.now() + 200 + round * 150;
          let n = 0;
          const writer = async () => {
            for (;;) {
              const text = `第${round}轮评论${n++}`;
              const r = await get(port, at({ ...calls.comment(uid, target.id, text), _: text }), login.cookie).catch(
                () => null,
              );
              if (!r) return;
              if ((readJsonp(r.body) as { status?: number } | undefined)?.status === 1) acknowledged.push(text);
            }
          };
          const writing = Promise.all([writer(), writer(), writer(), writer()]);
          while (Date.now() < stopAt) await new Promise((r) => setTimeout(r, 10));
          child.kill('SIGKILL');
          await exited;
          await writing;
        } finally {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        }
      }
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const stored = new Set(
          (await client.query("SELECT content FROM comments WHERE content LIKE '第%轮评论%'")).rows.map(
            (r) => r.content,
          ),
        );
        expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
      } finally {
        await client.end();
      }
      expect(acknowledged.length).toBeGreaterThan(10);
      console.log(`kill -9 on PostgreSQL: ${acknowledged.length} acknowledged writes over 3 rounds, 0 lost`);
    },
  );
});
