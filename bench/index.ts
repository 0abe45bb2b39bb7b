// `npm run bench` (after `npm run build`): every figure in one run, each a size or a ratio where the
// machine's speed would make a time alone meaningless. DIST_DIR picks another build than dist/.
import { join } from 'node:path';
import { appendLines, feedAppend } from './feed-append';
import { hotCalls } from './hot-calls';
import { postgresBench, serverBench, type Load } from './server';
import { slowLogLines, slowLogReader } from './slow-log';
import { builtSizes, sizeLines } from './sizes';

const distDir = process.env.DIST_DIR ?? join(import.meta.dirname, '..', 'dist');

console.log('— built sizes');
for (const line of sizeLines(builtSizes(distDir))) console.log(line);

console.log('— server (autocannon -c100 -p10, first page of the square feed)');
const { hello, one, mixed, four, mixedFour, quiet, packed } = await serverBench(distDir);
const load = (name: string, l: Load) =>
  `${name}: ${Math.round(l.rps)} req/s, p99 ${l.p99} ms, ${l.errors} errors, ${l.non2xx} non-2xx`;
console.log(load('bare Fastify "hello"', hello));
console.log(`${load('feed, 1 process', one)} → ${(one.rps / hello.rps).toFixed(2)}x hello`);
console.log(
  `${load('feed with 30 % writes (per 10: 7 feed reads, a like, a comment, a detail open), 1 process', mixed)} → ${(mixed.rps / hello.rps).toFixed(2)}x hello`,
);
console.log(`  the writes stored ${mixed.comments} comments and counted ${mixed.reads} reads`);
console.log(`${load('feed, WORKERS=4', four)} → ${(four.rps / one.rps).toFixed(2)}x one process`);
console.log(
  `${load('feed with 30 % writes, WORKERS=4', mixedFour)} → ${(mixedFour.rps / hello.rps).toFixed(2)}x hello, ${(mixedFour.rps / mixed.rps).toFixed(2)}x one process`,
);
console.log(
  `${load('feed, 1 process, LOG_LEVEL=warn', quiet)} → the request log line costs ${(100 * (1 - one.rps / quiet.rps)).toFixed(0)} % of throughput`,
);

console.log(
  `${load('feed, 1 process, compressed (Accept-Encoding: gzip, deflate, br)', packed)} → ${(packed.rps / hello.rps).toFixed(2)}x hello`,
);

console.log('— server on PostgreSQL: two processes over one database, half the connections each');
const pg = await postgresBench(distDir);
if (pg === undefined) console.log('PostgreSQL is not installed: no figures');
else {
  console.log(`${load('feed, 2 processes', pg.feed)} → ${(pg.feed.rps / hello.rps).toFixed(2)}x hello`);
  console.log(
    `${load('feed with 30 % writes, 2 processes', pg.mixed)} → ${(pg.mixed.rps / hello.rps).toFixed(2)}x hello`,
  );
}

await hotCalls(distDir);

console.log('— server memory while its log is read slowly');
for (const line of slowLogLines(await slowLogReader(distDir))) console.log(line);

console.log('— browser');
for (const line of appendLines(await feedAppend(distDir))) console.log(line);
