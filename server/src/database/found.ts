// A page of a searchable list and the number of all it finds, as the console's lists answer them.
import type { Sql, SqlValue } from './driver';

export interface Search {
  /** the SELECT list */
  columns: string;
  /** the FROM part, joins included */
  from: string;
  /** the WHERE condition and its values */
  where: string;
  params: readonly SqlValue[];
  /** the ORDER BY list */
  order: string;
}

export async function found<T>(db: Sql, s: Search, page: number, size: number): Promise<{ total: number; rows: T[] }> {
  const rows = await db.all<T>(
    `SELECT ${s.columns} FROM ${s.from} WHERE ${s.where} ORDER BY ${s.order} LIMIT ? OFFSET ?`,
    [...s.params, size, (page - 1) * size],
  );
  const count = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${s.from} WHERE ${s.where}`, s.params);
  return { total: count?.n ?? 0, rows };
}
