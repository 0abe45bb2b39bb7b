// The signed-in head-office user and the CSRF token of the session, as the server last answered them.
// Reactive: the frame's header and the router's guard read it.
import { shallowRef } from 'vue';
import type { ConsoleUser, SessionAnswer } from '@protocol/console';

export const user = shallowRef<ConsoleUser | null>(null);
/** Why the sign-in screen was opened (an ended session, a missing right); shown there once. */
export const signInNotice = shallowRef('');

let csrf = '';

export function csrfToken(): string {
  return csrf;
}

export function startSession(answer: SessionAnswer): void {
  user.value = answer.user;
  csrf = answer.csrf;
  signInNotice.value = '';
}

type Listener = () => void;
let ended: Listener = () => {};

/** What happens once the session is gone (set once by main.ts: open the sign-in screen). */
export function onSessionEnded(listener: Listener): void {
  ended = listener;
}

export function endSession(notice = ''): void {
  user.value = null;
  csrf = '';
  signInNotice.value = notice;
  ended();
}
