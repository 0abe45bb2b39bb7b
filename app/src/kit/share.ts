// Sharing to WeChat: the ShareMessage, the public links, and the one share panel of the screen.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';
import { articleShareLink, postShareLink } from '../core/addresses';
import { shareToWeChat } from '../frame/bridge';

export type ShareTarget = 'wx' | 'wx-circle';

/** link@title@target, nothing escaped: a title holding "@" stays as it is. */
export function shareMessage(link: string, title: string, target: ShareTarget): string {
  return `${link}@${title}@${target}`;
}

export interface ShareOption {
  name: string;
  icon: string;
  value: ShareTarget;
}

export const shareOptions: readonly ShareOption[] = [
  { name: '微信', icon: '/images/share/wx.png', value: 'wx' },
  { name: '朋友圈', icon: '/images/share/wx-circle.png', value: 'wx-circle' },
];

interface Pending {
  link: string;
  title: string;
}

export interface SharePanel {
  show: Ref<boolean>;
  /** opens the panel for a post: its id and its `content` as the title */
  sharePost(id: string | number, content: string): void;
  /** opens the panel for an article (`openSharebox`) */
  shareArticle(catid: string | number, id: string | number, title: string): void;
  /** a button of the panel */
  choose(target: ShareTarget): void;
  /** "关闭", a tap outside, or leaving the screen: nothing is shared */
  close(): void;
}

let current: SharePanel | null = null;

/** Creates the screen's one share panel; place `<SharePanel :panel="…" />` in the screen. */
export function useSharePanel(): SharePanel {
  const show = shallowRef(false);
  let pending: Pending | null = null;

  const open = (p: Pending) => {
    pending = p;
    show.value = true;
  };
  const panel: SharePanel = {
    show,
    sharePost: (id, content) => open({ link: postShareLink(id), title: content }),
    shareArticle: (catid, id, title) => open({ link: articleShareLink(catid, id), title }),
    choose(target) {
      const p = pending;
      panel.close();
      if (p) void shareToWeChat(shareMessage(p.link, p.title, target), p.title);
    },
    close() {
      pending = null;
      show.value = false;
    },
  };

  // Set up at once, so a share started while the screen mounts finds its panel.
  current = panel;
  onMounted(() => {
    current = panel;
  });
  onBeforeUnmount(() => {
    if (current === panel) current = null;
  });
  return panel;
}

/** The post share of a feed item, through the panel of the screen shown. */
export function sharePost(id: string | number, content: string): void {
  current?.sharePost(id, content);
}

/** The article share, through the panel of the screen shown. */
export function shareArticle(catid: string | number, id: string | number, title: string): void {
  current?.shareArticle(catid, id, title);
}
