/*
 * Drives `usePictureUploader` with a fake transport, so a test decides when and how an upload
 * ends, and with mocked prompts and `postFormIgnored`, which record what the user and the server
 * are told. A taken pick ends only with its upload, so tests start it without waiting; `flush`
 * then lets the tile appear and the request reach `pending`, and answering that entry moves the
 * tile on. Tiles are newest first but `pending` is oldest first, so one picture often has
 * different indexes in the two. The attachment list is also tested alone, and the mounted
 * component at the end.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appendAttach, removeAttach } from './attach';
import PictureUploader from './PictureUploader.vue';
import {
  NOT_ALL_UPLOADED,
  TOO_MANY,
  TRANSFER_FAILED,
  UPLOAD_FAILED,
  usePictureUploader,
  type UploadOutcome,
} from './uploader';

/**
 * `vi.mock` is moved above the imports and ordinary constants, so the object its factory returns
 * has to come from `vi.hoisted`.
 */
const prompts = vi.hoisted(() => ({
  toast: vi.fn(),
  systemAlert: vi.fn(),
  systemConfirm: vi.fn(() => true),
  zk_tips: vi.fn(),
}));
vi.mock('../frame/prompts', () => prompts);
/**
 * `postFormIgnored` is enough for the uploader: the names upload.ts takes from this module are
 * used inside `xhrUpload`, which the fake transport replaces.
 */
const request = vi.hoisted(() => ({ postFormIgnored: vi.fn() }));
vi.mock('../core/request', () => request);

/** A transport whose uploads the test answers one by one. */
function fakeServer() {
  // Entries are never taken out, so an index is the number of the upload call; a second try of a
  // tile is appended as a new entry.
  const pending: { file: File; progress: (p: number) => void; answer: (o: UploadOutcome) => void }[] = [];
  const transport = (file: File, _url: string, progress: (p: number) => void) =>
    new Promise<UploadOutcome>((answer) => pending.push({ file, progress, answer }));
  // The uploader compares `msg` with exactly this text and also needs an id; anything else counts
  // as a failed upload.
  const ok = (id: number) =>
    ({ kind: 'answer', text: JSON.stringify({ msg: '上传成功', id, url: `/uploads/${id}.jpg` }) }) as const;
  return { pending, transport, ok };
}

