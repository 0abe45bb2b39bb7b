// The seven kinds of prompt every screen uses. Tips and toasts end by themselves and several may be
// visible at once, each with its own timer.
import { h, render } from 'vue';
import { Icon } from 'vant';
import 'vant/es/icon/style';
import { shown } from '../core/shown';

// The dialogs and the markup sanitiser load with the first screen that needs them (see dialogs.ts).
let dialogs: typeof import('./dialogs') | undefined;
const loadDialogs = async () => (dialogs ??= await import('./dialogs'));
// Leaving a screen (closePrompts) also cancels a dialog whose code is still loading.
let screensLeft = 0;
async function withDialogs(open: (d: typeof import('./dialogs')) => void): Promise<void> {
  const asked = screensLeft;
  const d = await loadDialogs();
  if (asked === screensLeft) open(d);
}

// Toasts load after the first paint (see toasts.ts). A toast asked for while its code cannot be fetched
// (offline before it ever loaded) shows as a plain tip instead, and the next one tries again.
let toasts: Promise<typeof import('./toasts')> | undefined;
function loadToasts(): Promise<typeof import('./toasts') | null> {
  toasts ??= import('./toasts');
  return toasts.catch(() => {
    toasts = undefined;
    return null;
  });
}
// Fetched once the page has loaded and the main thread is idle, not while a screen is being drawn.
if (typeof window !== 'undefined')
  window.addEventListener(
    'load',
    () => {
      const later = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 1000));
      later(() => void loadToasts());
    },
    { once: true },
  );

export interface TipHandle {
  close(): void;
}

const none: TipHandle = { close() {} };

/**
 * Shows `msg` as a tip: mark 1 success (green, check icon), 2 plain, anything else failure (red, cross
 * icon). `time` in seconds, 3 when missing or 0. Closes after its time or at a tap outside it.
 */
export function zk_tips(value?: unknown, time?: number, mark?: number): TipHandle {
  // A server's `msg` or `code` may come as a number, null or an object: shown as text, or not at all.
  const msg = shown(value);
  if (msg === '' || msg === '&nbsp;') return none;
  const seconds = !time ? 3 : time;
  const style = mark === 1 ? 'success' : mark === 2 ? 'plain' : 'failure';

  const layer = document.createElement('div');
  layer.className = 'zk-tips-layer';
  const box = document.createElement('div');
  box.className = `zk-tips zk-tips--${style}`;
  box.setAttribute('role', style === 'failure' ? 'alert' : 'status');
  if (style !== 'plain') {
    const icon = document.createElement('span');
    icon.className = 'zk-tips__icon';
    icon.setAttribute('aria-hidden', 'true');
    render(h(Icon, { name: style === 'success' ? 'checked' : 'clear' }), icon);
    box.appendChild(icon);
  }
  const text = document.createElement('span');
  text.className = 'zk-tips__text';
  // Plain text (most tips) goes in as it is; markup waits for the sanitiser.
  if (/[<&]/.test(msg)) void import('../core/markup').then(({ clean }) => (text.innerHTML = clean(msg)));
  else text.textContent = msg;
  box.appendChild(text);
  layer.appendChild(box);

  let timer = 0;
  const close = () => {
    window.clearTimeout(timer);
    layer.remove();
  };
  // A tap outside the tip closes it at once; the layer itself lets taps through to nothing else.
  layer.addEventListener('click', (e) => {
    if (!box.contains(e.target as Node)) close();
  });
  document.body.appendChild(layer);
  timer = window.setTimeout(close, seconds * 1000);
  return { close };
}

/** The 2-second toast on a dark box below the middle of the screen. */
export function toast(value: unknown): void {
  const message = shown(value);
  if (message === '') return;
  void loadToasts().then((t) => {
    // A message to hear, not a dialog to enter: Vant draws every toast as an unnamed dialog.
    const spoken = { role: 'status', 'aria-label': message };
    if (t) t.showToast({ message, duration: 2000, position: 'middle', className: 'zk-toast', ...spoken });
    else zk_tips(message, 2, 2);
  });
}

/** How long a write may be on its way before its loading toast shows. */
export const PENDING_MS = 300;
export const SUBMITTING = '正在提交...';

/**
 * A write on its way (`work`): after about 300 ms the loading toast `message` ("正在登录...",
 * "正在提交...") stands until the answer, so a slow server is seen to be working. Taps are not held:
 * the sends themselves take one tap at a time.
 */
export async function whilePending<T>(work: Promise<T>, message: string): Promise<T> {
  let toastShown: { close(): void } | undefined;
  let answered = false;
  const timer = window.setTimeout(() => {
    void loadToasts().then((t) => {
      const spoken = { role: 'status', 'aria-label': message };
      if (!answered && t) toastShown = t.showLoadingToast({ message, duration: 0, ...spoken });
    });
  }, PENDING_MS);
  try {
    return await work;
  } finally {
    answered = true;
    window.clearTimeout(timer);
    toastShown?.close();
  }
}

export interface LoadingHandle {
  close(): void;
}

/**
 * The loading overlay: Vant's loading toast over a shade covering the screen, until the screen closes
 * it. While any overlay stands, taps reach nothing beneath it (the toast's `forbidClick`).
 */
const openOverlays = new Set<LoadingHandle>();

export function openLoading(): LoadingHandle {
  let shown: { close(): void } | undefined;
  const handle: LoadingHandle = {
    close: () => {
      openOverlays.delete(handle);
      shown?.close();
    },
  };
  openOverlays.add(handle);
  void loadToasts().then((t) => {
    // Closed while the toast's code was still on its way: nothing to show.
    if (t && openOverlays.has(handle))
      shown = t.showLoadingToast({ duration: 0, forbidClick: true, overlay: true, className: 'zk-loading' });
  });
  return handle;
}

/**
 * A screen that is left takes its overlays and dialogs with it. Tips and toasts stay until their time
 * is up, so "登陆成功！" or "发布成功" can still be read on the screen that opens next.
 */
export function closePrompts(): void {
  [...openOverlays].forEach((h) => h.close());
  screensLeft += 1;
  dialogs?.closeDialog();
}

/**
 * The information dialog with its one button "关闭". `as: 'markup'` renders `text` as server markup
 * (sanitised, left-aligned): the notice dialog of the message centre.
 */
export async function infoDialog(text: string, as: 'text' | 'markup' = 'text'): Promise<void> {
  let closed: Promise<void> = Promise.resolve();
  await withDialogs((d) => (closed = d.infoDialog(text, as)));
  return closed;
}

/** The delete confirmation; runs `action` on confirm, after the dialog has closed. */
export function confirmDelete(action: () => void): void {
  void withDialogs((d) => d.confirmDelete(action));
}

/** "确定放弃编辑吗？" over a composer that holds a draft; runs `action` on 确定. */
export function confirmDiscard(action: () => void): void {
  void withDialogs((d) => d.confirmDiscard(action));
}

/** The dial confirmation: "是否拨打" + number + "?"; "拨打" dials through the native bridge. */
export function confirmDial(number: string): void {
  void withDialogs((d) => d.confirmDial(number));
}

/** The system's blocking confirm; true on OK. */
export function systemConfirm(text: string): boolean {
  return window.confirm(text);
}

/** The system's blocking alert. */
export function systemAlert(text: string): void {
  window.alert(text);
}
