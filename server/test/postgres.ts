// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, started on a free port of
// 127.0.0.1, removed at the end. Debian keeps initdb and pg_ctl under /usr/lib/postgresql/<version>/bin;
// initdb refuses to run as root, so as root the cluster belongs to the `postgres` user.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface TestCluster {
  /** postgres://… of a database in the cluster */
  url(database: string): string;
  stop(): void;
}

/** The folder of initdb and pg_ctl, or undefined when PostgreSQL's server programs are not installed. */
export function postgresBin(): string | undefined {
  try {
    return path.dirname(execFileSync('which', ['initdb'], { encoding: 'utf8' }).trim());
  } catch {
    // not on PATH: look where Debian puts it, newest version first
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

/**
 * Starts a cluster in a temporary folder, removed again by `stop`; or, given `keep`, in that folder,
 * created on the first start and kept (stopped, not removed) for the next.
 */
export async function startCluster(bin: string, { keep }: { keep?: string } = {}): Promise<TestCluster> {
  const asRoot = process.getuid?.() === 0;
  if (keep !== undefined) fs.mkdirSync(keep, { recursive: true });
  const dir = keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mlc-pg-'));
  const owner = asRoot ? Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })) : undefined;
  if (owner !== undefined)
    fs.chownSync(dir, owner, Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })));
  const as = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });

  const data = path.join(dir, 'data');
  // A kept cluster still running after a run that was cut short is stopped first.
  if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      as('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
    } catch {
      // not running: the file is stale, and pg_ctl start sees that itself
    }
  }
  if (!fs.existsSync(path.join(data, 'PG_VERSION')))
    as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);

  return {
    url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop() {
      if (keep !== undefined) {
        as('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
        return;
      }
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

let made = 0;

/**
 * A new database in the cluster of `maintenanceUrl` (…/postgres), empty or a copy of `template`;
 * answers its URL.
 */
export async function createDatabase(
  maintenanceUrl: string,
  {
    name = `t${process.pid}_${++made}_${Date.now().toString(36)}`,
    template,
  }: { name?: string; template?: string } = {},
): Promise<string> {
  const client = new pg.Client({ connectionString: maintenanceUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await client.end();
  }
  const url = new URL(maintenanceUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
