// The offline queue of the work records (our own server only): a patrol entry or a work log whose send
// failed on the network is kept on the phone (core/outbox.ts) and sent again by itself — when the app
// starts, when the network returns, when its list opens, now and then, or on "重试" — always with the
// `_` of its first send, so the server stores it once however often it arrives. The address is built at
// each send, from the settings and the access code of that moment. Before the server forgets that `_`,
// an entry not yet sent goes back to its composer as a draft, with the reason.
import { watch } from 'vue';
import type { DataWriteResult, Result } from '@protocol/common';
import { savelog, savexunchang, uploadUrl, type Call } from '../core/addresses';
import {
  outboxEntries,
  outboxKey,
  putOutbox,
  removeOutbox,
  type OutboxEntry,
  type OutboxForm,
  type OutboxPicture,
} from '../core/outbox';
import { send } from '../core/request';
import { uid } from '../core/user';
import { online } from '../frame/connection';
import { zk_tips } from '../frame/prompts';
import { appendAttach, EMPTY_ATTACH } from '../kit/attach';
import { hasDraft, noteDraft, storeDraft } from '../kit/draft';
import { tellSendFailed } from '../kit/sendFailed';
import { readAnswer, UPLOAD_FAILED, xhrUpload, type UploadOutcome } from '../kit/upload';
import { choicesText } from './records';

/** How long the server remembers a write's `_` with its answer (NONCE_KEEP_MS of its nonces.ts). */
export const NONCE_KEEP_MS = 24 * 3600 * 1000;

/**
 * An entry goes out by itself only this long after its first send: an hour inside the server's nonce
 * window, so a send still on its way, or a phone clock moved a little, cannot land after the server has
 * forgotten the `_` and store the entry twice.
 */
export const SEND_WINDOW_MS = NONCE_KEEP_MS - 3600 * 1000;

export const KEPT = '网络不可用，已存入待发送，联网后将自动发送';
export const EXPIRED = '超过23小时仍未能发送（若列表中已有这条记录，请勿重复提交）';
export const SERVER_TROUBLE = '服务器暂时无法保存';

export const returnedText = (reason: string) => `这条记录未能发送：${reason}。已放回草稿，请确认后重新提交。`;

/**
 * What the queue does with an entry now: another user's entries are never touched; one given up (or
 * whose window has passed, or whose first send the phone's clock now puts in the future) goes back to
 * its composer; the others are sent. An entry whose save was never sent has no window yet.
 */
export function nextStep(entry: OutboxEntry, user: string, now: number): 'skip' | 'return' | 'send' {
  if (user === '' || entry.uid !== user) return 'skip';
  if (entry.returned !== null) return 'return';
  if (entry.firstSentAt === null) return 'send';
  const elapsed = now - entry.firstSentAt;
  return elapsed < 0 || elapsed >= SEND_WINDOW_MS ? 'return' : 'send';
}

/** The attachment list of the entry's photos, as the composer sends it. */
export const attachOf = (pictures: readonly OutboxPicture[]) =>
  pictures.reduce((list, p) => appendAttach(list, p.pic), EMPTY_ATTACH);

/** The entry's save, built now: the same fields as its first send, the settings of this moment. */
export function saveCall(entry: OutboxEntry): Call<DataWriteResult> {
  const f = entry.fields;
  return entry.form === 'addxunchang'
    ? savexunchang(entry.uid, f.content, f.leixing, f.mendian, attachOf(entry.pictures))
    : savelog(entry.uid, f.content, f.lieixng, f.depmart);
}

/** What the queue works with: the phone's storage, the transport, the clock and the signed-in user. */
export interface QueueDeps {
  entries(user: string): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  send(call: Call<DataWriteResult>, nonce: number): Promise<Result<DataWriteResult>>;
  upload(file: File, url: string): Promise<UploadOutcome>;
  user(): string;
  now(): number;
  /** puts the entry in its composer's draft; false while that composer holds another draft */
  giveBack(entry: OutboxEntry & { returned: string }): boolean;
}

async function giveBack(deps: QueueDeps, entry: OutboxEntry, reason: string): Promise<void> {
  const returned = { ...entry, returned: reason };
  if (entry.files.length === 0 && deps.giveBack(returned)) await deps.remove(entry.key);
  else if (entry.returned !== reason) await deps.put(returned);
}

const shortText = (text: string) => (text && text.length <= 40 && !text.includes('<') ? text : SERVER_TROUBLE);

/**
 * Sends one entry: its photos first (each id kept at once, so a photo goes up once even when the app
 * closes between two), then the save with its nonce. 'stop': no network, or the session ended — no use
 * trying the others now.
 */
