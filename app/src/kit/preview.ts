// The full-screen picture preview of server markup: a tap on an element carrying `data-preview-src`
// opens the pictures of its `data-preview-group` (pictures without the attribute form one group),
// starting at the tapped one. Vant's preview draws each picture through its `image` slot, so every
// picture carries a text alternative ("图片 2/5"); the preview is a layer the back key closes.
import { createApp, h, reactive, watch } from 'vue';
import { ImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openLayer } from '../frame/layers';

export function previewGroup(root: ParentNode, tapped: HTMLElement): { images: string[]; start: number } {
  const group = tapped.dataset.previewGroup ?? null;
  const members = [...root.querySelectorAll<HTMLElement>('[data-preview-src]')].filter(
    (el) => (el.dataset.previewGroup ?? null) === group,
  );
  return { images: members.map((el) => el.dataset.previewSrc ?? ''), start: Math.max(0, members.indexOf(tapped)) };
}

const state = reactive({ show: false, images: [] as string[], start: 0 });
let mounted = false;

/** Like Vant's own function call: the preview is an app of its own on the body, mounted at first use. */
function mount(): void {
  mounted = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: state.show,
          'onUpdate:show': (v: boolean) => (state.show = v),
          images: state.images,
          startPosition: state.start,
          maxZoom: 4,
          closeOnPopstate: false,
          'aria-label': '图片预览',
          // Passed on to the preview's popup: its shade closes the preview, so it is a named control.
          overlayProps: { 'aria-label': '关闭' },
        },
        {
          image: ({ src, style, onLoad }: { src: string; style: object; onLoad: (e: Event) => void }) =>
            h('img', {
              src,
              style,
              onLoad,
              class: 'zk-preview__img',
              alt: `图片 ${state.images.indexOf(src) + 1}/${state.images.length}`,
            }),
        },
      ),
  }).mount(host);
  let release: (() => void) | undefined;
  watch(
    () => state.show,
    (on) => {
      release?.();
      release = on ? openLayer(() => (state.show = false)) : undefined;
    },
  );
}

/** The delegated click handler of an area holding server markup; true when it opened the preview. */
export function openPreviewFrom(root: HTMLElement, event: Event): boolean {
  const tapped = (event.target as Element | null)?.closest<HTMLElement>('[data-preview-src]');
  if (!tapped || !root.contains(tapped)) return false;
  const { images, start } = previewGroup(root, tapped);
  if (!mounted) mount();
  Object.assign(state, { images, start, show: true });
  return true;
}
