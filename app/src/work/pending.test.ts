/*
 * Tests the queue of unsent forms: which step an entry gets, how a round uploads pictures and
 * sends saves, and how a refused or expired entry returns to its composer as a draft. The rounds
 * run against `world`, an in-memory store and server whose switches (`online`, `loseNextAnswer`,
 * `uploadsLeft`, `verdict`, `draftFree`) a case flips between calls of `sendEntries`. The draft
 * cases use localStorage instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataWriteResult, Result } from '@protocol/common';
import type { Call } from '../core/addresses';
import type { OutboxEntry } from '../core/outbox';
import { draftKey, takeDraftNote } from '../kit/draft';
import type { UploadOutcome } from '../kit/upload';
import { EXPIRED, SEND_WINDOW_MS, giveBackAsDraft, nextStep, sendEntries, type QueueDeps } from './pending';

const HOUR = 3600 * 1000;
const NOW = Date.UTC(2026, 4, 12, 8, 0);

/**
 * An entry first sent an hour ago, well inside the window, so by default it is due for sending.
 * The key is built from the overridden uid and nonce, so { uid: '8', nonce: 1 } is stored under
 * `8:1` without naming the key.
 */
function entry(o: Partial<OutboxEntry> = {}): OutboxEntry {
  const nonce = o.nonce ?? 1000;
  const uid = o.uid ?? '7';
  return {
    key: `${uid}:${nonce}`,
    uid,
    form: 'addrizhi',
    nonce,
    fields: { content: '盘点完成', lieixng: '0', depmart: '12' },
    pictures: [],
    files: [],
    queuedAt: NOW - HOUR,
    firstSentAt: NOW - HOUR,
    returned: null,
    lastError: '',
    ...o,
  };
}

/**
 * An override of `fields` replaces the whole object; it is not merged with these.
 */
const patrol = (o: Partial<OutboxEntry> = {}) =>
  entry({ form: 'addxunchang', fields: { content: '货架已补齐', leixing: '陈列检查', mendian: '杭州西湖店' }, ...o });

const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });

/**
 * The phone's storage as a map, and a server that keeps a write's `_` as ours does: the same query with
 * the same `_` from the same user is stored once and answered with its first answer.
 */
function world(stored: OutboxEntry[]) {
  const box = new Map(stored.map((e) => [e.key, e]));
  const saves: string[] = [];
  // Keyed by nonce plus query, so a repeat counts as the same save only when both are unchanged.
  // An entry whose query changed between two sends would show up as a second item in `saves`.
  const answers = new Map<string, DataWriteResult>();
  const uploads: string[] = [];
  let nextPic = 40;
  const w = {
    box,
    saves,
    uploads,
    user: '7',
    online: true,
    /** the next save is stored, but its answer is lost on the way back */
    loseNextAnswer: false,
    /** what the server answers a new save */
    verdict: { code: 1, msg: '日志提交成功' } as DataWriteResult,
    uploadsLeft: Infinity,
    gaveBack: [] as OutboxEntry[],
    draftFree: true,
  };
  const deps: QueueDeps = {
    entries: async (user) => [...box.values()].filter((e) => e.uid === user).sort((a, b) => a.queuedAt - b.queuedAt),
    // Stores copies of the entry and its arrays, so a later change to the queue's own object stays
    // out of the box until it is put again. The cases therefore see what would survive a restart.
    put: async (e) => (box.set(e.key, { ...e, files: [...e.files], pictures: [...e.pictures] }), true),
    remove: async (key) => box.delete(key),
    send: async (call: Call<DataWriteResult>, nonce): Promise<Result<DataWriteResult>> => {
      // Offline fails before anything is recorded, unlike a lost answer below, where the save is
      // already stored.
      if (!w.online) return { ok: false, text: '', offline: true };
      const query = new URL(call.url).search;
      const key = `${nonce}${query}`;
      let answer = answers.get(key);
      if (!answer) {
        saves.push(query);
        answer = w.verdict;
        answers.set(key, answer);
      }
      if (w.loseNextAnswer) {
        w.loseNextAnswer = false;
        return { ok: false, text: '', offline: true };
      }
      // A refusal also arrives here as ok, with code 0 in the data; ok false means that no usable
      // answer came.
      return { ok: true, data: answer };
    },
    upload: async (file): Promise<UploadOutcome> => {
      if (!w.online || w.uploadsLeft <= 0) return { kind: 'error' };
      w.uploadsLeft -= 1;
      uploads.push(file.name);
      // Raised before use, so the first upload gets id 41 and the second 42.
      nextPic += 1;
      return { kind: 'answer', text: JSON.stringify({ msg: '上传成功', id: nextPic, url: `/uploads/${nextPic}.jpg` }) };
    },
    user: () => w.user,
    now: () => NOW,
    // False stands for a composer whose draft is taken; the entry is then not recorded as given
    // back.
    giveBack: (e) => (w.draftFree ? (w.gaveBack.push(e), true) : false),
  };
  return { w, deps };
}

