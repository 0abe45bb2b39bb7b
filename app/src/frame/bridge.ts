// The NativeBridge: what the screens ask of the phone. Inside a native shell that injects
// `window.StaffShell` every operation is delegated to it; in a plain browser the web platform stands in
// (Web Share, tel: links, our own server's essay endpoint, a CSS active state for tap feedback).
// The shell contract is documented in frame/README.md.
import { onMounted } from 'vue';
import { publishessay } from '../core/addresses';
import { send } from '../core/request';
import { extensions } from '../core/settings';

/** The object a native shell injects. Every method may return a value or a promise of one. */
export interface StaffShell {
  /** Set to true by the shell once it takes calls, before or together with the `staffshellready` event. */
  ready?: boolean;
  shareToWeChat(message: string, title: string): unknown;
  publishEssay(text: string, picture: string, attach: string, uid: string): unknown;
  dialNumber(number: string, withoutConfirm: boolean): unknown;
  enableTapFeedback(): unknown;
  /** Opens `url` in a window the shell keeps under `name`; a later call with the same name shows it again as left. */
  openKeptWindow?(name: string, url: string): unknown;
  /** Milliseconds the lists wait after the ready signal before their first load (default 1000). */
  startDelay?: number;
}

declare global {
  interface Window {
    StaffShell?: StaffShell;
  }
}

export const READY_EVENT = 'staffshellready';
export const DEFAULT_START_DELAY = 1000;

// The shell may fire its event before any screen asks, so the event is recorded from the start, for the
// shell object that was injected when it fired.
const readyShells = new WeakSet<StaffShell>();
if (typeof window !== 'undefined') {
  window.addEventListener(READY_EVENT, () => {
    if (window.StaffShell) readyShells.add(window.StaffShell);
  });
}

export function shell(): StaffShell | undefined {
  return typeof window === 'undefined' ? undefined : window.StaffShell;
}

export function inShell(): boolean {
  return shell() !== undefined;
}

function shellIsReady(s: StaffShell): boolean {
  return s.ready === true || readyShells.has(s);
}

/** Resolves once the shell can take calls: at once in a browser, or when the shell already said so. */
export function whenReady(): Promise<void> {
  const s = shell();
  if (!s || shellIsReady(s)) return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener(READY_EVENT, () => resolve(), { once: true });
  });
}

/** The wait after the ready signal before a list's first load. */
export function startDelay(): number {
  const d = shell()?.startDelay;
  return typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : DEFAULT_START_DELAY;
}

// A shell method may answer false, a promise of false, or throw: all count as failure, none escapes.
async function settle(call: () => unknown): Promise<boolean> {
  try {
    return (await call()) !== false;
  } catch {
    return false;
  }
}

/** `shared`: the shell or the system share sheet took it; `copied`: the link is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

// Over plain HTTP (a phone on the store's network) the clipboard API is missing: a selected text box.
function copyBySelection(text: string): boolean {
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.appendChild(box);
  box.select();
  try {
    return document.execCommand('copy');
  } finally {
    box.remove();
  }
}

/** Shares the ShareMessage (link@title@target) with `title`. */
export async function shareToWeChat(message: string, title: string): Promise<ShareOutcome> {
  const s = shell();
  if (s) return (await settle(() => s.shareToWeChat(message, title))) ? 'shared' : 'failed';
  // A browser has no WeChat: the system share sheet, or the clipboard, gets the link.
  const link = message.split('@')[0];
  if (typeof navigator.share === 'function') {
    return (await settle(() => navigator.share({ title, url: link }))) ? 'shared' : 'failed';
  }
  const copied = navigator.clipboard
    ? await settle(() => navigator.clipboard.writeText(link))
    : await settle(() => copyBySelection(link));
  return copied ? 'copied' : 'failed';
}

export const ESSAY_NEEDS_SHELL = '请在手机客户端中发布随笔';

/** Publishes an essay: the text, no picture, the attachment list and the user's id. */
export async function publishEssay(text: string, attach: string, uid: string): Promise<{ ok: boolean; text: string }> {
  const s = shell();
  if (s) {
    const ok = await settle(() => s.publishEssay(text, '', attach, uid));
    return { ok, text: ok ? '' : '发布失败' };
  }
  // A company server has no essay endpoint: only its native shell publishes.
  if (!extensions()) return { ok: false, text: ESSAY_NEEDS_SHELL };
  const r = await send(publishessay(uid, text, attach));
  if (!r.ok) return { ok: false, text: '发布失败，请检查网络后重试' };
  return r.data.status === 1 ? { ok: true, text: r.data.code } : { ok: false, text: r.data.code };
}

/** Dials `number` without a further confirmation by the system. */
export function dialNumber(number: string): void {
  const s = shell();
  if (s) {
    void settle(() => s.dialNumber(number, true));
    return;
  }
  window.location.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`;
}

/** Tap feedback on elements marked `tapmode`; in a browser a CSS active state does it. */
export function enableTapFeedback(): void {
  const s = shell();
  if (s) void settle(() => s.enableTapFeedback());
  else document.documentElement.classList.add('tapmode-on');
}

/**
 * Opens `url` in the shell's kept window `name`. Answers false outside a shell (or when the shell keeps
 * no windows): the caller then opens the screen in place.
 */
export function openKeptWindow(name: string, url: string): boolean {
  const s = shell();
  if (!s?.openKeptWindow) return false;
  void settle(() => s.openKeptWindow?.(name, url));
  return true;
}

/** Asks for tap feedback once the shell is ready (the sharing screens call this while they set up). */
export function useTapFeedback(): void {
  onMounted(() => {
    void whenReady().then(enableTapFeedback);
  });
}
