// Sharing to WeChat: the ShareMessage, the public links, and the one share panel of the screen. The
// screen creates the panel; the components inside the screen reach it by injection, never through a
// module-level current panel.
import { inject, onBeforeUnmount, provide, shallowRef, type InjectionKey, type Ref } from 'vue';
import { articleShareLink, postShareLink } from '../core/addresses';
import { shareToWeChat } from '../frame/bridge';
import { toast } from '../frame/prompts';

export type ShareTarget = 'wx' | 'wx-circle';

/** link@title@target, nothing escaped: a title holding "@" stays as it is. */
export function shareMessage(link: string, title: string, target: ShareTarget): string {
  return `${link}@${title}@${target}`;
}

export const LINK_COPIED = '链接已复制';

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

const panelKey: InjectionKey<SharePanel> = Symbol('share panel');

/**
 * Creates the screen's one share panel and offers it to every component inside the screen
 * (`useShare()`); place `<ShareSheet :panel="…" />` in the screen. Leaving the screen closes it.
 */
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
      if (!p) return;
      // In a plain browser without a share sheet the link is copied: the user is told so.
      void shareToWeChat(shareMessage(p.link, p.title, target), p.title).then((outcome) => {
        if (outcome === 'copied') toast(LINK_COPIED);
      });
    },
    close() {
      pending = null;
      show.value = false;
    },
  };

  provide(panelKey, panel);
  onBeforeUnmount(() => panel.close());
  return panel;
}

/** The share panel of the screen this component is part of; null outside a screen that made one. */
export function useShare(): SharePanel | null {
  return inject(panelKey, null);
}
