// Birthday wishes (祝福): who wished whom on which of the company's days. The notice a wish sends goes
// through notify/send.ts, in the same transaction as the row that records it.
import type { Sql } from '../database/driver';

export function createWishRepository(db: Sql) {
  return {
    /** Of `uids`, those whom `sender` has wished on `day`. */
    async wishedBy(sender: number, day: string, uids: readonly number[]): Promise<Set<number>> {
      if (uids.length === 0) return new Set();
      const rows = await db.all<{ uid: number }>(
        `SELECT uid FROM birthday_wishes WHERE sender_uid = ? AND day = ? AND uid IN (${uids.map(() => '?').join(', ')})`,
        [sender, day, ...uids],
      );
      return new Set(rows.map((r) => r.uid));
    },

    /**
     * Records that `sender` wishes `uid` on `day`; false when that wish was made already. A second
     * transaction making the same wish waits for the first and then finds it made.
     */
    claim: async (sender: number, uid: number, day: string, now: number): Promise<boolean> =>
      (await db.run(
        `INSERT INTO birthday_wishes (sender_uid, uid, day, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (sender_uid, day, uid) DO NOTHING`,
        [sender, uid, day, now],
      )) === 1,
  };
}

export type WishRepository = ReturnType<typeof createWishRepository>;