async function sendEntry(deps: QueueDeps, entry: OutboxEntry): Promise<'sent' | 'kept' | 'stop'> {
  while (entry.files.length > 0) {
    const outcome = await deps.upload(entry.files[0], uploadUrl(entry.uid));
    if (outcome.kind === 'error' || deps.user() !== entry.uid) return 'stop';
    const answer = readAnswer(outcome.text);
    if (answer?.msg !== '上传成功' || answer.id == null) {
      await deps.put({ ...entry, lastError: answer?.msg || UPLOAD_FAILED });
      return 'kept';
    }
    const picture = { pic: String(answer.id), url: answer.url ?? '' };
    entry = { ...entry, files: entry.files.slice(1), pictures: [...entry.pictures, picture], lastError: '' };
    await deps.put(entry);
  }
  // The window starts before the first send leaves: it may reach the server even if no answer comes.
  if (entry.firstSentAt === null) {
    entry = { ...entry, firstSentAt: deps.now() };
    if (!(await deps.put(entry))) return 'kept';
  }
  const r = await deps.send(saveCall(entry), entry.nonce);
  if (r.ok && Number(r.data.code) === 1) {
    await deps.remove(entry.key);
    return 'sent';
  }
  if (r.ok) {
    await giveBack(deps, entry, r.data.msg || SERVER_TROUBLE);
    return 'kept';
  }
  if (r.offline || deps.user() !== entry.uid) return 'stop';
  // An error page (busy, disk full): nothing was stored; the next try may get through.
  await deps.put({ ...entry, lastError: shortText(r.text) });
  return 'kept';
}

/** One round over the signed-in user's entries, oldest first. Answers the forms of those sent. */
export async function sendEntries(deps: QueueDeps): Promise<OutboxForm[]> {
  const user = deps.user();
  if (user === '') return [];
  const sent = new Set<OutboxForm>();
  for (const entry of await deps.entries(user)) {
    const step = nextStep(entry, user, deps.now());
    if (step === 'skip') continue;
    if (step === 'return') {
      await giveBack(deps, entry, entry.returned ?? EXPIRED);
      continue;
    }
    const outcome = await sendEntry(deps, entry);
    if (outcome === 'sent') sent.add(entry.form);
    if (outcome === 'stop') break;
  }
  return [...sent];
}

/** The draft slots of a form: a patrol keeps its two choices as a draft of their own. */
const draftForms = (form: OutboxForm) => (form === 'addxunchang' ? [form, 'addxunchang:choices'] : [form]);

export function giveBackAsDraft(entry: OutboxEntry & { returned: string }): boolean {
  if (draftForms(entry.form).some((f) => hasDraft(f, entry.uid))) return false;
  storeDraft(entry.form, entry.uid, { text: entry.fields.content ?? '', pictures: entry.pictures });
  if (entry.form === 'addxunchang') {
    const choices = choicesText(entry.fields.mendian ?? '', entry.fields.leixing ?? '');
    storeDraft('addxunchang:choices', entry.uid, { text: choices, pictures: [] });
  }
  noteDraft(entry.form, entry.uid, entry.returned);
  return true;
}

const browserDeps: QueueDeps = {
  entries: outboxEntries,
  put: putOutbox,
  remove: removeOutbox,
  send: (call, nonce) => send(call, nonce),
  upload: (file, url) => xhrUpload(file, url, () => undefined),
  user: uid,
  now: Date.now,
  giveBack: giveBackAsDraft,
};

const sentListeners = new Set<(forms: OutboxForm[]) => void>();

/** Told after each round which forms had entries sent (their list shows the new records). */
export function onPendingSent(listener: (forms: OutboxForm[]) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

// One round at a time, in this tab and (where the browser has locks) across tabs: two rounds uploading
// the same photo would give one entry two different attachment lists, which the server would take for
// two writes. A call while a round runs asks for one more round after it.
const OUTBOX_LOCK = 'staff-outbox';
let running: Promise<void> | null = null;
let again = false;

async function round(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // A browser that refuses the lock (an opaque origin) sends without it, as one without locks does.
  const forms = locks
    ? await locks.request(OUTBOX_LOCK, () => sendEntries(browserDeps)).catch(() => sendEntries(browserDeps))
    : await sendEntries(browserDeps);
  if (forms.length > 0) sentListeners.forEach((l) => l(forms));
}

/** Sends what the signed-in user's queue holds, as far as the network allows. */
export function flushPending(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await round();
    } while (again);
  })().finally(() => (running = null));
  return running;
}

/** How often an open app tries again while the phone seems online but the server was not reached. */
export const RETRY_MS = 60_000;

/**
 * Without a screen: what the queue holds goes out once the app has started, when the browser says the
 * network is back, when a call gets through after one that did not (navigator.onLine can say online
 * behind a dead network), and once a minute while the app is open.
 */
export function startPending(): void {
  const flush = () => void flushPending();
  flush();
  // The browser's own event as well as the flag: a page reloaded offline may already believe it is
  // online, and then the event moves no flag.
  window.addEventListener('online', flush);
  watch(online, (reached) => reached && flush());
  setInterval(flush, RETRY_MS);
}

export interface Kept {
  form: OutboxForm;
  nonce: number;
  fields: Record<string, string>;
  pictures?: OutboxPicture[];
  files?: File[];
  /** when its save was sent (null: not yet, its photos are not uploaded) */
  firstSentAt: number | null;
}

/**
 * A composer's entry whose send failed on the network goes into the queue: true once it is kept (the
 * tip says so), false when the phone could not keep it (the send-failed tip; the form stays).
 */
export async function keepForLater(k: Kept): Promise<boolean> {
  const user = uid();
  const kept = await putOutbox({
    key: outboxKey(user, k.nonce),
    uid: user,
    form: k.form,
    nonce: k.nonce,
    fields: k.fields,
    pictures: k.pictures ?? [],
    files: k.files ?? [],
    queuedAt: Date.now(),
    firstSentAt: k.firstSentAt,
    returned: null,
    lastError: '',
  });
  if (kept) zk_tips(KEPT, 3, 2);
  else tellSendFailed();
  return kept;
}
