// `npm run bench` (after `npm run build`): every figure in one run, each a size or a ratio where the
// machine's speed would make a time alone meaningless. DIST_DIR picks another build than dist/;
// BENCH_ONLY=data,start (a comma list of sizes, feed, data, data-sqlite, data-postgres, plans, hot,
// postgres, memory, browser, start) runs only those parts.
import { join } from 'node:path';
import { dataBench, dataLines, helloEach } from './data';
import { appendLines, feedAppend } from './feed-append';
import { hotCalls } from './hot-calls';
import { planLines } from './plans';
import { helloLoad, postgresBench, serverBench, type Load } from './server';
import { slowLogLines, slowLogReader } from './slow-log';
import { builtSizes, sizeLines } from './sizes';
import { warmStart } from './warm-start';

const distDir = process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist');
/**
 * With BENCH_ONLY unset this stays undefined and `part` accepts every name. Otherwise names must
 * match exactly after trimming, so "data, start" gives data and start, and a name no part uses
 * selects nothing, without an error.
 */
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const part = (name: string) => only === undefined || only.includes(name);

/**
 * Rounds the rate for display only; the ratios printed beside it divide the unrounded `rps`
 * values.
 */
const load = (name: string, l: Load) =>
  `${name}: ${Math.round(l.rps)} req/s, p99 ${l.p99} ms, ${l.errors} errors, ${l.non2xx} non-2xx`;

// The parts run strictly one after another, each awaited before the next, so no two of them
// compete for the machine and distort each other's figures.
if (part('sizes')) {
  console.log('— built sizes');
  for (const line of sizeLines(builtSizes(distDir))) console.log(line);
}

/**
 * The yardstick the later ratios divide by. Whichever selected part needs it first sets it and the
 * others reuse it, so one run compares against a single measurement.
 */
let hello: Load | undefined;
if (part('feed')) {
  console.log('— server (autocannon -c100 -p10, first page of the square feed)');
  const { one, mixed, four, mixedFour, quiet, packed, ...feed } = await serverBench(distDir);
  hello = feed.hello;
  console.log(load('bare Fastify "hello"', hello));
  console.log(`${load('feed, 1 process', one)} → ${(one.rps / hello.rps).toFixed(2)}x hello`);
  console.log(
    `${load('feed with 30 % writes (per 10: 7 feed reads, a like, a comment, a detail open), 1 process', mixed)} → ${(mixed.rps / hello.rps).toFixed(2)}x hello`,
  );
  console.log(`  the writes stored ${mixed.comments} comments and counted ${mixed.reads} reads`);
  // Divided by the single-process feed, not by hello, so it shows what the extra workers gain:
  // 30000 req/s against 12000 prints 2.50x.
  console.log(`${load('feed, WORKERS=4', four)} → ${(four.rps / one.rps).toFixed(2)}x one process`);
  console.log(
    `${load('feed with 30 % writes, WORKERS=4', mixedFour)} → ${(mixedFour.rps / hello.rps).toFixed(2)}x hello, ${(mixedFour.rps / mixed.rps).toFixed(2)}x one process`,
  );
  // The share of throughput lost to request logging, taken against the quieter run: 9000 req/s
  // with it and 10000 without gives 100 * (1 - 0.9) = 10 %. Noise can make it negative when the
  // two runs are close.
  console.log(
    `${load('feed, 1 process, LOG_LEVEL=warn', quiet)} → the request log line costs ${(100 * (1 - one.rps / quiet.rps)).toFixed(0)} % of throughput`,
  );
  console.log(
    `${load('feed, 1 process, compressed (Accept-Encoding: gzip, deflate, br)', packed)} → ${(packed.rps / hello.rps).toFixed(2)}x hello`,
  );
}

// `data` selects both engines, while `data-sqlite` or `data-postgres` selects one; the check
// inside the loop skips the other.
if (part('data') || part('data-sqlite') || part('data-postgres')) {
  if (hello === undefined) {
    hello = await helloLoad();
    console.log(load('bare Fastify "hello"', hello));
  }
  console.log(`bare Fastify "hello", one at a time: ${(await helloEach()).ms.toFixed(2)} ms a request`);
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (!part('data') && !part(`data-${engine}`)) continue;
    console.log(
      `— the bench database on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (grow.ts: 1 M posts, 100 k patrols and logs, 1 M events, 10 k staff), 1 process`,
    );
    // A server that cannot start on the grown database is a figure too.
    const bench = await dataBench(engine, distDir).catch((err: Error) => err);
    // The catch above turns a rejection into a value, so a failure on SQLite still lets PostgreSQL
    // have its turn. The Error test must come before `dataLines`, which takes only a real result.
    if (bench instanceof Error) console.log(`no figures: ${bench.message}`);
    else if (bench === undefined) console.log('PostgreSQL is not installed: no figures');
    else for (const line of dataLines(bench, hello)) console.log(line);
  }
}

if (part('plans')) {
  for (const engine of ['sqlite', 'postgres'] as const) {
    console.log(
      `— query plans of the hot calls on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (!! a growing table read whole)`,
    );
    const lines = await planLines(engine);
    if (lines === undefined) console.log('PostgreSQL is not installed: no plans');
    else for (const line of lines) console.log(line);
  }
}

// The argument is evaluated before the call, so a missing baseline is measured before `hotCalls`
// starts its own servers, and the assignment keeps it for the PostgreSQL part.
if (part('hot')) await hotCalls(distDir, (hello ??= await helloLoad()));

if (part('postgres')) {
  console.log('— server on PostgreSQL: two processes over one database, half the connections each');
  hello ??= await helloLoad();
  const pg = await postgresBench(distDir);
  if (pg === undefined) console.log('PostgreSQL is not installed: no figures');
  else {
    console.log(`${load('feed, 2 processes', pg.feed)} → ${(pg.feed.rps / hello.rps).toFixed(2)}x hello`);
    console.log(
      `${load('feed with 30 % writes, 2 processes', pg.mixed)} → ${(pg.mixed.rps / hello.rps).toFixed(2)}x hello`,
    );
  }
}

if (part('memory')) {
  console.log('— server memory while its log is read slowly');
  for (const line of slowLogLines(await slowLogReader(distDir))) console.log(line);
}

if (part('browser')) {
  console.log('— browser');
  for (const line of appendLines(await feedAppend(distDir))) console.log(line);
}

if (part('start')) {
  console.log('— npm start, nothing changed since the last build');
  const seconds = await warmStart(distDir);
  // The separator carries the unit and the last value gets its own: [1.5, 1.62] prints "1.50 s,
  // 1.62 s (2 starts)".
  console.log(
    `from the command to the first answer: ${seconds.map((s) => s.toFixed(2)).join(' s, ')} s (${seconds.length} starts)`,
  );
}
