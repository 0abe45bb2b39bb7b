// The worker of markPicture.ts: decodes a photo, draws it at its upload size with the mark over it on an
// OffscreenCanvas, and encodes it as JPEG, off the page's thread.
import { drawMark } from './mark';
import type { MarkReply, MarkRequest } from './markPicture';
import { offscreenCodec, overlaidPicture } from './shrink';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<MarkRequest>) => void) | null;
  postMessage(reply: MarkReply): void;
};

scope.onmessage = (e) => {
  const { id, file, lines, limit } = e.data;
  void overlaidPicture(file, limit, (ctx, width, height) => drawMark(ctx, width, height, lines), offscreenCodec).then(
    (out) => scope.postMessage(out ? { id, kind: 'file', file: out } : { id, kind: 'failed' }),
    () => scope.postMessage({ id, kind: 'failed' }),
  );
};
