/*
 * Pins down how a call is sent and its answer read: a body counts only when it is one call of the
 * expected callback around valid JSON, and a failure is alerted or kept quiet by the kind of call.
 * `fetch` is replaced by a mock, so each test queues its answers before it sends, and they are
 * used up in that order. The alert list and the mock are renewed before each test, while a handler
 * given to `onUnauthorized` stays until another replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Call } from './addresses';
import {
  nextCallbackName,
  nextNonce,
  onUnauthorized,
  ownOriginHeaders,
  postFormIgnored,
  postFormJson,
  readJsonp,
  send,
  setFailureAlert,
  withCallback,
} from './request';

describe('reading a JSONP body as data', () => {
  it.each([
    ['a plain call', 'cb1({"msg":"ok"})', { ok: true, data: { msg: 'ok' } }],
    ['with the comment prefix and a semicolon', '/**/cb1({"a":[1,2]});', { ok: true, data: { a: [1, 2] } }],
    ['with surrounding blanks and a line break', '\n cb1 (\n[1]\n) ;\n', { ok: true, data: [1] }],
    ['another callback name', 'cb2({"msg":"ok"})', { ok: false }],
    ['a longer name starting with ours', 'cb10({"msg":"ok"})', { ok: false }],
    ['not a call', '{"msg":"ok"}', { ok: false }],
    ['a call followed by more script', 'cb1({});alert(1)', { ok: false }],
    ['invalid JSON inside', 'cb1({msg:ok})', { ok: false }],
    ['an expression instead of JSON', 'cb1(1+1)', { ok: false }],
    ['an empty body', '', { ok: false }],
  ])('%s', (_name, body, expected) => {
    expect(readJsonp(body, 'cb1')).toEqual(expected);
  });

  // In a regular expression an unescaped `$` means the end of the input, so a pattern built from
  // the raw name could not match `a$b(1)`. The second expectation rules out the opposite slip,
  // dropping the `$` and accepting `ab`.
  it('treats $ in a callback name literally', () => {
    expect(readJsonp('a$b(1)', 'a$b')).toEqual({ ok: true, data: 1 });
    expect(readJsonp('ab(1)', 'a$b')).toEqual({ ok: false });
  });
});

