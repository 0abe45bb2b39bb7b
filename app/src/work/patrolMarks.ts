// The marks of patrol photos (our own server only): every photo picked on `addxunchang` gets the time,
// the chosen store and the patroller's name drawn into its pixels before upload. The time is the
// photo's capture time where the file carries one (EXIF), otherwise the time it was picked, with "相册".
// So a store is chosen before photos, and another store marks the photos again, from their originals.
import { userinfo } from '../core/addresses';
import { send } from '../core/request';
import { shown } from '../core/shown';
import { getItem, setItem, signedInUser, uid } from '../core/user';
import { systemConfirm, toast } from '../frame/prompts';
import { fileCaptureTime } from '../kit/exif';
import { markLines } from '../kit/mark';
import { markedPicture, prepareMarks } from '../kit/markPicture';
import type { PhotoMark, PictureUploader } from '../kit/uploader';

export const STORE_FIRST = '请先选择门店';
export const UNREADABLE = '无法读取这张照片，请换一张';
export const STILL_WORKING = '照片正在处理，请稍后再更换门店';

/** The patroller's name: the one shown or kept, and the server's once it answers (kept for offline use). */
function patrollerName(): () => string {
  let name = signedInUser.value.name || getItem('name') || '';
  const id = uid();
  void send({ ...userinfo(id), kind: 'quiet' }).then((r) => {
    const answered = r.ok ? shown(r.data.name) : '';
    if (answered && uid() === id) {
      name = answered;
      setItem('name', answered);
    }
  });
  return () => name;
}

/** The mark of the patrol entry's photos; `store()` is the chosen store, `focusStore()` asks for one. */
export function patrolMark(o: { store: () => string; focusStore: () => void }): PhotoMark {
  prepareMarks();
  const name = patrollerName();
  // An album photo keeps the time it was first picked when it is marked again for another store.
  const pickedAt = new WeakMap<File, Date>();
  return {
    ready() {
      if (o.store() !== '') return true;
      toast(STORE_FIRST);
      o.focusStore();
      return false;
    },
    key: o.store,
    async draw(picked, store, limit) {
      const picking = pickedAt.get(picked) ?? new Date();
      pickedAt.set(picked, picking);
      const lines = markLines({ captured: await fileCaptureTime(picked), picked: picking, store, name: name() });
      const file = await markedPicture(picked, lines, limit);
      if (!file) toast(UNREADABLE);
      return file;
    },
  };
}

/** The question before the photos are marked again for store `to`, or null when none needs it. */
export function remarkQuestion(again: number, lost: number, to: string): string | null {
  if (again + lost === 0) return null;
  const head = `更换门店后，已选的照片将按“${to}”重新加水印`;
  if (lost === 0) return `${head}，确定更换吗？`;
  return `${head}；其中 ${lost} 张来自草稿的照片无法重新加水印，将被删除。确定更换吗？`;
}

/**
 * The store select changing to `to` over marked photos: asks first (none asked for no store at all);
 * false when the change is taken back. The caller then sets the store and calls `uploader.remark()`.
 */
export function mayChangeStore(uploader: PictureUploader, to: string): boolean {
  if (to === '') return true;
  const { again, lost } = uploader.staleMarks(to);
  const question = remarkQuestion(again.length, lost.length, to);
  if (question === null) return true;
  if (uploader.busy.value) {
    toast(STILL_WORKING);
    return false;
  }
  return systemConfirm(question);
}

/** Pictures of a restored draft were marked for the store restored with them. */
export function adoptRestored(uploader: PictureUploader, store: string): void {
  for (const tile of uploader.tiles.value) tile.mark ??= store;
}