describe('what the queue does with an entry', () => {
  // The window is half open: an age of 23 hours less 1 ms is sent, exactly 23 hours is returned. A
  // first send in the future is returned too, since its age can't be trusted. With no first send
  // the window has not begun, so 72 hours of waiting do not matter.
  it.each([
    ['another user’s entry', entry({ uid: '8' }), '7', 'skip'],
    ['any entry while nobody is signed in', entry(), '', 'skip'],
    ['an entry sent an hour ago', entry(), '7', 'send'],
    ['an entry sent just inside the window', entry({ firstSentAt: NOW - SEND_WINDOW_MS + 1 }), '7', 'send'],
    ['an entry whose window has passed', entry({ firstSentAt: NOW - SEND_WINDOW_MS }), '7', 'return'],
    ['an entry the phone’s clock now puts in the future', entry({ firstSentAt: NOW + HOUR }), '7', 'return'],
    [
      'an entry whose save was never sent (photos waiting), days later',
      entry({ firstSentAt: null, queuedAt: NOW - 72 * HOUR }),
      '7',
      'send',
    ],
    ['an entry given up already', entry({ returned: '门店不在门店列表中' }), '7', 'return'],
  ])('%s', (_case, e, user, step) => {
    expect(nextStep(e, user, NOW)).toBe(step);
  });

  it('sends nothing more after the server forgot the `_`: the window ends an hour before it does', () => {
    expect(SEND_WINDOW_MS).toBe(23 * HOUR);
  });
});

