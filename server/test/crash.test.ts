// A process killed with SIGKILL in the middle of writes loses no write it had acknowledged, and the
// database file stays sound, round after round on the same data folder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { calls, DEMO_PASSWORD, get, query, readJsonp, spawnServer, tempDir } from './helpers';

const ROUNDS = 4;

it('keeps every acknowledged comment across kill -9, with integrity_check ok each round', async () => {
  const dataDir = tempDir();
  // Collected over all rounds and never cleared, so each round also checks the writes of the
  // rounds before it.
  const acknowledged: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const { child, port, exited } = await spawnServer(dataDir);
      try {
        const login = await get(
          port,
          `/app/index.php?${query({ ...calls.login('staff', DEMO_PASSWORD), callback: 'cb' })}`,
        );
        const { uid } = (readJsonp(login.body) as { return: { uid: number } }).return;
        const [post] = readJsonp(
          (
            await get(
              port,
              `/app/index.php?${query({ ...calls.guangchanglist(1, uid), callback: 'cb' })}`,
              login.cookie,
            )
          ).body,
        ) as { id: number }[];

        // Writes go out back to back; the kill lands at a different moment each round, mid-request.
        const stopAt = Date.now() + 150 + round * 120;
        let n = 0;
        const writing = (async () => {
          for (;;) {
            const text = `第${round}轮评论${n}`;
            n += 1;
            const r = await get(
              port,
              `/app/index.php?${query({ ...calls.comment(uid, post.id, text), callback: 'cb', _: `${round}-${n}` })}`,
              login.cookie,
            ).catch(() => null);
            // The catch turns a broken connection into null, which ends the loop. The comment in
            // flight got no answer, so it may be stored or not, and the test claims neither.
            if (!r) return;
            // A text enters the list only after its answer arrived with status 1, which is what
            // acknowledged means here.
            if ((readJsonp(r.body) as { status?: number } | undefined)?.status === 1) acknowledged.push(text);
          }
        })();
        while (Date.now() < stopAt) await new Promise((r) => setTimeout(r, 10));
        child.kill('SIGKILL');
        await exited;
        // The list must be final before it is compared, so the write loop has to finish first;
        // with the server gone, its next request fails.
        await writing;
      } finally {
        // Both codes are null only while the process still runs, which happens here when a step
        // before the kill threw.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }

      const db = new Database(path.join(dataDir, 'app.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // The pattern fits the texts of any round, not just the current one.
        const stored = new Set(
          db.prepare<[], string>("SELECT content FROM comments WHERE content LIKE '第%轮评论%'").pluck().all(),
        );
        // The check goes one way: a stored comment that was never acknowledged is allowed.
        expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
      } finally {
        db.close();
      }
    }
    // Guards against an empty pass: with 4 rounds, at least 5 writes must have been acknowledged.
    expect(acknowledged.length).toBeGreaterThan(ROUNDS);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
