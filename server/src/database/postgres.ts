// The PostgreSQL engine: a pool of pg connections. A transaction has a connection of its own, waits at
// most LOCK_WAIT_MS for a row or table lock (lock_timeout), and runs again after a deadlock.
import pg from 'pg';
import { busyError, LOCK_WAIT_MS, numbered, type Database, type Sql, type SqlParams } from './driver';

// pg hands BIGINT (our millisecond times, COUNT(*)) and NUMERIC (SUM over BIGINT) back as strings; the
// answers must carry numbers, as on SQLite. Every value we store fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const LOCK_NOT_AVAILABLE = '55P03';
const RUN_AGAIN = new Set(['40P01', '40001']); // deadlock, serialization failure
const ATTEMPTS = 3;

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

function statements(runner: Runner) {
  const query = (sql: string, params?: SqlParams) => runner.query(numbered(sql, params));
  return {
    all: async <T>(sql: string, params?: SqlParams) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: SqlParams) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: SqlParams) => (await query(sql, params)).rowCount ?? 0,
  };
}

export function openPostgres(url: string, { max = 10 }: { max?: number } = {}): Database {
  // A statement of its own waits for a lock no longer than a transaction's does.
  const pool = new pg.Pool({ connectionString: url, max, types, options: `-c lock_timeout=${LOCK_WAIT_MS}` });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => {});

  const transaction = async <T>(work: (tx: Sql) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let open = true;
      const own = statements(client);
      const check = () => {
        if (!open) throw new Error('a statement on a transaction that has ended');
      };
      const tx: Sql = {
        engine: 'postgres',
        all: async (sql, params) => (check(), own.all(sql, params)),
        get: async (sql, params) => (check(), own.get(sql, params)),
        run: async (sql, params) => (check(), own.run(sql, params)),
        transaction: async (inner) => (check(), inner(tx)),
        script: async (sql) => (check(), await client.query(sql), undefined),
      };
      try {
        await client.query('BEGIN');
        await client.query(`SET LOCAL lock_timeout = ${LOCK_WAIT_MS}`);
        const out = await work(tx);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        const code = (err as { code?: unknown }).code;
        if (code === LOCK_NOT_AVAILABLE) throw busyError(err);
        if (typeof code === 'string' && RUN_AGAIN.has(code) && attempt < ATTEMPTS) continue;
        throw err;
      } finally {
        open = false;
        client.release();
      }
    }
  };

  const own = statements(pool);
  return {
    engine: 'postgres',
    ...own,
    run: (sql, params) =>
      own.run(sql, params).catch((err: unknown) => {
        throw (err as { code?: unknown }).code === LOCK_NOT_AVAILABLE ? busyError(err) : err;
      }),
    transaction,
    async script(sql: string) {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}
