// What compression costs and gains, per kind of answer: its size plain, gzipped and in brotli at the
// levels worth weighing, the CPU of compressing it once, the server's CPU per answer over loopback as
// the client asks for it, and the time to its last byte on a slow phone link.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { SLOW_LINK, throttledProxy } from './throttle';

export interface AnswerKind {
  name: string;
  /** the path with its query */
  path: string;
  cookie: string;
}

export type Encoding = 'identity' | 'gzip' | 'br';
export const ENCODINGS: readonly Encoding[] = ['identity', 'gzip', 'br'];

/**
 * One request on `agent` (a connection of its own without): the status, the encoding it came in, its
 * bytes as sent, and ms to the last byte.
 */
export function fetchRaw(
  port: number,
  kind: AnswerKind,
  encoding: Encoding | string,
  agent?: http.Agent,
): Promise<{ status: number; encoding: string; bytes: Buffer; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: kind.path,
        agent: agent ?? false,
        headers: { cookie: kind.cookie, 'accept-encoding': encoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            bytes: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** µs of CPU to run `f` once: the median of several rounds of many runs. */
function cpuMicros(f: () => unknown): number {
  const rounds: number[] = [];
  for (let r = 0; r < 7; r += 1) {
    let n = 0;
    const start = process.cpuUsage();
    const until = performance.now() + 40;
    while (performance.now() < until) {
      f();
      n += 1;
    }
    const used = process.cpuUsage(start);
    rounds.push((used.user + used.system) / n);
  }
  return median(rounds);
}

export const LEVELS: readonly { name: string; pack(b: Buffer): Buffer }[] = [
  ...[1, 4, 6, 9].map((level) => ({ name: `gzip ${level}`, pack: (b: Buffer) => gzipSync(b, { level }) })),
  ...[1, 4, 5, 11].map((quality) => ({
    name: `br ${quality}`,
    pack: (b: Buffer) =>
      brotliCompressSync(b, {
        params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
      }),
  })),
];

/** Bytes and CPU µs of each level for one answer body, compressed in this process. */
export function levelLine(body: Buffer): string {
  return LEVELS.map((l) => `${l.name} ${l.pack(body).length} B ${cpuMicros(() => l.pack(body)).toFixed(0)} µs`).join(
    ' · ',
  );
}

/** CPU time the process `pid` has used so far, in µs (from /proc; Linux only). */
function processCpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime (fields 14 and 15 of the whole line) in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** The server's CPU per answer over loopback: `amount` answers, 10 connections, as `encoding` asks. */
export async function serverCpuPerAnswer(
  port: number,
  pid: number,
  kind: AnswerKind,
  encoding: Encoding,
  amount = 4000,
): Promise<number> {
  const before = processCpuMicros(pid);
  await autocannon({
    url: `http://127.0.0.1:${port}${kind.path}`,
    headers: { cookie: kind.cookie, 'accept-encoding': encoding },
    connections: 10,
    amount,
  });
  return (processCpuMicros(pid) - before) / amount;
}

/** Median ms to the last byte over the slow link, on a connection already open. */
export async function throttledMs(port: number, kind: AnswerKind, encoding: Encoding, runs = 5): Promise<number> {
  const proxy = await throttledProxy(port, SLOW_LINK);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await fetchRaw(proxy.port, kind, encoding, agent);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push((await fetchRaw(proxy.port, kind, encoding, agent)).ms);
    return median(times);
  } finally {
    agent.destroy();
    proxy.close();
  }
}

/** Every figure of one answer kind, as lines to print. */
export async function wireLines(port: number, pid: number, kind: AnswerKind): Promise<string[]> {
  const sent = new Map<Encoding, { encoding: string; size: number }>();
  for (const e of ENCODINGS) {
    const r = await fetchRaw(port, kind, e);
    if (r.status !== 200) throw new Error(`${kind.name}: ${r.status}`);
    sent.set(e, { encoding: r.encoding, size: r.bytes.length });
  }
  const plain = await fetchRaw(port, kind, 'identity');
  const cells: string[] = [];
  for (const e of ENCODINGS) {
    const s = sent.get(e)!;
    const cpu = await serverCpuPerAnswer(port, pid, kind, e);
    const ms = await throttledMs(port, kind, e);
    cells.push(
      `asked ${e}: sent ${s.encoding} ${s.size} B, server ${cpu.toFixed(0)} µs CPU, ${ms.toFixed(0)} ms slow link`,
    );
  }
  return [`${kind.name} (${plain.bytes.length} B plain)`, ...cells.map((c) => `  ${c}`), `  ${levelLine(plain.bytes)}`];
}
