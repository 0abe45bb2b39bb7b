// The transport of one picture upload: a multipart POST whose answer is plain JSON text. The uploader
// of the composers and the offline queue both send pictures through it.
import type { UploadAnswer } from '@protocol/common';
import { ownOriginHeaders, signalUnauthorized } from '../core/request';

export type UploadOutcome = { kind: 'answer'; text: string } | { kind: 'error' };
export type UploadTransport = (
  file: File,
  url: string,
  onProgress: (percent: number) => void,
) => Promise<UploadOutcome>;

export const UPLOAD_FAILED = '上传失败';

/** A multipart POST of one file (part `file`) with the session cookie, reporting its progress. */
export const xhrUpload: UploadTransport = (file, url, onProgress) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(ownOriginHeaders(url))) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.floor((e.loaded / e.total) * 100));
    };
    xhr.onload = () => {
      // The session is gone: sign out like every other call does.
      if (xhr.status === 401) signalUnauthorized();
      resolve({ kind: 'answer', text: xhr.responseText });
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve({ kind: 'error' });
    const body = new FormData();
    body.append('file', file, file.name);
    xhr.send(body);
  });

/** The upload answer in `text`, or null when it is none. */
export function readAnswer(text: string): UploadAnswer | null {
  try {
    const data: unknown = JSON.parse(text);
    return data && typeof data === 'object' && typeof (data as UploadAnswer).msg === 'string'
      ? (data as UploadAnswer)
      : null;
  } catch {
    return null;
  }
}
