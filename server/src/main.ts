// Starts the stand-in server. SIGTERM or SIGINT stops it gracefully: requests under way finish with
// Connection: close, idle connections close at once, new requests get 503, then the database is
// closed; whatever still hangs on after a few seconds is cut, so the process ends within 5 s.
import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadConfig } from './config/config';
import type { FastifyInstance } from 'fastify';
import { exitAfterLog } from './http/logging';
import { runPrimary } from './workers';

/** Stopping: connections still open after this are cut; after LEAVE_MS the process exits regardless. */
const CUT_CONNECTIONS_MS = 4000;
const LEAVE_MS = 4800;
/** Leaving so: how long the log's reader may take to read the last lines. */
const LAST_LOG_MS = 150;

/** The addresses the server answers on, as Fastify names them (every interface for 0.0.0.0). */
function listeningUrls(app: FastifyInstance): string[] {
  return app
    .addresses()
    .map((a) => (typeof a === 'string' ? a : `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`));
}

async function main() {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);
  const app = await buildApp(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // A client that keeps its upload trickling in must not hold the stop up: cut it, then leave.
    setTimeout(() => app.server.closeAllConnections(), CUT_CONNECTIONS_MS).unref();
    setTimeout(() => {
      app.log.error('stopping took too long; leaving without closing the database');
      exitAfterLog(1, LAST_LOG_MS);
    }, LEAVE_MS).unref();
    app.close().then(
      () => exitAfterLog(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        exitAfterLog(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  // The address as a plain line whatever the log format, on standard error so a JSON log stays JSON.
  if (!process.stdout.isTTY) for (const url of listeningUrls(app)) process.stderr.write(`Server listening at ${url}\n`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
