// The PictureUploader's state: the tiles of `ul_pics` (newest first; the add tile is drawn after them)
// and the attachment list `attach_ids`. Each picked picture is uploaded at once, on its own.
import { computed, ref } from 'vue';
import { delPhpUrl, uploadUrl } from '../core/addresses';
import type { UploadAnswer } from '@protocol/common';
import { ownOriginHeaders, postFormIgnored, signalUnauthorized } from '../core/request';
import { uid } from '../core/user';
import { systemAlert, systemConfirm, toast, zk_tips } from '../frame/prompts';
import { EMPTY_ATTACH, appendAttach, removeAttach } from './attach';
import { shrinkPicture } from './shrink';

export interface UploaderSettings {
  /** largest picture in bytes, and the same in the component's notation for its message ("10mb") */
  maxBytes: number;
  sizeText: string;
  /** a pick is refused when `ul_pics` holds more tiles than this, the add tile counted */
  maxTiles: number;
}

const MB = 1024 * 1024;
export const uploaderSettings = {
  fabu: { maxBytes: 10 * MB, sizeText: '10mb', maxTiles: 30 },
  publish: { maxBytes: 10 * MB, sizeText: '10mb', maxTiles: 8 },
  addxunchang: { maxBytes: 1 * MB, sizeText: '1mb', maxTiles: 30 },
} satisfies Record<string, UploaderSettings>;

export type UploadOutcome = { kind: 'answer'; text: string } | { kind: 'error' };
export type UploadTransport = (
  file: File,
  url: string,
  onProgress: (percent: number) => void,
) => Promise<UploadOutcome>;

export interface Tile {
  /** the tile's own id in `ul_pics` */
  id: string;
  /** progress: uploading; picture: uploaded; failed: the upload did not succeed (a tap tries again) */
  state: 'progress' | 'picture' | 'failed';
  percent: number;
  url: string;
  /** the attachment id of an uploaded picture */
  pic: string;
}

/** An uploaded picture as a draft keeps it: its attachment id and its address. */
export interface UploadedPicture {
  pic: string;
  url: string;
}

export const UPLOAD_FAILED = '上传失败';
export const TRANSFER_FAILED = '上传失败，请检查网络后重试';
export const TOO_MANY = '您上传的图片太多了！';
export const NOT_ALL_UPLOADED = '有照片未上传成功，请重试或删除';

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

function readAnswer(text: string): UploadAnswer | null {
  try {
    const data: unknown = JSON.parse(text);
    return data && typeof data === 'object' && typeof (data as UploadAnswer).msg === 'string'
      ? (data as UploadAnswer)
      : null;
  } catch {
    return null;
  }
}

let tileSeq = 0;

export function usePictureUploader(
  settings: UploaderSettings,
  deps: { transport?: UploadTransport; prepare?: (file: File, limit: number) => Promise<File> } = {},
) {
  const transport = deps.transport ?? xhrUpload;
  const prepare = deps.prepare ?? shrinkPicture;
  const tiles = ref<Tile[]>([]);
  const attachIds = ref(EMPTY_ATTACH);
  // The picked file of each tile not yet uploaded, for another try.
  const files = new Map<string, File>();

  /** A picked file: shrunk if need be, checked, shown as a progress tile and uploaded. */
  async function pick(picked: File): Promise<void> {
    const file = await prepare(picked, settings.maxBytes);
    if (file.size > settings.maxBytes) return toast(`文件大小不能超过 ${settings.sizeText}`);
    // The add tile counts as one of the tiles.
    if (tiles.value.length + 1 > settings.maxTiles) return systemAlert(TOO_MANY);

    tileSeq += 1;
    tiles.value.unshift({ id: `pic_file_${tileSeq}`, state: 'progress', percent: 0, url: '', pic: '' });
    files.set(tiles.value[0].id, file);
    await upload(tiles.value[0]);
  }

  /** Uploads the file of `tile`; a failure leaves the tile failed, to be tried again or removed. */
  async function upload(tile: Tile): Promise<void> {
    const file = files.get(tile.id);
    if (!file) return;
    Object.assign(tile, { state: 'progress', percent: 0 });
    const outcome = await transport(file, uploadUrl(uid()), (p) => {
      tile.percent = Math.min(100, Math.max(tile.percent, p));
    });
    if (outcome.kind === 'error') {
      tile.state = 'failed';
      return toast(TRANSFER_FAILED);
    }
    const answer = readAnswer(outcome.text);
    if (answer?.msg === '上传成功' && answer.id != null) {
      attachIds.value = appendAttach(attachIds.value, answer.id);
      Object.assign(tile, { state: 'picture', percent: 100, url: answer.url ?? '', pic: String(answer.id) });
      files.delete(tile.id);
      return;
    }
    tile.state = 'failed';
    toast(answer && answer.msg !== '上传成功' ? answer.msg : UPLOAD_FAILED);
  }

  function dropTile(fileId: string): void {
    tiles.value = tiles.value.filter((t) => t.id !== fileId);
    files.delete(fileId);
  }

  /** Removes one uploaded picture: its tile, its entry in `attach_ids`, and tells `del.php`. */
  function delPic(pic: string, file_id: string): void {
    if (!systemConfirm('确定要删除吗？')) return;
    dropTile(file_id);
    attachIds.value = removeAttach(attachIds.value, pic);
    postFormIgnored(delPhpUrl(), { pic });
  }

  /** A tap on a tile: a picture offers its removal, a failed upload tries again. */
  function tapTile(tile: Tile): void {
    if (tile.state === 'picture') delPic(tile.pic, tile.id);
    else if (tile.state === 'failed') void upload(tile);
  }

  /** The remove control of a failed upload (it has nothing on the server). */
  function removeFailed(tile: Tile): void {
    if (tile.state === 'failed' && systemConfirm('确定要删除吗？')) dropTile(tile.id);
  }

  /**
   * Before a send: every tile is an uploaded picture. Otherwise the tip "有照片未上传成功，请重试或删除"
   * and false, so nothing is saved without a picture the user sees on the form.
   */
  function allUploaded(): boolean {
    if (tiles.value.every((t) => t.state === 'picture')) return true;
    zk_tips(NOT_ALL_UPLOADED);
    return false;
  }

  /** The uploaded pictures in the order of `attach_ids`. */
  const pictures = computed<UploadedPicture[]>(() => {
    const byPic = new Map(tiles.value.filter((t) => t.state === 'picture').map((t) => [t.pic, t.url]));
    const ids = attachIds.value.split('|').slice(1);
    return ids.filter((id) => byPic.has(id)).map((pic) => ({ pic, url: byPic.get(pic) ?? '' }));
  });

  /** Shows pictures uploaded earlier (a restored draft) as if they had just been uploaded, in that order. */
  function restore(uploaded: readonly UploadedPicture[]): void {
    tiles.value = uploaded
      .map((p) => {
        tileSeq += 1;
        return { id: `pic_file_${tileSeq}`, state: 'picture' as const, percent: 100, url: p.url, pic: p.pic };
      })
      .reverse();
    attachIds.value = uploaded.reduce((list, p) => appendAttach(list, p.pic), EMPTY_ATTACH);
  }

  /** Another pick is taken: once the row is full the add tile goes, rather than refusing after the pick. */
  const canAdd = computed(() => tiles.value.length + 1 <= settings.maxTiles);

  return { settings, tiles, attachIds, pictures, canAdd, pick, delPic, tapTile, removeFailed, allUploaded, restore };
}

export type PictureUploader = ReturnType<typeof usePictureUploader>;
