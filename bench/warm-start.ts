// `npm start` with nothing changed since the last build: seconds from the command to the server's first
// answer, on a database seeded before (the first start's seeding is not what a warm start costs).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_PORT, LISTENING, serverEnv, start } from './server';

const root = join(import.meta.dirname, '..');
const ROUNDS = 3;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

async function firstAnswer(port: number, until: number): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/config.js`);
      await res.text();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('npm start did not answer within a minute');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The seconds of each warm `npm start`, sorted. */
export async function warmStart(distDir: string): Promise<number[]> {
  // Brings the stored build hash up to date (a build only when something changed), as a start before would.
  execFileSync(process.execPath, ['scripts/build-if-changed.mjs'], { cwd: root, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  try {
    const seeding = await start(['server/dist/main.js'], serverEnv(dataDir, distDir, {}), LISTENING);
    await seeding.stop();
    const seconds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const port = BENCH_PORT === '0' ? await freePort() : Number(BENCH_PORT);
      const started = performance.now();
      const child = spawn('npm', ['start'], {
        cwd: root,
        env: serverEnv(dataDir, distDir, { PORT: String(port) }),
        stdio: 'ignore',
        detached: true,
      });
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        await firstAnswer(port, Date.now() + 60_000);
        seconds.push((performance.now() - started) / 1000);
      } finally {
        // npm, its shell and the server: the whole group
        process.kill(-child.pid!, 'SIGTERM');
        await exited;
      }
    }
    return seconds.sort((a, b) => a - b);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
