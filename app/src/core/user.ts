// The SignedInUser record in local storage, and every local-storage key the app writes. Reads are
// reactive: a computed or a template that reads the user shows a change made anywhere in the app (a
// sign-in, a sign-out, another tab, the profile editor's new name or avatar).
import { computed, shallowRef } from 'vue';
import type { SignInUser } from '@protocol/session';

// `name`: the user's name as last loaded, kept for the patrol photos' marks made without a network.
export type StorageKey = 'uid' | 'depmart' | 'groupid' | 'suibipage' | 'newspage' | 'name';

/** Bumped on every write through this module, and when another tab changes local storage. */
const changes = shallowRef(0);
const changed = () => {
  changes.value += 1;
};
if (typeof window !== 'undefined') window.addEventListener('storage', changed);

export function getItem(key: StorageKey): string | null {
  void changes.value;
  return localStorage.getItem(key);
}

export function setItem(key: StorageKey, value: string | number): void {
  localStorage.setItem(key, String(value));
  changed();
}

/** What the profile shows of the user, as the profile screens last loaded or saved it. */
export interface Profile {
  name: string;
  avatar: string;
}
const profile = shallowRef<Profile>({ name: '', avatar: '' });

/** The profile editor and the avatar upload set the name and picture every other screen shows. */
export function setProfile(change: Partial<Profile>): void {
  profile.value = { ...profile.value, ...change };
}

/** Every draft key starts so (`draft:<uid>:<form>`, written by the composers' drafts). */
export const DRAFT_PREFIX = 'draft:';

/**
 * Sign-out: every local-storage key and the profile go. `keepDrafts` (a session that expired while the
 * user was writing) keeps the drafts, which are shown again after the next sign-in as the same user.
 */
export function forgetUser(o: { keepDrafts?: boolean } = {}): void {
  const drafts = o.keepDrafts
    ? Object.keys(localStorage)
        .filter((k) => k.startsWith(DRAFT_PREFIX))
        .map((k) => [k, localStorage.getItem(k) ?? ''] as const)
    : [];
  localStorage.clear();
  for (const [k, v] of drafts) localStorage.setItem(k, v);
  profile.value = { name: '', avatar: '' };
  changed();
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

/** The signed-in user as one reactive value, for screens that show who is signed in. */
export const signedInUser = computed(() => ({
  uid: uid(),
  depmart: depmart(),
  groupid: getItem('groupid') ?? '',
  isChairman: isChairman(),
  name: profile.value.name,
  avatar: profile.value.avatar,
}));
