// `logout`: signs the user out at once, without confirmation, and opens the empty sign-in form.
import { clearOutbox } from '../core/outbox';
import { signOutLocally } from '../core/session';
import { replaceScreen } from './navigate';

export function logout(): void {
  signOutLocally();
  // The entries kept offline go with the rest of the user's local data.
  void clearOutbox();
  replaceScreen('index');
}
