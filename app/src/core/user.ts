// The SignedInUser record in local storage, and every local-storage key the app writes.
import type { SignInUser } from '@protocol/session';

export type StorageKey = 'uid' | 'depmart' | 'groupid' | 'suibipage' | 'newspage';

export function getItem(key: StorageKey): string | null {
  return localStorage.getItem(key);
}

export function setItem(key: StorageKey, value: string | number): void {
  localStorage.setItem(key, String(value));
}

/** The signed-in user's `uid`, or the empty text when nobody is signed in. */
export function uid(): string {
  return getItem('uid') ?? '';
}

export function depmart(): string {
  return getItem('depmart') ?? '';
}

export function isSignedIn(): boolean {
  return uid() !== '';
}

/** Role numbers compare by value: a stored "5" is role 5. */
export function isChairman(): boolean {
  return Number(getItem('groupid')) === 5;
}

/** Stores whatever `return` holds, as the sign-in answer gives it. */
export function storeUser(user: SignInUser | undefined): void {
  setItem('uid', user?.uid ?? '');
  setItem('depmart', user?.depmart ?? '');
  setItem('groupid', user?.groupid ?? '');
}

/** Equality by value: a post's `uid` sent as a number equals the same number stored as text. */
export function isOwn(postUid: string | number | null | undefined): boolean {
  return postUid != null && uid() !== '' && String(postUid) === uid();
}
