// The NativeBridge: what the screens ask of the phone. Inside a native shell that injects
// `window.StaffShell` (and fires `staffshellready` on window once it can take calls) every operation is
// delegated to it; in a plain browser the web platform stands in (Web Share, tel: links, the server's
// essay endpoint, a CSS active state for tap feedback). The shell contract is documented in the README.
import { publishessay } from '../core/addresses';
import { send } from '../core/request';

/** The object a native shell injects. Every method may return a promise. */
export interface StaffShell {
  shareToWeChat(message: string, title: string): unknown;
  publishEssay(text: string, picture: string, attach: string, uid: string): unknown;
  dialNumber(number: string, withoutConfirm: boolean): unknown;
  enableTapFeedback(): unknown;
  /** Opens `url` in a window the shell keeps under `name`; a later call with the same name shows it again. */
  openKeptWindow?(name: string, url: string): unknown;
  /** Milliseconds the shell wants the lists to wait after its ready signal (default 1000). */
  startDelay?: number;
}

declare global {
  interface Window {
    StaffShell?: StaffShell;
    __staffShellReady?: boolean;
  }
}

export const READY_EVENT = 'staffshellready';

export function shell(): StaffShell | undefined {
  return typeof window === 'undefined' ? undefined : window.StaffShell;
}

export function inShell(): boolean {
  return shell() !== undefined;
}

/** Resolves once the shell reports it is ready (at once in a browser or when it already has). */
export function whenReady(): Promise<void> {
  if (!inShell() || window.__staffShellReady) return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener(
      READY_EVENT,
      () => {
        window.__staffShellReady = true;
        resolve();
      },
      { once: true },
    );
  });
}

async function settle(value: unknown): Promise<boolean> {
  try {
    const r = await value;
    return r !== false;
  } catch {
    return false;
  }
}

/** Shares the ShareMessage (link@title@target) with `title`; both outcomes are ignored by callers. */
export async function shareToWeChat(message: string, title: string): Promise<boolean> {
  const s = shell();
  if (s) return settle(s.shareToWeChat(message, title));
  const link = message.split('@')[0];
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') return settle(nav.share({ title, url: link }));
  return settle(navigator.clipboard?.writeText(link));
}

/** Publishes an essay: the text, no picture, the attachment list and the user's id. */
export async function publishEssay(text: string, attach: string, uid: string): Promise<{ ok: boolean; text: string }> {
  const s = shell();
  if (s) {
    const ok = await settle(s.publishEssay(text, '', attach, uid));
    return { ok, text: ok ? '' : '发布失败' };
  }
  const r = await send(publishessay(uid, text, attach));
  if (!r.ok) return { ok: false, text: '发布失败，请检查网络后重试' };
  return r.data.status === 1 ? { ok: true, text: r.data.code } : { ok: false, text: r.data.code };
}

/** Dials `number` without a further confirmation by the system. */
export function dialNumber(number: string): void {
  const s = shell();
  if (s) {
    void settle(s.dialNumber(number, true));
    return;
  }
  window.location.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`;
}

/** Tap feedback on elements marked `tapmode`; in a browser a CSS active state does it. */
export function enableTapFeedback(): void {
  const s = shell();
  if (s) void settle(s.enableTapFeedback());
  else document.documentElement.classList.add('tapmode-on');
}
