/*
 * Runs the bridge against a fake shell on `window` and against the bare web platform, the two
 * paths its functions choose between at the moment of the call. `fakeShell` installs the shell;
 * without it a test is in a browser, where stubs on `navigator` decide between share sheet,
 * clipboard and text box. The cleanup after each test removes the shell, the stubs and the CSS
 * state, so the next one starts as a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  READY_EVENT,
  enableTapFeedback,
  publishEssay,
  shareToWeChat,
  startDelay,
  whenReady,
  type StaffShell,
} from './bridge';

/**
 * `extra` is spread last, so it replaces the defaults. `ready` is left unset: the shell counts as
 * ready only after its event.
 */
function fakeShell(extra: Partial<StaffShell> = {}): StaffShell {
  const shell: StaffShell = {
    shareToWeChat: vi.fn(),
    publishEssay: vi.fn(),
    dialNumber: vi.fn(),
    enableTapFeedback: vi.fn(),
    ...extra,
  };
  window.StaffShell = shell;
  return shell;
}

afterEach(() => {
  delete window.StaffShell;
  vi.unstubAllGlobals();
  document.documentElement.className = '';
});

describe('readiness', () => {
  it('a browser is ready at once; a shell when it fires its event, also when it fired before anyone asked', async () => {
    await expect(whenReady()).resolves.toBeUndefined();
    fakeShell();
    let ready = false;
    // Asked before the event, so this promise waits for it. The last `whenReady` below resolves
    // without a second event because the shell object has been recorded.
    void whenReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    window.dispatchEvent(new Event(READY_EVENT));
    await Promise.resolve();
    expect(ready).toBe(true);
    await expect(whenReady()).resolves.toBeUndefined();
  });

  // 0 is a real delay and must not fall back to 1000, as a negative number or NaN does.
  it.each([
    [undefined, 1000],
    [0, 0],
    [250, 250],
    [-5, 1000],
    [Number.NaN, 1000],
  ])('startDelay %s gives %i ms', (d, ms) => {
    fakeShell({ startDelay: d });
    expect(startDelay()).toBe(ms);
  });
});

describe('in a shell', () => {
  it('passes the share message and the title on, and survives a shell that throws', async () => {
    const shell = fakeShell({ shareToWeChat: vi.fn(() => Promise.reject(new Error('no WeChat'))) });
    await expect(shareToWeChat('L@t@wx', 't')).resolves.toBe('failed');
    expect(shell.shareToWeChat).toHaveBeenCalledWith('L@t@wx', 't');
  });

  // An answer that resolves to undefined is a success: only false, or a throw or rejection, means
  // failure.
  it.each([
    [true, true],
    [false, false],
    [Promise.resolve(undefined), true],
  ])('publishEssay answered with %s counts as ok: %s; it passes no picture', async (answer, ok) => {
    const shell = fakeShell({ publishEssay: vi.fn(() => answer) });
    expect((await publishEssay('文', '-1', '7')).ok).toBe(ok);
    expect(shell.publishEssay).toHaveBeenCalledWith('文', '', '-1', '7');
  });

  it("tap feedback is the shell's", () => {
    const shell = fakeShell();
    enableTapFeedback();
    expect(shell.enableTapFeedback).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains('tapmode-on')).toBe(false);
  });
});

describe('in a browser', () => {
  it('shares the link through the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    // The link ends at the first `@`, so its query survives while title and target are cut off.
    await expect(shareToWeChat('https://s.example/a?id=1@标题@wx', '标题')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '标题', url: 'https://s.example/a?id=1' });
  });

  it('without one, copies the link', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The stub has no `share`, so the clipboard is next in line.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await expect(shareToWeChat('https://s.example/b@t@wx-circle', 't')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://s.example/b');
  });

  it('without a clipboard (plain HTTP), copies through a selected text box', async () => {
    const execCommand = vi.fn(() => true);
    vi.stubGlobal('navigator', {});
    document.execCommand = execCommand;
    await expect(shareToWeChat('http://s.example/c@t@wx', 't')).resolves.toBe('copied');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The helper text box must be gone again after the copy.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('tap feedback is a CSS state', () => {
    enableTapFeedback();
    expect(document.documentElement.classList.contains('tapmode-on')).toBe(true);
  });
});
