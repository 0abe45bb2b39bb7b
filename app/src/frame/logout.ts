// `logout`: signs the user out at once, without confirmation, and opens the empty sign-in form.
import { signOutLocally } from '../core/session';
import { replaceScreen } from './navigate';

export function logout(): void {
  signOutLocally();
  replaceScreen('index');
}
