// The local side of signing out: local storage emptied, and the server told to end its session.
import { logoutCall } from './addresses';
import { send } from './request';
import { forgetUser, uid } from './user';

/** Local storage emptied; `keepDrafts` when the server ended the session (see `forgetUser`). */
export function clearLocal(o: { keepDrafts?: boolean } = {}): void {
  forgetUser(o);
}

/** Wipes every local-storage key and ends the server session, fire and forget. */
export function signOutLocally(): void {
  const id = uid();
  clearLocal();
  if (id) void send(logoutCall(id));
}
