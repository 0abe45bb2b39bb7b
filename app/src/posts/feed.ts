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

/** The item operations on the entries the list controller holds. */
export function useFeed(entries: Ref<FeedEntry[]>) {
  /** The like control: one request per tap; the answer's markup becomes the count. */
  async function zk_sns_digg(id: string | number): Promise<void> {
    const r = await send(digg(uid(), id));
    if (!r.ok) return tellSendFailed();
    const at = firstIndex(entries.value, id);
    if (at >= 0) entries.value[at].digg = r.data.html ?? '';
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
        const at = firstIndex(entries.value, id);
        if (at >= 0) entries.value.splice(at, 1);
      });
    });
  }

  return { entries, zk_sns_digg, zk_sns_delete };
}

/** The page a detail returns to: the last one loaded, i.e. the counter − 1, whichever item was tapped. */
export function lastPageLoaded(page: number | string): number {
  const n = Number(page);
  return Number.isFinite(n) ? n - 1 : 0;
}
