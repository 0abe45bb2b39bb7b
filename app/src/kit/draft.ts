// Drafts of a composer: its text and its uploaded pictures are kept in local storage while they change,
// shown again when the composer opens anew, and dropped once sent or emptied. One draft per user and form.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { DRAFT_PREFIX, uid } from '../core/user';
import type { PictureUploader, UploadedPicture } from './uploader';

/** The forms that keep drafts (a composer screen's name, or a name of its own for a form in a screen). */
export type DraftForm = string;

export interface Stored {
  text: string;
  pictures: UploadedPicture[];
}

export interface Draft {
  /** a saved draft was shown when the composer opened */
  readonly restored: boolean;
  /** sent: the draft goes and nothing more is saved for this opening */
  clear(): void;
}

/** The local-storage key of a draft; a user's drafts are never shown to another user. */
export const draftKey = (form: DraftForm, user = uid()) => `${DRAFT_PREFIX}${user}:${form}`;

function read(key: string): Stored | null {
  try {
    const v = JSON.parse(localStorage.getItem(key) ?? 'null') as Partial<Stored> | null;
    if (!v || typeof v.text !== 'string' || !Array.isArray(v.pictures)) return null;
    const pictures = v.pictures.filter(
      (p): p is UploadedPicture => typeof p?.pic === 'string' && p.pic !== '' && typeof p.url === 'string',
    );
    return { text: v.text, pictures };
  } catch {
    return null;
  }
}

/** Whether `user` keeps a draft of `form`. */
export const hasDraft = (form: DraftForm, user: string) => localStorage.getItem(draftKey(form, user)) !== null;

/** Puts a draft in place for `user`'s next opening of `form` (an entry the offline queue gives back). */
export function storeDraft(form: DraftForm, user: string, draft: Stored): void {
  localStorage.setItem(draftKey(form, user), JSON.stringify(draft));
}

const noteKey = (form: DraftForm, user: string) => draftKey(`${form}:note`, user);

/** Why a draft was given back to its composer, for the composer to say once when it opens. */
export function noteDraft(form: DraftForm, user: string, note: string): void {
  localStorage.setItem(noteKey(form, user), note);
}

/** The note of `form`'s draft, read once: it is gone afterwards. */
export function takeDraftNote(form: DraftForm): string | null {
  const key = noteKey(form, uid());
  const note = localStorage.getItem(key);
  localStorage.removeItem(key);
  return note;
}

/**
 * Keeps the draft of `form` for the signed-in user. Call it in the composer's setup, after creating its
 * text and uploader: a saved draft fills an empty composer at once.
 */
export function useDraft(form: DraftForm, parts: { text: Ref<string>; pictures?: PictureUploader }): Draft {
  const key = draftKey(form);
  const saved = read(key);
  const blank = parts.text.value === '' && (parts.pictures?.pictures.value.length ?? 0) === 0;
  const restored = saved !== null && blank;
  if (restored) {
    parts.text.value = saved.text;
    if (saved.pictures.length > 0) parts.pictures?.restore(saved.pictures);
  }

  let done = false;
  const stop = watch(
    () => ({ text: parts.text.value, pictures: parts.pictures?.pictures.value ?? [] }),
    (now) => {
      if (done) return;
      if (now.text === '' && now.pictures.length === 0) localStorage.removeItem(key);
      else localStorage.setItem(key, JSON.stringify(now));
    },
  );
  onBeforeUnmount(stop);

  return {
    restored,
    clear() {
      done = true;
      stop();
      localStorage.removeItem(key);
    },
  };
}
