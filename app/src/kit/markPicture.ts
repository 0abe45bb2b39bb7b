// A patrol photo shrunk for upload with its mark drawn in, in the same pass. The drawing runs in a
// worker where the browser has OffscreenCanvas, so decoding a camera photo does not hold up the screen;
// elsewhere, or when the worker cannot start or read the file, on the page.
import { drawMark } from './mark';
import { overlaidPicture } from './shrink';

export interface MarkRequest {
  id: number;
  file: File;
  lines: string[];
  limit: number;
}
export type MarkReply = { id: number; kind: 'file'; file: File } | { id: number; kind: 'failed' };

/** undefined: not started yet; null: no worker in this browser (or it failed to start) */
let worker: Worker | null | undefined;
const waiting = new Map<number, (reply: MarkReply | null) => void>();
let seq = 0;

function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  for (const done of waiting.values()) done(null);
  waiting.clear();
}

function markWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return (worker = null);
  try {
    worker = new Worker(new URL('./markWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<MarkReply>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  // Its file did not load (offline before the app was kept), or it broke: the page draws from now on.
  worker.onerror = giveUpWorker;
  return worker;
}

/** Starts the worker before the first photo, so its file loads while the network is there. */
export function prepareMarks(): void {
  markWorker();
}

function inWorker(w: Worker, request: Omit<MarkRequest, 'id'>): Promise<MarkReply | null> {
  return new Promise((resolve) => {
    seq += 1;
    waiting.set(seq, resolve);
    w.postMessage({ id: seq, ...request } satisfies MarkRequest);
  });
}

/** `file` shrunk to fit `limit` with the mark of `lines` drawn in; null when it cannot be read as a picture. */
export async function markedPicture(file: File, lines: readonly string[], limit: number): Promise<File | null> {
  const w = markWorker();
  const reply = w ? await inWorker(w, { file, lines: [...lines], limit }) : null;
  if (reply?.kind === 'file') return reply.file;
  // The page decodes what the worker's createImageBitmap may not (an <img> reads more formats).
  return overlaidPicture(file, limit, (ctx, width, height) => drawMark(ctx, width, height, lines));
}
