// The log's output in a process of its own: standard output read late, or not at all for a while.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

/**
 * Writes `count` lines at once to the log's output in a process of its own, which leaves `exitAfterMs`
 * later as the server does (exitAfterLog); its standard output is read only after `readAfterMs`.
 */
async function linesOf(count: number, exitAfterMs: number, readAfterMs: number) {
  const script = `
    import { exitAfterLog, logOutput } from './server/src/http/logging.ts';
    const out = logOutput();
    for (let i = 0; i < ${count}; i++) out.write(JSON.stringify({ i, text: '日志行'.repeat(8) }) + '\\n');
    setTimeout(() => exitAfterLog(0), ${exitAfterMs});
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const chunks: Buffer[] = [];
  let reading = false;
  let leftUnread = false;
  child.once('exit', () => (leftUnread = !reading));
  child.stdout.pause();
  setTimeout(() => {
    reading = true;
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stdout.resume();
  }, readAfterMs);
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  const lines = Buffer.concat(chunks).toString('utf8').split('\n');
  expect(lines.pop()).toBe('');
  /** whether the process had ended before its output was read at all */
  return { code, lines, leftUnread };
}

const line = (i: number) => JSON.stringify({ i, text: '日志行'.repeat(8) });

it.concurrent(
  'writes every line to standard output, in order, when the reader lags and the process leaves at once',
  async () => {
    // 40,000 lines (about 3 MB) are far more than a pipe holds, but fit the log's buffer: the writer
    // meets a full pipe, and the last lines are still waiting when it exits.
    const { code, lines } = await linesOf(40000, 50, 500);
    expect(code).toBe(0);
    expect(lines.length).toBe(40000);
    lines.forEach((l, i) => expect(l).toBe(line(i)));
  },
);

it.concurrent.each([
  ['while it runs', 2500],
  ['when it leaves at once', 0],
])(
  'drops the lines beyond its buffer while the reader is away, and reports how many %s',
  async (_when, exitAfterMs) => {
    // About 7.5 MB at once, with nothing read for a while: what the buffer holds comes out in order, and
    // every other line is counted in a warning, once the reader is back or as the process ends.
    const { code, lines } = await linesOf(100000, exitAfterMs, 500);
    expect(code).toBe(0);
    const warning = lines.pop()!;
    const kept = lines.length;
    // How much of the buffer is written out before the exit's wait for the reader ends depends on how busy
    // the machine is (37,000 lines were seen under load); any count this far above what a pipe holds (about
    // 900 lines) shows the buffer at work.
    expect(kept).toBeGreaterThan(10000);
    expect(kept).toBeLessThan(100000);
    lines.forEach((l, i) => expect(l).toBe(line(i)));
    expect(JSON.parse(warning)).toMatchObject({
      level: 40,
      dropped: 100000 - kept,
      msg: `${100000 - kept} log lines dropped: the log's reader fell behind`,
    });
  },
);

it.concurrent('leaves all the same when the reader has stopped, giving up what the log still holds', async () => {
  // Nothing is read until long after the exit's wait for the reader (2 s): the process ends first.
  const { code, leftUnread } = await linesOf(100000, 0, 8000);
  expect([code, leftUnread]).toEqual([0, true]);
});