const photo = (bytes = 10, name = 'p.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
const asIs = (f: File) => Promise.resolve(f);
/**
 * The add tile counts towards `maxTiles`, so with 2 tiles a pick passes (2 + 1 = 3) and with 3 it
 * is refused (3 + 1 > 3).
 */
const settings = { maxBytes: 100, sizeText: '100b', maxTiles: 3 };
/**
 * A zero timer fires after the promise callbacks already queued, so the steps between a pick and
 * its request, or an answer and its tile, are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  prompts.systemConfirm.mockReturnValue(true);
});

describe('attach_ids', () => {
  it.each([
    ['-1', [12, 15], [], '-1|12|15'],
    ['-1', [12, 15], [12], '-1|15'],
    ['-1', [12, 15, 20], [15], '-1|12|20'],
    ['-1', [12, 1], [1], '-1|12'],
    ['-1', [12, 15], [7], '-1|12|15'],
    ['-1', [12, 15], [12, 15], '-1'],
  ])('from %s, adding %j and removing %j gives %s', (start, added, removed, expected) => {
    // Entries are matched whole and the leading `-1` stays: taking 1 out of `-1|12|1` must touch
    // neither `-1` nor `12`, and an id not in the list changes nothing.
    let list = start;
    for (const id of added) list = appendAttach(list, id);
    for (const id of removed) list = removeAttach(list, id);
    expect(list).toBe(expected);
  });
});

describe('usePictureUploader', () => {
  it('lists ids in the order the uploads finish and shows each picture at its url', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    void u.pick(photo());
    void u.pick(photo());
    await flush();
    expect(u.tiles.value.map((t) => [t.state, t.percent])).toEqual([
      ['progress', 0],
      ['progress', 0],
    ]);
    const [first, second] = server.pending;
    second.progress(40);
    // A new tile goes in at the front, so tile 0 belongs to the second pick.
    expect(u.tiles.value[0].percent).toBe(40);
    second.answer(server.ok(15));
    first.answer(server.ok(12));
    await flush();
    expect(u.attachIds.value).toBe('-1|15|12');
    expect(u.tiles.value.map((t) => [t.state, t.url, t.pic])).toEqual([
      ['picture', '/uploads/15.jpg', '15'],
      ['picture', '/uploads/12.jpg', '12'],
    ]);
  });

  // In the third row `msg` reports success but the id is missing, so the toast falls back to
  // `UPLOAD_FAILED` instead of showing a success message for a failed tile.
  it.each([
    ['an answer that is not JSON', { kind: 'answer', text: '<html>502</html>' }, UPLOAD_FAILED],
    ['a refusal', { kind: 'answer', text: JSON.stringify({ msg: '图片格式不正确' }) }, '图片格式不正确'],
    ['success without an id', { kind: 'answer', text: JSON.stringify({ msg: '上传成功' }) }, UPLOAD_FAILED],
    ['a transfer error', { kind: 'error' }, TRANSFER_FAILED],
  ] as const)(
    '%s shows a toast and leaves a failed tile: a tap sends the same file again',
    async (_name, outcome, text) => {
      const server = fakeServer();
      const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
      const picked = photo(7);
      void u.pick(picked);
      await flush();
      server.pending[0].answer(outcome);
      await flush();
      expect(prompts.toast).toHaveBeenCalledWith(text);
      expect(u.attachIds.value).toBe('-1');
      const [tile] = u.tiles.value;
      expect(tile.state).toBe('failed');
      expect(u.allUploaded()).toBe(false);
      expect(prompts.zk_tips).toHaveBeenCalledWith(NOT_ALL_UPLOADED);

      // No flush is needed before the next checks: `upload` resets the tile and calls the
      // transport before its first wait.
      u.tapTile(tile);
      expect(u.tiles.value[0]).toMatchObject({ state: 'progress', percent: 0 });
      // Still on its way: no send either.
      expect(u.allUploaded()).toBe(false);
      expect(server.pending).toHaveLength(2);
      // The file is kept until its upload succeeds, so the retry sends the very same object
      // without preparing it again.
      expect(server.pending[1].file).toBe(picked);
      server.pending[1].answer(server.ok(21));
      await flush();
      expect(u.tiles.value.map((t) => [t.state, t.pic])).toEqual([['picture', '21']]);
      expect(u.attachIds.value).toBe('-1|21');
      expect(u.allUploaded()).toBe(true);
    },
  );

  it('removes a failed tile by its own control, after the confirmation, telling the server nothing', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    void u.pick(photo());
    await flush();
    server.pending[0].answer({ kind: 'error' });
    await flush();
    const [tile] = u.tiles.value;
    prompts.systemConfirm.mockReturnValueOnce(false);
    u.removeFailed(tile);
    expect(u.tiles.value).toHaveLength(1);
    u.removeFailed(tile);
    expect(u.tiles.value).toHaveLength(0);
    // An empty row passes, since a form may be sent without pictures.
    expect(u.allUploaded()).toBe(true);
    // A removed tile is not tried again.
    u.tapTile(tile);
    // The removed tile object still says `failed`, so the tap does reach `upload`; it stops there
    // because the file was dropped along with the tile.
    expect(server.pending).toHaveLength(1);
    expect(request.postFormIgnored).not.toHaveBeenCalled();
  });

  it('refuses a pick over the tile limit and takes picks again once a picture is removed', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    for (const id of [1, 2, 3]) {
      void u.pick(photo());
      await flush();
      server.pending.at(-1)?.answer(server.ok(id));
      await flush();
    }
    // 3 pictures + the add tile = 4 tiles > 3: the add tile goes, and a pick is refused, nothing uploaded.
    expect(u.canAdd.value).toBe(false);
    // This pick can be awaited: a refused one ends without starting an upload.
    await u.pick(photo());
    expect(prompts.systemAlert).toHaveBeenCalledWith(TOO_MANY);
    expect(server.pending).toHaveLength(3);
    expect(u.tiles.value).toHaveLength(3);

    const picture2 = u.tiles.value.find((t) => t.pic === '2');
    u.delPic('2', picture2?.id ?? '');
    expect(u.canAdd.value).toBe(true);
    expect(u.attachIds.value).toBe('-1|1|3');
    expect(request.postFormIgnored).toHaveBeenCalledWith(expect.stringMatching(/\/del\.php$/), { pic: '2' });

    void u.pick(photo());
    await flush();
    expect(server.pending).toHaveLength(4);
    expect(u.tiles.value[0].state).toBe('progress');
  });

  it('counts tiles, not pictures: with a limit of 3 the third pick is the last one taken', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    // The first three picks stay unsettled because nobody answers them, so each is raced against
    // `flush` to let the loop go on. Tiles still uploading count as well, which is why the fourth
    // is refused.
    for (let i = 0; i < 4; i += 1) await Promise.race([u.pick(photo()), flush()]);
    expect(server.pending).toHaveLength(3);
    expect(prompts.systemAlert).toHaveBeenCalledTimes(1);
  });

  it('checks the size after shrinking, and refuses what is still too large', async () => {
    const server = fakeServer();
    // The result ignores its input, so a 5000-byte pick passes at 80 bytes and fails at 101, one
    // over the limit of 100.
    const shrinkTo = (bytes: number) => vi.fn(() => Promise.resolve(photo(bytes)));
    const shrinking = usePictureUploader(settings, { transport: server.transport, prepare: shrinkTo(80) });
    void shrinking.pick(photo(5000));
    await flush();
    expect(server.pending.map((p) => p.file.size)).toEqual([80]);

    const stillLarge = usePictureUploader(settings, { transport: server.transport, prepare: shrinkTo(101) });
    await stillLarge.pick(photo(5000));
    expect(prompts.toast).toHaveBeenCalledWith('文件大小不能超过 100b');
    expect(stillLarge.tiles.value).toHaveLength(0);
    // Both uploaders share this server, so the single entry is the first one's upload.
    expect(server.pending).toHaveLength(1);
  });

  it('leaves everything as it was when the removal is cancelled', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    void u.pick(photo());
    await flush();
    server.pending[0].answer(server.ok(12));
    await flush();
    prompts.systemConfirm.mockReturnValueOnce(false);
    u.tapTile(u.tiles.value[0]);
    expect(prompts.systemConfirm).toHaveBeenCalledWith('确定要删除吗？');
    expect(u.attachIds.value).toBe('-1|12');
    expect(u.tiles.value).toHaveLength(1);
    expect(request.postFormIgnored).not.toHaveBeenCalled();
  });
});

describe('marked photos', () => {
  /** A mark for the store `key.now`: the drawn file names the store and the photo it was drawn from. */
  function marking() {
    // An object rather than a plain string, so a test can switch stores after the uploader has
    // taken the mark; an empty name means no store is chosen yet.
    const key = { now: '' };
    const drawn: string[] = [];
    const mark = {
      ready: () => key.now !== '',
      key: () => key.now,
      draw: async (picked: File, store: string) => {
        drawn.push(`${picked.name}@${store}`);
        return new File([new Uint8Array(5)], `${store}-${picked.name}`, { type: 'image/jpeg' });
      },
    };
    return { key, drawn, mark };
  }

  it('draws every mark from the photo as picked: another store marks the photos again and uploads them anew', async () => {
    const server = fakeServer();
    const { key, drawn, mark } = marking();
    const u = usePictureUploader(settings, { transport: server.transport, mark });
    expect(u.mayPick()).toBe(false);
    key.now = '西湖店';
    void u.pick(photo(10, 'a.jpg'));
    await flush();
    void u.pick(photo(10, 'b.jpg'));
    await flush();
    server.pending[0].answer(server.ok(12));
    server.pending[1].answer(server.ok(13));
    await flush();
    expect(u.staleMarks('西湖店')).toEqual({ again: [], lost: [] });

    key.now = '徐汇店';
    expect(u.staleMarks('徐汇店').again).toHaveLength(2);
    // `remark` waits for the drawing but not for the uploads, so it returns while the two new
    // requests are still unanswered.
    await u.remark();
    // the old uploads leave the list and the server is told; the new ones go up oldest first
    expect(request.postFormIgnored.mock.calls.map((c) => (c[1] as { pic: string }).pic)).toEqual(['12', '13']);
    expect(server.pending.slice(2).map((p) => p.file.name)).toEqual(['徐汇店-a.jpg', '徐汇店-b.jpg']);
    // Had a mark been drawn over the old one, the later entries would read `西湖店-a.jpg@徐汇店`.
    expect(drawn).toEqual(['a.jpg@西湖店', 'b.jpg@西湖店', 'a.jpg@徐汇店', 'b.jpg@徐汇店']);
    server.pending[2].answer(server.ok(20));
    server.pending[3].answer(server.ok(21));
    await flush();
    expect(u.attachIds.value).toBe('-1|20|21');
    expect(u.tiles.value.map((t) => t.mark)).toEqual(['徐汇店', '徐汇店']);
  });

  it('a restored picture has no original: another store removes it, after saying so', async () => {
    const { key, mark } = marking();
    const u = usePictureUploader(settings, { transport: fakeServer().transport, mark });
    u.restore([{ pic: '30', url: '/u/30.jpg' }]);
    // `restore` sets no mark and keeps no original, so the test sets the old store by hand; the
    // picture then lands in `lost`.
    u.tiles.value[0].mark = '西湖店';
    key.now = '徐汇店';
    expect(u.staleMarks('徐汇店')).toMatchObject({ again: [], lost: [{ pic: '30' }] });
    await u.remark();
    expect(u.tiles.value).toEqual([]);
    expect(u.attachIds.value).toBe('-1');
  });

  it('hands the queue the files not uploaded only when every one failed on the network', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    void u.pick(photo(10, 'a.jpg'));
    void u.pick(photo(10, 'b.jpg'));
    await flush();
    expect(u.networkFailed()).toBeNull(); // still on their way
    server.pending[0].answer({ kind: 'error' });
    server.pending[1].answer({ kind: 'error' });
    await flush();
    // The tiles stand newest first, so the result is reversed to give the order of picking.
    expect(u.networkFailed()?.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    // Tile 0 is b.jpg, and its second try is `pending[2]`. One refusal makes the whole result
    // null, although a.jpg still counts as a network failure.
    u.tapTile(u.tiles.value[0]);
    server.pending[2].answer({ kind: 'answer', text: JSON.stringify({ msg: '今天上传的图片已达上限' }) });
    await flush();
    expect(u.networkFailed()).toBeNull(); // refused by the server: the user has to act
  });
});

