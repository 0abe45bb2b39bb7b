// WORKERS > 1: the primary process prepares the database once (migrations, demo seed) and then forks
// that many server processes, which share the port (node:cluster hands out the connections) and the
// SQLite file (WAL lets them read side by side; writes take turns). Everything a request depends on
// beyond itself — sessions, sign-in throttles, the record of each write's nonce — lives in that file,
// so any worker may answer any request. SIGTERM/SIGINT are passed on to the workers, which stop as a
// single server does; a worker that dies on its own is replaced.
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import pino from 'pino';
import { exitAfterLog, logOutput } from './http/logging';
import type { Config } from './config/config';

export async function runPrimary(config: Config): Promise<void> {
  // Migrating and seeding in one place: several workers finding an empty database would each seed it.
  const app = await buildApp(config);
  await app.close();
  // Through the output the app's logger wrote to, so that the lines of the two never cut into each other.
  const log = pino({ level: config.logLevel }, logOutput());

  let stopping = false;
  const listening = new WeakSet<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => listening.add(worker));
  };
  cluster.on('exit', (worker, code, signal) => {
    const left = Object.keys(cluster.workers ?? {}).length;
    if (stopping) {
      if (left === 0) exitAfterLog(0);
      return;
    }
    // A worker that never came up would fail again the same way: stop rather than fork in a loop.
    if (!listening.has(worker)) {
      log.error(`worker ${worker.process.pid} ended before it listened (${signal ?? code}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      if (left === 0) exitAfterLog(1);
      process.exitCode = 1;
      return;
    }
    log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${config.workers} workers`);
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  for (let i = 0; i < config.workers; i += 1) fork();
  log.info(`started ${config.workers} workers`);
}
