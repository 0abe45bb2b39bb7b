// "取消" on a composer. With nothing typed or picked it goes back at once; otherwise it asks
// "确定放弃编辑吗？", and 确定 gives the draft up and goes back. Every other way out (the back key, a
// tab, closing the app, an ended session) keeps the draft for the next opening.
import { goBack } from '../frame/navigate';
import { confirmDiscard } from '../frame/prompts';
import type { Draft } from './draft';

/** The composer's `back` action: `hasInput` says whether anything would be lost. */
export function cancelComposer(hasInput: () => boolean, drafts: readonly Draft[]): () => void {
  return () => {
    if (!hasInput()) return goBack();
    confirmDiscard(() => {
      drafts.forEach((d) => d.clear());
      goBack();
    });
  };
}
