// The local side of signing out: local storage emptied, and our own server told to end its session (a
// company server knows no such request).
import { logoutCall } from './addresses';
import { send } from './request';
import { extensions } from './settings';
import { forgetUser, uid } from './user';

/** Local storage emptied; `keepDrafts` when the server ended the session (see `forgetUser`). */
export function clearLocal(o: { keepDrafts?: boolean } = {}): void {
  forgetUser(o);
}

/** Wipes every local-storage key and, with our own server, ends its session, fire and forget. */
export function signOutLocally(): void {
  const id = uid();
  clearLocal();
  if (id && extensions()) void send(logoutCall(id));
}
