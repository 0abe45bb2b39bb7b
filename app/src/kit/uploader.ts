// The PictureUploader's state: the tiles of `ul_pics` (newest first; the add tile is drawn after them)
// and the attachment list `attach_ids`. Each picked picture is uploaded at once, on its own.
import { computed, ref } from 'vue';
import { delPhpUrl, uploadUrl } from '../core/addresses';
import { postFormIgnored } from '../core/request';
import { uid } from '../core/user';
import { systemAlert, systemConfirm, toast, zk_tips } from '../frame/prompts';
import { EMPTY_ATTACH, appendAttach, removeAttach } from './attach';
import { shrinkPicture } from './shrink';
import { readAnswer, UPLOAD_FAILED, xhrUpload, type UploadTransport } from './upload';

export { UPLOAD_FAILED, type UploadOutcome, type UploadTransport } from './upload';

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

export interface Tile {
  /** the tile's own id in `ul_pics` */
  id: string;
  /** progress: uploading; picture: uploaded; failed: the upload did not succeed (a tap tries again) */
  state: 'progress' | 'picture' | 'failed';
  percent: number;
  url: string;
  /** the attachment id of an uploaded picture */
  pic: string;
  /** why a failed upload failed: no answer came (the network), or the server refused it */
  failure?: 'network' | 'refused';
  /** what the picture's mark says it was taken for (the store), where photos are marked */
  mark?: string;
}

/**
 * Photos marked before upload (the patrol entry with our own server): `ready()` says whether a photo
 * may be picked now (and tells why not); `key()` is what the mark is for now; `draw` makes the file to
 * upload from the picked one with the mark of `key` in it (null: it could not, and has said so).
 */
export interface PhotoMark {
  ready(): boolean;
  key(): string;
  draw(picked: File, key: string, limit: number): Promise<File | null>;
}

/** An uploaded picture as a draft keeps it: its attachment id and its address. */
export interface UploadedPicture {
  pic: string;
  url: string;
}

export const TRANSFER_FAILED = '上传失败，请检查网络后重试';
export const TOO_MANY = '您上传的图片太多了！';
export const NOT_ALL_UPLOADED = '有照片未上传成功，请重试或删除';

let tileSeq = 0;

