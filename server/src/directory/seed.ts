// The read and publish events behind the demo statistics chart, derived from the demo content already
// seeded: one publication per post, patrol and work log at its own time, and reads of those and of the
// articles by colleagues in the days after. Runs after the other seed parts.
import type { Sql } from '../database/driver';
import type { EventSubject } from '../events/repository';
import type { SeedPart } from '../seed/part';
import type { Random } from '../seed/random';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Subject {
  subject: EventSubject;
  id: number;
  /** the author, who publishes it; articles are the company's and have none */
  uid: number | null;
  created_at: number;
}

/** Returns the number of events written. */
export async function insertEvents(db: Sql, rnd: Random, now: number): Promise<number> {
  const people = await db.all<{ id: number; store: number | null }>(
    `SELECT u.id, CASE WHEN d.kind = 'store' THEN d.id END AS store
       FROM users u JOIN departments d ON d.id = u.department_id ORDER BY u.id`,
  );
  if (people.length === 0) return 0;
  const storeOf = new Map(people.map((p) => [p.id, p.store]));

  const subjects: Subject[] = [];
  const take = async (subject: EventSubject, sql: string) => {
    for (const r of await db.all<Omit<Subject, 'subject'>>(sql)) subjects.push({ subject, ...r });
  };
  await take('post', 'SELECT id, uid, created_at FROM posts ORDER BY id');
  await take('patrol', 'SELECT id, uid, created_at FROM patrols ORDER BY id');
  await take('log', 'SELECT id, uid, created_at FROM work_logs ORDER BY id');
  await take('article', 'SELECT id, NULL AS uid, created_at FROM articles ORDER BY id');

  let written = 0;
  const add = async (kind: 'read' | 'publish', s: Subject, uid: number, at: number) => {
    await db.run(
      'INSERT INTO events (kind, subject, subject_id, uid, store_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [kind, s.subject, s.id, uid, storeOf.get(uid) ?? null, at],
    );
    written++;
  };
  for (const s of subjects) {
    if (s.uid !== null) await add('publish', s, s.uid, s.created_at);
    // Company articles find more readers than a colleague's post; most reads come in the first days.
    const readers = rnd.sample(
      people.filter((p) => p.id !== s.uid),
      s.subject === 'article' ? rnd.int(4, 14) : rnd.int(1, 8),
    );
    const window = Math.max(0, Math.min(now - s.created_at - 60_000, (s.subject === 'article' ? 21 : 7) * DAY));
    for (const r of readers) {
      const after = Math.floor(window * rnd.next() ** 2);
      await add('read', s, r.id, s.created_at + after);
    }
  }
  return written;
}

export const seedDirectory: SeedPart = async ({ db, rnd, now }) => {
  await insertEvents(db, rnd, now);
};
