/*
 * Drives a real server through good, refused, malformed and failing requests, then searches all it
 * logged for things that must not be there. The first test sends a recognisable password down each
 * of these paths and reads the log only at the end, so one search covers them all. The second logs
 * objects that carry request headers and checks that just the headers vanish. Both also look for
 * lines that must be present, since an empty log would pass the other checks.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { build, calls, failWrites, query, uidOf } from './helpers';

/**
 * Letters and digits only, so it reads the same raw or percent-encoded; SENTINEL adds characters
 * that encoding changes.
 */
const CORE = 'Zq9xS3ntinelPw';
const SENTINEL = `${CORE}&#+=% 中`;

it('never writes the password to the log, whatever becomes of the request', async () => {
  const s = await build({ DEMO_PASSWORD: SENTINEL, LOG_LEVEL: 'trace' });
  const login = (password: string, extra: Record<string, string> = {}) =>
    s.inject({ url: `/app/index.php?${query({ ...calls.login('staff', password), callback: 'cb', ...extra })}` });

  const good = await login(SENTINEL);
  expect(good.body).toContain('"msg":"ok"');
  const cookie = String(good.headers['set-cookie']).split(';')[0];
  expect((await login(`${SENTINEL}x`)).body).toContain('用户名或密码错误');
  expect(
    (
      await s.inject({
        url: `/app/index.php?c=api&m=data2&param=nosuch&password=${encodeURIComponent(SENTINEL)}&callback=cb`,
      })
    ).statusCode,
  ).toBe(404);
  expect((await s.inject({ url: `/no/such/page?password=${encodeURIComponent(SENTINEL)}` })).statusCode).toBe(404);
  expect((await login(SENTINEL, { callback: '<bad>' })).statusCode).toBe(400);
  // The path ends a percent escape too early, so it cannot be decoded.
  expect(
    (await s.inject({ url: `/%E0%A4%A/index.php?password=${encodeURIComponent(SENTINEL)}` })).statusCode,
  ).toBeGreaterThanOrEqual(400);
  expect(
    (
      await s.inject({
        url: `/app/index.php?c=api&m=data2&param=login&username=staff&password=${CORE}%E0%A4%A&callback=cb`,
      })
    ).statusCode,
  ).toBe(200);
  expect(
    (
      await s.inject({
        url: `/app/index.php?${query(calls.suibilist(1, await uidOf(s.app, 'staff')))}&password=${CORE}&callback=cb`,
        headers: { cookie },
      })
    ).statusCode,
  ).toBe(200);
  for (let i = 0; i < 5; i++) await login(`wrong${i}`);
  // Even the right password is refused after so many wrong ones.
  expect((await login(SENTINEL)).statusCode).toBe(429);

  // the database failing inside the sign-in
  await failWrites(s, 'login_failures', 'INSERT', 'disk I/O error');
  // Uses another account, as staff is now answered with 429.
  const failed = await s.inject({
    url: `/app/index.php?${query({ ...calls.login('manager', SENTINEL), callback: 'cb' })}`,
  });
  expect(failed.statusCode).toBe(500);
  expect(failed.body).not.toContain(CORE);

  // malformed HTTP on a real socket: the request line holds the password
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  const reply = await new Promise<string>((resolve) => {
    let data = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      // A header line without a colon has to be written by hand on a socket, since inject does not
      // go through the HTTP parser.
      socket.write(`GET /app/index.php?param=login&password=${CORE} HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n`);
    });
    socket.on('data', (d) => (data += String(d)));
    socket.on('close', () => resolve(data));
  });
  expect(reply).toMatch(/^HTTP\/1\.1 400/);

  const log = s.logs();
  expect(log).toContain('"call":"data:login"');
  expect(log).toContain('"statusCode":429');
  expect(log).toContain('disk I/O error');
  // Covers the bare core, the fully encoded password and any query string logged with its
  // parameter name.
  for (const form of [CORE, encodeURIComponent(SENTINEL), 'password=']) expect(log).not.toContain(form);
  expect(log).not.toMatch(/sid=/);
});

it('leaves request headers out of every line, whatever logs them, and keeps the rest', async () => {
  const s = await build();
  const cookie = await s.signIn('staff');
  const uid = await uidOf(s.app, 'staff');
  const headers = { cookie, 'x-secret': 'Hdr5ecret' };
  await s.inject({ url: `/app/index.php?${query({ ...calls.suibilist(1, uid), callback: 'cb' })}`, headers });
  // Headers sit at the top and one level down, beside a field that must stay.
  const given = { headers, detail: { headers, kept: 'still-here' } };
  s.app.log.info(given, 'line with headers');
  s.app.log.info({ other: { headers, n: 1 } }, 'another');

  const log = s.logs();
  expect(log).not.toMatch(/sid=|Hdr5ecret|"headers"/);
  expect(log).toContain('"detail":{"kept":"still-here"}');
  expect(log).toContain('"other":{"n":1}');
  expect(log).toContain('"call":"space:suibilist"');
  // what the caller logged is left as it was
  expect(given.detail.headers).toBe(headers);
});