export function usePictureUploader(
  settings: UploaderSettings,
  deps: {
    transport?: UploadTransport;
    prepare?: (file: File, limit: number) => Promise<File>;
    mark?: PhotoMark;
  } = {},
) {
  const transport = deps.transport ?? xhrUpload;
  const prepare = deps.prepare ?? shrinkPicture;
  const { mark } = deps;
  const tiles = ref<Tile[]>([]);
  const attachIds = ref(EMPTY_ATTACH);
  // The file to upload of each tile not yet uploaded, for another try.
  const files = new Map<string, File>();
  // The photo as picked, of each marked tile: a new mark is drawn from it, never over the old one.
  const originals = new Map<string, File>();
  const drawing = ref(0);

  /** The file to upload of a picked one, and what its mark is for; null when it may not go. */
  async function prepared(picked: File): Promise<{ file: File; mark?: string } | null> {
    if (!mark) return { file: await prepare(picked, settings.maxBytes) };
    const key = mark.key();
    drawing.value += 1;
    try {
      const file = await mark.draw(picked, key, settings.maxBytes);
      return file && { file, mark: key };
    } finally {
      drawing.value -= 1;
    }
  }

  /** A picked file: shrunk (and marked) if need be, checked, shown as a progress tile and uploaded. */
  async function pick(picked: File): Promise<void> {
    const ready = await prepared(picked);
    if (!ready) return;
    const { file } = ready;
    if (file.size > settings.maxBytes) return toast(`文件大小不能超过 ${settings.sizeText}`);
    // The add tile counts as one of the tiles.
    if (tiles.value.length + 1 > settings.maxTiles) return systemAlert(TOO_MANY);

    tileSeq += 1;
    tiles.value.unshift({
      id: `pic_file_${tileSeq}`,
      state: 'progress',
      percent: 0,
      url: '',
      pic: '',
      mark: ready.mark,
    });
    files.set(tiles.value[0].id, file);
    if (mark) originals.set(tiles.value[0].id, picked);
    await upload(tiles.value[0]);
  }

  /** Uploads the file of `tile`; a failure leaves the tile failed, to be tried again or removed. */
  async function upload(tile: Tile): Promise<void> {
    const file = files.get(tile.id);
    if (!file) return;
    Object.assign(tile, { state: 'progress', percent: 0, failure: undefined });
    const outcome = await transport(file, uploadUrl(uid()), (p) => {
      tile.percent = Math.min(100, Math.max(tile.percent, p));
    });
    if (outcome.kind === 'error') {
      Object.assign(tile, { state: 'failed', failure: 'network' });
      return toast(TRANSFER_FAILED);
    }
    const answer = readAnswer(outcome.text);
    if (answer?.msg === '上传成功' && answer.id != null) {
      attachIds.value = appendAttach(attachIds.value, answer.id);
      Object.assign(tile, { state: 'picture', percent: 100, url: answer.url ?? '', pic: String(answer.id) });
      files.delete(tile.id);
      return;
    }
    Object.assign(tile, { state: 'failed', failure: 'refused' });
    toast(answer && answer.msg !== '上传成功' ? answer.msg : UPLOAD_FAILED);
  }

  function dropTile(fileId: string): void {
    tiles.value = tiles.value.filter((t) => t.id !== fileId);
    files.delete(fileId);
    originals.delete(fileId);
  }

  /** An uploaded picture leaves the attachment list, and `del.php` is told. */
  function unattach(pic: string): void {
    attachIds.value = removeAttach(attachIds.value, pic);
    postFormIgnored(delPhpUrl(), { pic });
  }

  /** Removes one uploaded picture: its tile, its entry in `attach_ids`, and tells `del.php`. */
  function delPic(pic: string, file_id: string): void {
    if (!systemConfirm('确定要删除吗？')) return;
    dropTile(file_id);
    unattach(pic);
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

  /** A photo is being marked or uploaded. */
  const busy = computed(() => drawing.value > 0 || tiles.value.some((t) => t.state === 'progress'));

  /** A tap on the add tile may open the picker (a marked photo needs what its mark names first). */
  const mayPick = () => mark?.ready() ?? true;

  /** The tiles whose mark is not for `key`: those that can be marked again, and those without their original. */
  function staleMarks(key: string): { again: Tile[]; lost: Tile[] } {
    const stale = tiles.value.filter((t) => t.mark !== key);
    return { again: stale.filter((t) => originals.has(t.id)), lost: stale.filter((t) => !originals.has(t.id)) };
  }

  /**
   * Every photo marked for something else is marked for `mark.key()` again, from its original, and
   * uploaded anew (the old upload leaves the attachment list); one without its original goes.
   */
  async function remark(): Promise<void> {
    if (!mark) return;
    const key = mark.key();
    const { again, lost } = staleMarks(key);
    for (const tile of lost) {
      if (tile.state === 'picture') unattach(tile.pic);
      dropTile(tile.id);
    }
    // Oldest first, so the new uploads finish in the order the photos were picked.
    for (const tile of again.reverse()) {
      drawing.value += 1;
      const file = await mark.draw(originals.get(tile.id)!, key, settings.maxBytes).finally(() => (drawing.value -= 1));
      if (tile.state === 'picture') unattach(tile.pic);
      if (!file) {
        dropTile(tile.id);
        continue;
      }
      Object.assign(tile, { mark: key, pic: '', url: '' });
      files.set(tile.id, file);
      void upload(tile);
    }
  }

  /**
   * For the offline queue: the files of the photos not uploaded, oldest first, when every one of them
   * failed on the network (none still on its way, none refused by the server); otherwise null.
   */
  function networkFailed(): File[] | null {
    const waiting = tiles.value.filter((t) => t.state !== 'picture');
    if (waiting.some((t) => t.state === 'progress' || t.failure !== 'network' || !files.has(t.id))) return null;
    return waiting.reverse().map((t) => files.get(t.id)!);
  }

  return {
    settings,
    tiles,
    attachIds,
    pictures,
    canAdd,
    busy,
    pick,
    delPic,
    tapTile,
    removeFailed,
    allUploaded,
    restore,
    mayPick,
    staleMarks,
    remark,
    networkFailed,
  };
}

export type PictureUploader = ReturnType<typeof usePictureUploader>;
