// Sending a notice: the notice, whom it was meant for, and one recipient row for each person it reaches
// now (the people of the chosen departments and of every department below them, and the chosen
// people; stopped accounts get nothing). The recipients are fixed when it is sent: who joins a department later does not get it, who
// moves keeps it. What several subsystems send (the console's notices, the word to an author whose post
// was hidden) goes through here, in the sender's transaction.
import type { Sql, SqlValue } from '../database/driver';

export interface Audience {
  everyone: boolean;
  departmentIds: readonly number[];
  userIds: readonly number[];
}

export interface NewNotice {
  type: string;
  /** markup; every text a user typed escaped, or sanitised console markup */
  content: string;
  /** who sent it from the console; null for the system */
  sender: number | null;
  now: number;
}

const slots = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** Sends the notice; answers its id and how many people it reached. */
export async function sendNotice(
  tx: Sql,
  notice: NewNotice,
  to: Audience,
): Promise<{ id: number; recipients: number }> {
  const { id } = (await tx.get<{ id: number }>(
    'INSERT INTO notices (type, content, sender_uid, everyone, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [notice.type, notice.content, notice.sender, to.everyone ? 1 : 0, notice.now],
  ))!;
  if (!to.everyone) {
    for (const department of new Set(to.departmentIds))
      await tx.run('INSERT INTO notice_audience (notice_id, department_id) VALUES (?, ?)', [id, department]);
    for (const user of new Set(to.userIds))
      await tx.run('INSERT INTO notice_audience (notice_id, user_id) VALUES (?, ?)', [id, user]);
  }
  const who: string[] = [];
  const params: SqlValue[] = [];
  if (to.everyone) who.push('1 = 1');
  if (to.departmentIds.length > 0) {
    who.push('u.department_id IN (SELECT id FROM chosen)');
    params.push(...to.departmentIds);
  }
  if (to.userIds.length > 0) who.push(`u.id IN (${slots(to.userIds)})`);
  if (who.length === 0) return { id, recipients: 0 };
  const chosen =
    to.departmentIds.length > 0
      ? `WITH RECURSIVE chosen(id) AS (
           SELECT id FROM departments WHERE id IN (${slots(to.departmentIds)})
           UNION SELECT d.id FROM departments d JOIN chosen c ON d.parent_id = c.id) `
      : '';
  // The values a SELECT list carries get their types written out (PostgreSQL reads them as text).
  const recipients = await tx.run(
    `${chosen}INSERT INTO notice_recipients (notice_id, uid, created_at)
     SELECT CAST(? AS INTEGER), u.id, CAST(? AS BIGINT) FROM users u WHERE u.disabled = 0 AND (${who.join(' OR ')})`,
    [...params, id, notice.now, ...to.userIds],
  );
  return { id, recipients };
}

/** The sending of notices over `db` (the database, or a change's transaction). */
export function createNotifyRepository(db: Sql) {
  return { send: (notice: NewNotice, to: Audience) => sendNotice(db, notice, to) };
}

export type NotifyRepository = ReturnType<typeof createNotifyRepository>;
