// The full-screen picture preview of server markup: a tap on an element carrying `data-preview-src`
// opens the pictures of its `data-preview-group` (pictures without the attribute form one group),
// starting at the tapped one.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function previewGroup(root: ParentNode, tapped: HTMLElement): { images: string[]; start: number } {
  const group = tapped.dataset.previewGroup ?? null;
  const members = [...root.querySelectorAll<HTMLElement>('[data-preview-src]')].filter(
    (el) => (el.dataset.previewGroup ?? null) === group,
  );
  return { images: members.map((el) => el.dataset.previewSrc ?? ''), start: Math.max(0, members.indexOf(tapped)) };
}

/** The delegated click handler of an area holding server markup; true when it opened the preview. */
export function openPreviewFrom(root: HTMLElement, event: Event): boolean {
  const tapped = (event.target as Element | null)?.closest<HTMLElement>('[data-preview-src]');
  if (!tapped || !root.contains(tapped)) return false;
  const { images, start } = previewGroup(root, tapped);
  showImagePreview({ images, startPosition: start, maxZoom: 4, closeOnPopstate: true });
  return true;
}