describe('sending a call', () => {
  const alerts: string[] = [];
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Emptied in place, because the alert callback and the tests all hold this same array.
    alerts.length = 0;
    setFailureAlert((t) => alerts.push(t));
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The host differs from the page's origin, which the header test further down relies on.
  const load: Call<{ msg: string }> = { url: 'http://s.test/app/index.php?c=api&param=x', kind: 'load' };
  const write: Call<{ msg: string }> = { url: 'http://s.test/app/index.php?c=api&param=y', kind: 'write' };

  /** Answers with a body built from the callback name the request chose. */
  function answer(status: number, body: (callback: string) => string) {
    fetchMock.mockImplementationOnce(async (address: string) => {
      // The callback name is chosen anew for each send, so a fixed body could not match it; the
      // mock reads the name from the address it was called with.
      const cb = new URL(address).searchParams.get('callback') ?? '';
      return new Response(body(cb), { status });
    });
  }

  it('hands the argument of the right call to the caller', async () => {
    answer(200, (cb) => `/**/${cb}({"msg":"ok"});`);
    expect(await send(load)).toEqual({ ok: true, data: { msg: 'ok' } });
    expect(alerts).toEqual([]);
  });

  it.each([
    ['another callback', 200, () => 'other({"msg":"ok"})', 'other({"msg":"ok"})'],
    ['not a call', 200, () => '<html>维护中</html>', '<html>维护中</html>'],
    ['invalid JSON', 200, (cb: string) => `${cb}({bad})`, null],
    ['an error status', 500, () => '服务器错误', '服务器错误'],
  ])('a loading call with %s fails with the response text in the alert', async (_n, status, body, text) => {
    answer(status, body);
    const r = await send(load);
    expect(r.ok).toBe(false);
    // The invalid JSON row has no text in the table, since its body contains the generated
    // callback name. It falls back to the returned text, so that row proves only that the alert
    // and the result agree.
    const expected = text ?? (r.ok ? '' : r.text);
    expect(r).toEqual({ ok: false, text: expected });
    expect(alerts).toEqual([expected]);
  });

  it('an unreachable server fails with the empty text, marked offline (an empty error page is not); the alert names the network', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await send(load)).toEqual({ ok: false, text: '', offline: true });
    answer(502, () => '');
    // An empty 502 page gives the same empty text as a lost connection, so `offline` is what tells
    // a caller that no answer came at all. Both lead to the same alert, as there is no text to
    // show.
    expect(await send(load)).toEqual({ ok: false, text: '' });
    expect(alerts).toEqual(['网络连接失败，请检查网络', '网络连接失败，请检查网络']);
  });

  it('a write sent again carries the `_` it is given; a quiet load alerts nothing', async () => {
    answer(200, (cb) => `${cb}({"msg":"ok"})`);
    await send(write, 1700000000123);
    expect(new URL(fetchMock.mock.calls[0][0] as string).searchParams.get('_')).toBe('1700000000123');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await send({ ...load, kind: 'quiet' })).toEqual({ ok: false, text: '', offline: true });
    expect(alerts).toEqual([]);
  });

  it('a 401 answer signs the user out through the unauthorized handler, without an alert', async () => {
    const signedOut = vi.fn();
    onUnauthorized(signedOut);
    answer(401, () => '请先登录');
    expect(await send(load)).toEqual({ ok: false, text: '请先登录' });
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
    // `beforeEach` does not reset this handler, so an empty one takes its place before the next
    // test.
    onUnauthorized(() => {});
  });

  it('a failed write shows nothing', async () => {
    answer(500, () => 'boom');
    expect(await send(write)).toEqual({ ok: false, text: 'boom' });
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    expect((await send(write)).ok).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('two identical calls differ in callback and _', async () => {
    answer(200, (cb) => `${cb}(1)`);
    answer(200, (cb) => `${cb}(2)`);
    await send(load);
    await send(load);
    const [first, second] = fetchMock.mock.calls.map((c) => new URL(c[0] as string).searchParams);
    expect(first.get('callback')).not.toBe(second.get('callback'));
    expect(first.get('_')).not.toBe(second.get('_'));
    expect(first.get('param')).toBe(second.get('param'));
  });

  it("proves the app's origin with its own header only to its own origin; elsewhere the request is as it was", async () => {
    const own = `${location.origin}/app/index.php?c=api&param=y`;
    // One answer for each of the four requests. `{}` is no JSONP call, so the two `send` results
    // are failures, but as writes they alert nothing and only the headers are compared.
    for (let i = 0; i < 4; i++) answer(200, () => '{}');
    await send({ url: own, kind: 'write' });
    await send(write);
    await postFormJson(own, { file: 'x' });
    // Not awaited, so `fetch` has to be called before this returns; otherwise the fourth set of
    // headers would be absent below.
    postFormIgnored('http://s.test/del.php', { pic: '1' });
    const headers = fetchMock.mock.calls.map((c) => (c[1] as RequestInit).headers);
    expect(headers).toEqual([
      { 'X-Staff-App': '1' },
      {},
      { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Staff-App': '1' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]);
  });

  // An origin is scheme, host and port together, so port 1 on the same host already counts as
  // elsewhere. An address that cannot be parsed has to give no header instead of throwing.
  it.each([
    ['a path of its own', '/del.php', true],
    ['its own origin spelled out', `${location.origin}/app/index.php`, true],
    ['the same host on another port', `${location.protocol}//${location.hostname}:1/app/`, false],
    ['another host', 'https://staff.mulanchuan.example/app/index.php', false],
    ['an address that is no URL', 'http://[', false],
  ])('adds the header for %s: %s', (_case, address, added) => {
    expect(ownOriginHeaders(address)).toEqual(added ? { 'X-Staff-App': '1' } : {});
  });

  it('ends the query with callback and _', () => {
    expect(withCallback('http://s.test/index.php?a=1', 'cb', 5)).toBe('http://s.test/index.php?a=1&callback=cb&_=5');
    expect(nextCallbackName()).toMatch(/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/);
    // Strictly greater, even for two calls in direct succession: equal values would make two
    // separate sends look like one repeated.
    const n1 = nextNonce();
    expect(nextNonce()).toBeGreaterThan(n1);
  });
});
