// The layers a screen opens over itself: pickers, popovers, action sheets, dialogs, the picture preview.
// The phone's back key closes the top one and the screen stays (the router asks `closeTopLayer` before
// it lets a history step leave the screen).
import { onBeforeUnmount, watch, type Ref } from 'vue';

/** The close functions of the open layers, the newest last. */
const open: (() => void)[] = [];

/** Records an open layer; the answer forgets it again (call it once the layer has closed). */
export function openLayer(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Closes every layer still open (a screen that is left takes its layers with it). */
export function closeLayers(): void {
  while (closeTopLayer());
}

/** A component's layer shown while `show` is true (a popup's `v-model:show`); back sets it to false. */
export function useLayer(show: Ref<boolean>): void {
  let release: (() => void) | undefined;
  watch(
    show,
    (on) => {
      release?.();
      release = on ? openLayer(() => (show.value = false)) : undefined;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => release?.());
}

// A history step (the back key, the browser's buttons) has already changed `history.state` when the
// router's guard runs; a navigation the app starts itself has not. The position of the screen's own
// entry tells the two apart.
let shownPosition: number | undefined;
const position = () => (window.history.state as { position?: number } | null)?.position;

/** Told after every navigation: the entry now shown. */
export function noteShownEntry(): void {
  shownPosition = position();
}

/** In the router's guard: a history step while a layer is open closes that layer instead (false: stay). */
export function backClosesLayer(): boolean {
  return position() !== shownPosition && closeTopLayer();
}
