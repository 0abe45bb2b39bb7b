// The SQLite engine: one better-sqlite3 connection in WAL mode. Its statements are synchronous; the
// lock below keeps a transaction's statements to itself while its work awaits.
import BetterSqlite3 from 'better-sqlite3';
import { busyError, LOCK_WAIT_MS, type Database, type Sql, type SqlParams } from './driver';

const STATEMENTS_KEPT = 500;

const isSqliteBusy = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A first-come lock: the holder's transaction is the only one on the connection. A release hands the lock
 * straight to the next transaction in line; statements that waited for it run first, in the gap
 * between the two (no transaction is open on the connection then), so neither kind waits for ever.
 */
function createLock() {
  let held = false;
  const transactions: (() => void)[] = [];
  let statements: (() => void)[] = [];
  return {
    get held() {
      return held;
    },
    /** Settles in the next gap between transactions (at once when none holds the lock). */
    free: (): Promise<void> => (held ? new Promise((resolve) => statements.push(resolve)) : Promise.resolve()),
    take(): Promise<void> {
      if (!held) {
        held = true;
        return Promise.resolve();
      }
      return new Promise((resolve) => transactions.push(resolve));
    },
    release(): void {
      const waited = statements;
      statements = [];
      for (const resolve of waited) resolve();
      const next = transactions.shift();
      if (next) next();
      else held = false;
    },
  };
}

export interface SqliteDatabase extends Database {
  /** The connection itself, for what only SQLite has (checkpoints, backups, tests). */
  readonly connection: BetterSqlite3.Database;
}

export function openSqlite(file: string): SqliteDatabase {
  const connection = new BetterSqlite3(file);
  // WAL with synchronous=NORMAL keeps every acknowledged commit across a process crash; only a power
  // loss can take back the last commits.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  // Never wait inside SQLite: its busy wait blocks the event loop. A write that finds the file locked
  // by another process tries again on a timer (transaction below); a read in WAL mode does not wait.
  connection.pragma('busy_timeout = 0');

  const statements = new Map<string, BetterSqlite3.Statement>();
  const statement = (sql: string) => {
    let s = statements.get(sql);
    if (s === undefined) {
      s = connection.prepare(sql);
      if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      statements.set(sql, s);
    }
    return s;
  };
  // better-sqlite3 binds an array as the positional values and an object as the named ones.
  const bind = (params: SqlParams | undefined): unknown[] => (params === undefined ? [] : [params]);

  const lock = createLock();
  const begin = connection.prepare('BEGIN IMMEDIATE');
  const commit = connection.prepare('COMMIT');
  const rollback = connection.prepare('ROLLBACK');

  type Mode = 'all' | 'get' | 'run';
  const direct = (sql: string, params: SqlParams | undefined, mode: Mode): unknown => {
    const s = statement(sql);
    if (mode === 'run') return s.run(...bind(params)).changes;
    return mode === 'all' ? s.all(...bind(params)) : s.get(...bind(params));
  };
  // The statement runs at once; its outcome is handed over as a promise, as PostgreSQL's would be.
  const settled = <T>(run: () => unknown): Promise<T> => {
    try {
      return Promise.resolve(run() as T);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  };

  // Inside a transaction: straight to the connection (the lock is ours), until it has ended.
  const inside = (isOpen: () => boolean): Sql => {
    const checked = <T>(sql: string, params: SqlParams | undefined, mode: Mode) =>
      settled<T>(() => {
        if (!isOpen()) throw new Error('a statement on a transaction that has ended');
        return direct(sql, params, mode);
      });
    const tx: Sql = {
      engine: 'sqlite',
      all: <T>(sql: string, params?: SqlParams) => checked<T[]>(sql, params, 'all'),
      get: <T>(sql: string, params?: SqlParams) => checked<T | undefined>(sql, params, 'get'),
      run: (sql: string, params?: SqlParams) => checked<number>(sql, params, 'run'),
      transaction: async (work) => {
        if (!isOpen()) throw new Error('a statement on a transaction that has ended');
        return work(tx);
      },
      script: async (sql: string) => {
        if (!isOpen()) throw new Error('a statement on a transaction that has ended');
        connection.exec(sql);
      },
    };
    return tx;
  };

  async function transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // The second counts from the first time another process held the file's lock: waiting behind
    // this process's own transactions is progress, not a lock held elsewhere.
    let deadline = Infinity;
    let pause = 1;
    for (;;) {
      await lock.take();
      try {
        begin.run();
        break;
      } catch (err) {
        lock.release();
        if (!isSqliteBusy(err)) throw err;
        // Another process holds the file's write lock: let this process serve others meanwhile.
        if (deadline === Infinity) deadline = Date.now() + LOCK_WAIT_MS;
        else if (Date.now() >= deadline) throw busyError(err);
        await sleep(pause);
        pause = Math.min(pause * 2, 8);
      }
    }
    let open = true;
    try {
      const out = await work(inside(() => open));
      commit.run();
      return out;
    } catch (err) {
      if (connection.inTransaction) rollback.run();
      throw err;
    } finally {
      open = false;
      lock.release();
    }
  }

  // Outside: a read waits while another request's transaction holds the connection; a statement that
  // writes is a transaction of its own, so it takes the file's write lock as every write does (waiting
  // on a timer while another process holds it).
  const outside = <T>(sql: string, params: SqlParams | undefined, mode: Mode): Promise<T> => {
    if (!statement(sql).readonly) return transaction<T>(async () => direct(sql, params, mode) as T);
    const read = () => direct(sql, params, mode);
    return lock.held ? lock.free().then(() => read() as T) : settled<T>(read);
  };

  return {
    engine: 'sqlite',
    connection,
    all: <T>(sql: string, params?: SqlParams) => outside<T[]>(sql, params, 'all'),
    get: <T>(sql: string, params?: SqlParams) => outside<T | undefined>(sql, params, 'get'),
    run: (sql: string, params?: SqlParams) => outside<number>(sql, params, 'run'),

    transaction,

    async script(sql: string) {
      await lock.free();
      connection.exec(sql);
    },

    async close() {
      await lock.free();
      connection.close();
    },
  };
}

/** Folds the WAL back into the database file so it cannot grow without bound. */
export function checkpoint(db: SqliteDatabase): void {
  db.connection.pragma('wal_checkpoint(TRUNCATE)');
}