describe('PictureUploader', () => {
  it('shows progress tiles newest first before the add tile, and the attachment list', async () => {
    const server = fakeServer();
    const u = usePictureUploader(settings, { transport: server.transport, prepare: asIs });
    const w = mount(PictureUploader, { props: { uploader: u } });
    const input = w.find<HTMLInputElement>('#btn input[type="file"]');
    expect(input.attributes('accept')).toBe('image/*');

    for (const name of ['a.jpg', 'b.jpg']) {
      // Script cannot put a plain array into a file input's `files`, so the property is redefined
      // on the element; `configurable` lets the second round do it again.
      Object.defineProperty(input.element, 'files', { value: [photo(10, name)], configurable: true });
      await input.trigger('change');
      await flush();
    }
    // Queried anew at each call, so every check sees the list as last rendered.
    const tiles = () => w.findAll('#ul_pics > li');
    expect(tiles().map((t) => t.attributes('id'))).toEqual([u.tiles.value[0].id, u.tiles.value[1].id, 'btn']);
    expect(server.pending.map((p) => p.file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(tiles()[0].text()).toBe('0%');

    // Entry 1 is b.jpg, the newest, shown as the first tile. The wait for `nextTick` gives Vue
    // time to render the new percentage.
    server.pending[1].progress(37);
    await nextTick();
    expect(tiles()[0].text()).toBe('37%');
    expect(tiles()[0].find<HTMLElement>('.uploader__fill').element.style.width).toBe('37%');

    server.pending[1].answer(server.ok(15));
    await flush();
    expect(tiles()[0].find('img').attributes('src')).toBe('/uploads/15.jpg');
    // a.jpg is still uploading, so the list holds just the finished picture.
    expect(w.find<HTMLInputElement>('#attach_ids').element.value).toBe('-1|15');
  });
});
