// The one interface the repositories speak to, over either engine: SQLite (better-sqlite3, the embedded
// default) or PostgreSQL (pg). SQL is written once, in the subset both engines read the same way, with
// `?` for positional and `:name` for named parameters; the PostgreSQL side numbers them ($1, $2, …).
//
// Atomicity: `transaction(work)` runs `work` on a connection no other request's statement can reach
// until it commits. On SQLite that is the one connection, held by an in-process lock (statements from
// outside wait for it, so none runs inside another request's transaction) after BEGIN IMMEDIATE took
// the file's write lock; on PostgreSQL a pooled connection of its own. A transaction that cannot get its
// lock within about a second fails with a BusyError, which the server answers with 503.

export type SqlValue = string | number | bigint | null | Buffer;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue | undefined>>;
export type Engine = 'sqlite' | 'postgres';

/** Statements on a database, or inside one transaction. */
export interface Sql {
  readonly engine: Engine;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** Runs a statement; answers the number of rows it wrote. */
  run(sql: string, params?: SqlParams): Promise<number>;
  /**
   * Runs `work` in one transaction and answers what it answers; a throw rolls everything back. Inside a
   * transaction, `work` simply joins it. On PostgreSQL `work` may run again after a deadlock, so it
   * must not do anything outside the database that cannot be done twice.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements, without parameters (migrations). */
  script(sql: string): Promise<void>;
}

export interface Database extends Sql {
  close(): Promise<void>;
}

/** How long a write waits for its lock before it is refused as busy. */
export const LOCK_WAIT_MS = 1000;

export interface BusyError extends Error {
  code: 'DB_BUSY';
}

export function busyError(cause?: unknown): BusyError {
  return Object.assign(new Error('the database is busy: the write lock was not free in time', { cause }), {
    code: 'DB_BUSY' as const,
  });
}

export const isBusy = (err: unknown): err is BusyError => (err as { code?: unknown } | null)?.code === 'DB_BUSY';

/**
 * The statement with its parameters numbered as PostgreSQL wants them ($1 …), and the values in that
 * order. Quoted texts, quoted names, comments and `::` casts are left alone.
 */
export function numbered(sql: string, params: SqlParams = []): { text: string; values: SqlValue[] } {
  const named = !Array.isArray(params);
  const values: SqlValue[] = [];
  const slots = new Map<string, number>();
  let positional = 0;
  let text = '';
  const token =
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|::|\?|:([A-Za-z_][A-Za-z0-9_]*)|[^'"\-/:?]+|[\s\S]/g;
  for (const m of sql.matchAll(token)) {
    const [whole, name] = m;
    if (whole === '?') {
      if (named) throw new Error('a statement with named parameters got a "?"');
      values.push((params as readonly SqlValue[])[positional++] ?? null);
      text += `$${values.length}`;
    } else if (name !== undefined) {
      if (!named) throw new Error(`the named parameter :${name} needs an object of values`);
      let slot = slots.get(name);
      if (slot === undefined) {
        const value = (params as Record<string, SqlValue | undefined>)[name];
        if (value === undefined) throw new Error(`no value for :${name}`);
        values.push(value);
        slot = values.length;
        slots.set(name, slot);
      }
      text += `$${slot}`;
    } else text += whole;
  }
  if (!named && positional !== (params as readonly SqlValue[]).length)
    throw new Error(`the statement takes ${positional} values, ${(params as readonly SqlValue[]).length} given`);
  return { text, values };
}

/**
 * Inside a transaction: waits until no other transaction holds `key`, and holds it until this one ends,
 * so that a check and the write it allows (an allowance, a limit) cannot interleave with another's. On
 * SQLite the transaction already holds the only write lock; PostgreSQL takes a transaction-level advisory
 * lock (bounded by lock_timeout like any other lock).
 */
export async function serialize(tx: Sql, key: string): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [key]);
}

/** The disk (or SQLite's page limit) is full: SQLITE_FULL, a file write's ENOSPC/EDQUOT, PostgreSQL's disk_full. */
export const isStorageFull = (err: unknown) =>
  ['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'].includes(String((err as { code?: unknown } | null)?.code));
