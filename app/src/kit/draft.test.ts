/*
 * Runs useDraft together with the real picture uploader inside a minimal component, and checks
 * what survives in local storage from one opening to the next. Opening a composer again stands for
 * the user coming back: the new instance has fresh state, so anything it shows was read from
 * storage. Saving happens in a watcher, so the tests wait a tick after a change before they look
 * at storage, unmount or open another composer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { draftKey, useDraft, type Draft } from './draft';
import { uploaderSettings, usePictureUploader, type PictureUploader, type UploadOutcome } from './uploader';

/** A composer in miniature; its uploader answers every upload with the next attachment id. */
function openComposer(form = 'fabu') {
  // Each composer counts for itself and adds one before answering, so its first two uploads get 41
  // and 42.
  let next = 40;
  const transport = async (): Promise<UploadOutcome> => {
    next += 1;
    return { kind: 'answer', text: JSON.stringify({ msg: '上传成功', id: next, url: `/uploads/${next}.jpg` }) };
  };
  const text = ref('');
  let uploader!: PictureUploader;
  let draft!: Draft;
  const w = mount(
    defineComponent({
      // The uploader has to exist before useDraft, which restores saved pictures into it at once.
      setup() {
        uploader = usePictureUploader(uploaderSettings.fabu, { transport, prepare: async (f) => f });
        draft = useDraft(form, { text, pictures: uploader });
        return () => h('div');
      },
    }),
  );
  return { w, text, uploader: () => uploader, draft: () => draft };
}

const photo = () => new File(['x'], 'a.jpg', { type: 'image/jpeg' });

// The uid is part of the storage key, so it must be set before a composer opens.
beforeEach(() => localStorage.setItem('uid', '7'));
afterEach(() => localStorage.clear());

describe('useDraft', () => {
  it('brings back the text and the uploaded pictures when the composer opens again', async () => {
    const first = openComposer();
    first.text.value = '今天的早会';
    await first.uploader().pick(photo());
    await first.uploader().pick(photo());
    // Unmounting stops the watcher, so the pending save has to run first.
    await nextTick();
    first.w.unmount();

    const again = openComposer();
    expect(again.draft().restored).toBe(true);
    expect(again.text.value).toBe('今天的早会');
    expect(again.uploader().attachIds.value).toBe('-1|41|42');
    // Tiles show the newest picture first, whereas attachIds keeps the order of upload.
    expect(again.uploader().tiles.value.map((t) => [t.pic, t.url])).toEqual([
      ['42', '/uploads/42.jpg'],
      ['41', '/uploads/41.jpg'],
    ]);
  });

  it.each([
    ['sent', (c: ReturnType<typeof openComposer>) => c.draft().clear()],
    ['emptied', (c: ReturnType<typeof openComposer>) => (c.text.value = '')],
  ])('is gone once %s', async (_name, end) => {
    const c = openComposer();
    c.text.value = '草稿';
    await nextTick();
    expect(localStorage.getItem(draftKey('fabu'))).not.toBeNull();
    end(c);
    await nextTick();
    // After clear the text is still there, so this edits it to prove that nothing is saved any
    // more; the emptied composer just stays empty.
    c.text.value = c.text.value === '' ? '' : '再改一次';
    await nextTick();
    expect(localStorage.getItem(draftKey('fabu'))).toBeNull();
    expect(openComposer().draft().restored).toBe(false);
  });

  it('is kept per user and per form', async () => {
    const c = openComposer('fabu');
    c.text.value = '广场草稿';
    await nextTick();
    expect(openComposer('publish').text.value).toBe('');
    localStorage.setItem('uid', '8');
    expect(openComposer('fabu').text.value).toBe('');
    localStorage.setItem('uid', '7');
    expect(openComposer('fabu').text.value).toBe('广场草稿');
  });

  it('ignores a stored draft it cannot read', () => {
    // Cut-off JSON makes the parse throw, which counts as no draft.
    localStorage.setItem(draftKey('fabu'), '{"text": 5');
    expect(openComposer().draft().restored).toBe(false);
    localStorage.setItem(
      draftKey('fabu'),
      JSON.stringify({ text: 'x', pictures: [{ pic: '' }, { pic: '3', url: '/u/3' }] }),
    );
    const c = openComposer();
    expect(c.text.value).toBe('x');
    // The first stored picture has no url and is dropped, while the text and picture 3 survive.
    expect(c.uploader().attachIds.value).toBe('-1|3');
  });
});
