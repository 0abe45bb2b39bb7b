// The server's memory while its log is read slowly: the compiled server under the feed load, its
// standard output read at about 1 MB/s (a log shipper that falls behind), its resident memory sampled
// from /proc. The lines the log could not keep are counted from the warnings the server writes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import * as addresses from '../app/src/core/addresses';
import { LISTENING, pathOf, SERVER, serverEnv, signIn } from './server';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const READ_BYTES_PER_TICK = 50 * 1024;
const TICK_MS = 50;

export interface SlowLog {
  /** resident memory in MB: after sign-in, the highest while loaded, after the load */
  rss: { start: number; peak: number; end: number };
  requests: number;
  /** log lines the reader got, and lines the server reported as dropped */
  linesRead: number;
  dropped: number;
}

const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : 0;
};

export async function slowLogReader(distDir: string): Promise<SlowLog> {
  const dataDir = mkdtempSync(join(tmpdir(), 'slow-log-bench-'));
  const root = join(import.meta.dirname, '..');
  const child = spawn(process.execPath, [SERVER], {
    cwd: root,
    env: serverEnv(dataDir, distDir, { LOG_LEVEL: 'info', WORKERS: '1' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // The address comes as a plain line on standard error; standard output is only read slowly.
    const port = await new Promise<number>((resolve, reject) => {
      let err = '';
      child.stderr.on('data', (d) => {
        err += String(d);
        const m = LISTENING.exec(err);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened:\n${err}`)));
    });

    let linesRead = 0;
    let dropped = 0;
    let rest = '';
    const take = (chunk: Buffer) => {
      const text = rest + chunk.toString('utf8');
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      linesRead += lines.length;
      for (const line of lines) {
        const m = /"dropped":(\d+)/.exec(line);
        if (m) dropped += Number(m[1]);
      }
    };
    child.stdout.pause();
    const reader = setInterval(() => {
      const n = Math.min(READ_BYTES_PER_TICK, child.stdout.readableLength);
      const chunk = n > 0 ? (child.stdout.read(n) as Buffer | null) : (child.stdout.read(0) as null);
      if (chunk) take(chunk);
    }, TICK_MS);

    const { cookie, uid } = await signIn(port);
    const start = rssMb(child.pid!);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 250);
    const result = await autocannon({
      url: `http://127.0.0.1:${port}${pathOf(addresses.guangchanglist(1, uid).url)}`,
      headers: { cookie },
      connections: 100,
      pipelining: 10,
      duration: DURATION,
      workers: 4,
    });
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(child.pid!));
    const end = rssMb(child.pid!);

    // Then the rest is read at full speed, and the server stopped.
    clearInterval(reader);
    child.stdout.on('data', take);
    child.stdout.resume();
    child.kill('SIGTERM');
    await exited;
    return { rss: { start, peak, end }, requests: result.requests.total, linesRead, dropped };
  } finally {
    child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const slowLogLines = (r: SlowLog): string[] => [
  `log read at ~1 MB/s under the feed load: server memory ${r.rss.start} MB → peak ${r.rss.peak} MB (${r.rss.end} MB at the end)`,
  `  ${r.requests} requests, ${r.linesRead} log lines read, ${r.dropped} reported dropped`,
];
