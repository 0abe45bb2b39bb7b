// What both feeds share: how an answer becomes the items of `zk_weibo`, and the item operations. Items are
// found by post id the way the page finds `zk_row_<id>`: when the same post stands twice (new posts
// shifted the server's pages between two loads), the first occurrence is the one that changes.
import type { Ref } from 'vue';
import { deletePost, digg } from '../core/addresses';
import type { PostRecord } from '@protocol/posts';
import { send } from '../core/request';
import { uid } from '../core/user';
import { confirmDelete, zk_tips } from '../frame/prompts';
import { tellSendFailed } from '../kit/sendFailed';
import type { ChunkedItems } from '../lists/chunks';

export interface FeedEntry {
  /** unique in the list, also when a post stands twice */
  key: number;
  post: PostRecord;
  /** the like answer's markup, once there is one; until then the item shows `digg` */
  digg: string | null;
}

export function firstIndex(entries: readonly FeedEntry[], id: string | number): number {
  const wanted = String(id);
  return entries.findIndex((e) => String(e.post.id) === wanted);
}

let keySeq = 0;

/** How a feed answer (the bare array of posts) becomes items; anything else holds none. */
export function feedEntries(answer: unknown): FeedEntry[] {
  const posts = Array.isArray(answer) ? (answer as PostRecord[]) : [];
  return posts.map((post) => ({ key: ++keySeq, post, digg: null }));
}

/** What the feed operations need of the list controller: its items, and a way to change one of them. */
export interface FeedItems {
  items: Readonly<Ref<readonly FeedEntry[]>>;
  replaceFirst: ChunkedItems<FeedEntry>['replaceFirst'];
}

/** The first occurrence of post `id`. */
const isPost = (id: string | number) => {
  const wanted = String(id);
  return (e: FeedEntry) => String(e.post.id) === wanted;
};

/** The item operations on the entries the list controller holds; a change replaces only its page. */
export function useFeed(entries: FeedItems) {
  /** The like control: one request per tap; the answer's markup becomes the count. */
  async function zk_sns_digg(id: string | number): Promise<void> {
    const r = await send(digg(uid(), id));
    if (!r.ok) return tellSendFailed();
    const html = r.data.html ?? '';
    entries.replaceFirst(isPost(id), (e) => ({ ...e, digg: html }));
  }

  function zk_sns_delete(id: string | number): void {
    confirmDelete(() => {
      void send(deletePost(uid(), id)).then((r) => {
        if (!r.ok) return tellSendFailed();
        if (Number(r.data.status) !== 1) {
          zk_tips(r.data.code);
          return;
        }
        zk_tips(r.data.code, 3, 1);
        entries.replaceFirst(isPost(id), () => null);
      });
    });
  }

  return { entries: entries.items, zk_sns_digg, zk_sns_delete };
}

/** The page a detail returns to: the last one loaded, i.e. the counter − 1, whichever item was tapped. */
export function lastPageLoaded(page: number | string): number {
  const n = Number(page);
  return Number.isFinite(n) ? n - 1 : 0;
}
