// Where the offline queue keeps its entries: patrol entries and work logs whose send failed on the
// network, in IndexedDB (their photos are files, which local storage cannot hold), one per send and user,
// until they are sent. Every operation answers a value; where IndexedDB is missing or refused, nothing is
// kept and the screens behave as without the queue. Sign-out deletes the whole database.

export const OUTBOX_DB = 'staff-outbox';
const STORE = 'entries';

export type OutboxForm = 'addxunchang' | 'addrizhi';

export interface OutboxPicture {
  pic: string;
  url: string;
}

export interface OutboxEntry {
  /** `<uid>:<nonce>`: one entry per send, however often it is put */
  key: string;
  uid: string;
  form: OutboxForm;
  /** the `_` every send of the entry carries, so the server stores it once */
  nonce: number;
  /** the call's own fields as the composer sends them (a patrol's content, leixing, mendian; a log's content, lieixng, depmart) */
  fields: Record<string, string>;
  /** the photos uploaded, in the order of the attachment list */
  pictures: OutboxPicture[];
  /** the photos not uploaded yet, oldest first (marked and shrunk already) */
  files: File[];
  queuedAt: number;
  /** when the save itself was first sent (it may have reached the server): the nonce window runs from then */
  firstSentAt: number | null;
  /** why it is sent no more: it waits to go back to its composer as a draft */
  returned: string | null;
  /** what the last try met (an upload refused, a server error), shown with the entry */
  lastError: string;
}

export const outboxKey = (uid: string, nonce: number) => `${uid}:${nonce}`;

let opening: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const request = indexedDB.open(OUTBOX_DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex('uid', 'uid');
    };
    request.onsuccess = () => {
      const db = request.result;
      // A sign-out in another tab deletes the database: let it go, and open anew next time.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => resolve(null);
  }).then((db) => {
    if (!db) opening = null;
    return db;
  });
  return opening;
}

type Done<T> = { ok: true; value: T } | { ok: false };

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<Done<T>> {
  const db = await database();
  if (!db) return { ok: false };
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve({ ok: true, value: request.result });
      tx.onerror = tx.onabort = () => resolve({ ok: false });
    } catch {
      // the database closed under us (deleted by a sign-out)
      resolve({ ok: false });
    }
  });
}

const listeners = new Set<() => void>();
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OUTBOX_DB) : null;
const notify = () => listeners.forEach((l) => l());
if (channel) channel.onmessage = notify;

function changed(): void {
  notify();
  channel?.postMessage('changed');
}

/** Called whenever an entry is put or removed, in this tab or another; answers the unsubscribe. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The entries of `uid`, oldest first. */
export async function outboxEntries(uid: string): Promise<OutboxEntry[]> {
  const r = await run('readonly', (s) => s.index('uid').getAll(uid) as IDBRequest<OutboxEntry[]>);
  return r.ok ? r.value.sort((a, b) => a.queuedAt - b.queuedAt) : [];
}

/** Keeps `entry` (a second put of the same key replaces the first); false when nothing could be kept. */
export async function putOutbox(entry: OutboxEntry): Promise<boolean> {
  const r = await run('readwrite', (s) => s.put(entry));
  if (r.ok) changed();
  return r.ok;
}

export async function removeOutbox(key: string): Promise<boolean> {
  const r = await run('readwrite', (s) => s.delete(key));
  if (r.ok) changed();
  return r.ok;
}

/** Sign-out: every user's entries go, with the database. */
export async function clearOutbox(): Promise<void> {
  const db = await opening;
  db?.close();
  opening = null;
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(OUTBOX_DB);
    request.onsuccess = request.onerror = () => resolve();
  });
  changed();
}
