// A TCP proxy that makes loopback look like a phone's link: each direction gets half the round trip as
// delay and the link's bandwidth as a queue, as Chromium's network throttling does (no TCP slow start:
// a large plain answer would only fare worse with it).
import net from 'node:net';

export interface Link {
  rttMs: number;
  bitsPerSecond: number;
}

/** The link of the figures: a slow mobile connection. */
export const SLOW_LINK: Link = { rttMs: 150, bitsPerSecond: 1_600_000 };

/** Writes what `from` sends to `to`, each chunk after the link's queue and its half of the round trip. */
function pipeThrottled(from: net.Socket, to: net.Socket, link: Link) {
  let free = 0;
  from.on('data', (chunk: Buffer) => {
    const start = Math.max(performance.now(), free);
    free = start + (chunk.length * 8 * 1000) / link.bitsPerSecond;
    setTimeout(() => to.write(chunk), free + link.rttMs / 2 - performance.now());
  });
  from.on('end', () => setTimeout(() => to.end(), free + link.rttMs / 2 - performance.now()));
  from.on('error', () => to.destroy());
}

export async function throttledProxy(targetPort: number, link: Link): Promise<{ port: number; close(): void }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
    }
    pipeThrottled(client, upstream, link);
    pipeThrottled(upstream, client, link);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as net.AddressInfo).port,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}