describe('sending the queue', () => {
  it('a log whose answer was lost is stored once: sent again with the same `_`, the server answers the first result', async () => {
    const { w, deps } = world([entry()]);
    // The first round stores the save but hears nothing, so the entry stays. The second finds the
    // stored answer under the same key, adds nothing to `saves`, and removes the entry.
    w.loseNextAnswer = true;
    expect(await sendEntries(deps)).toEqual([]);
    expect(w.box.size).toBe(1);
    expect(await sendEntries(deps)).toEqual(['addrizhi']);
    expect(w.saves).toHaveLength(1);
    expect(w.box.size).toBe(0);
    expect(new URLSearchParams(w.saves[0]).get('content')).toBe('盘点完成');
  });

  it('uploads a patrol’s photos in order, keeping each id at once, and sends the save only with all of them', async () => {
    const { w, deps } = world([
      patrol({ firstSentAt: null, pictures: [{ pic: '9', url: '/u/9.jpg' }], files: [photo('a.jpg'), photo('b.jpg')] }),
    ]);
    w.uploadsLeft = 1; // the network goes after the first photo
    await sendEntries(deps);
    // Photo a became picture 41 and left `files`, so the next round uploads only b. No save went
    // out, so the window has not started.
    const halfway = w.box.get('7:1000')!;
    expect(halfway.pictures.map((p) => p.pic)).toEqual(['9', '41']);
    expect(halfway.files.map((f) => f.name)).toEqual(['b.jpg']);
    expect(halfway.firstSentAt).toBeNull();
    expect(w.saves).toEqual([]);

    w.uploadsLeft = Infinity;
    expect(await sendEntries(deps)).toEqual(['addxunchang']);
    expect(w.uploads).toEqual(['a.jpg', 'b.jpg']);
    expect(w.saves).toHaveLength(1);
    // The picture the entry already had comes first, then the uploads in the order they were
    // picked.
    expect(new URLSearchParams(w.saves[0]).get('attach')).toBe('-1|9|41|42');
  });

  it('the window starts before the first send of the save leaves, and the query stays the same after it', async () => {
    const { w, deps } = world([patrol({ firstSentAt: null, files: [photo('a.jpg')] })]);
    w.loseNextAnswer = true;
    await sendEntries(deps);
    // Set even though no answer came back: the server may hold the save, so the window has to
    // count from this attempt.
    expect(w.box.get('7:1000')!.firstSentAt).toBe(NOW);
    await sendEntries(deps);
    expect(w.saves).toHaveLength(1);
    expect(w.uploads).toEqual(['a.jpg']);
  });

  it('gives an entry past its window back to its composer unsent; while the draft is taken it waits, given up', async () => {
    // 30 hours is past the 23-hour window. With the draft taken, the entry stays in the box with
    // its reason stored, and the next round returns it without sending.
    const { w, deps } = world([entry({ firstSentAt: NOW - 30 * HOUR })]);
    w.draftFree = false;
    await sendEntries(deps);
    expect(w.saves).toEqual([]);
    expect(w.box.get('7:1000')!.returned).toBe(EXPIRED);
    w.draftFree = true;
    w.online = true;
    await sendEntries(deps);
    expect(w.saves).toEqual([]);
    expect(w.box.size).toBe(0);
    expect(w.gaveBack.map((e) => e.returned)).toEqual([EXPIRED]);
  });

  it('gives a refused entry back with the server’s reason', async () => {
    const { w, deps } = world([patrol()]);
    w.verdict = { code: 0, msg: '门店不在门店列表中，请重新选择门店' };
    await sendEntries(deps);
    expect(w.gaveBack.map((e) => e.returned)).toEqual(['门店不在门店列表中，请重新选择门店']);
    expect(w.box.size).toBe(0);
  });

  it('sends only the signed-in user’s entries, and stops at the first one the network does not take', async () => {
    // The two entries of user 7 have equal fields, so only their nonces make them two saves. User
    // 8's entry stays untouched until that user is signed in.
    const { w, deps } = world([
      entry({ uid: '8', nonce: 1 }),
      entry({ nonce: 2, queuedAt: NOW - 3 * HOUR }),
      entry({ nonce: 3, queuedAt: NOW - 2 * HOUR }),
    ]);
    w.online = false;
    await sendEntries(deps);
    expect([...w.box.keys()].sort()).toEqual(['7:2', '7:3', '8:1']);
    w.online = true;
    await sendEntries(deps);
    expect([...w.box.keys()]).toEqual(['8:1']);
    expect(w.saves).toHaveLength(2);
    w.user = '8';
    await sendEntries(deps);
    expect(w.box.size).toBe(0);
  });

  it('keeps an entry that met a server error, with a short reason, for the next round', async () => {
    const { w, deps } = world([entry()]);
    // There is no `offline` flag here, so this is a server error. The entry keeps a short text
    // instead of the HTML body, and `returned` stays null so that it is tried again.
    deps.send = async () => ({ ok: false, text: '<html><body>502 Bad Gateway</body></html>' });
    await sendEntries(deps);
    expect(w.box.get('7:1000')).toMatchObject({ returned: null, lastError: '服务器暂时无法保存' });
  });
});

describe('an entry given back', () => {
  beforeEach(() => localStorage.setItem('uid', '7'));
  // A draft left behind would make the next give-back return false.
  afterEach(() => localStorage.clear());

  it('becomes its composer’s draft (text, pictures, choices) with a note read once; never over a draft being written', () => {
    const back = { ...patrol({ pictures: [{ pic: '41', url: '/u/41.jpg' }] }), returned: EXPIRED };
    expect(giveBackAsDraft(back)).toBe(true);
    expect(JSON.parse(localStorage.getItem(draftKey('addxunchang'))!)).toEqual({
      text: '货架已补齐',
      pictures: [{ pic: '41', url: '/u/41.jpg' }],
    });
    // The choices are a separate draft whose text is itself a JSON array, store first and then
    // type.
    expect(JSON.parse(localStorage.getItem(draftKey('addxunchang:choices'))!).text).toBe('["杭州西湖店","陈列检查"]');
    expect(takeDraftNote('addxunchang')).toBe(EXPIRED);
    expect(takeDraftNote('addxunchang')).toBeNull();
    // The draft written above is still there, so the second give-back is declined and the first
    // text survives.
    expect(giveBackAsDraft({ ...back, fields: { ...back.fields, content: '另一条' } })).toBe(false);
    expect(JSON.parse(localStorage.getItem(draftKey('addxunchang'))!).text).toBe('货架已补齐');
  });
});
