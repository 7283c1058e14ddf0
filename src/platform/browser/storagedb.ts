import type { ListEntry } from '../storage.ts';
import type { DiskOp } from '../storagemodel.ts';

/**
 * The shell's database, one small verb per operation. Whole texts live in `values` (key → text), the
 * entries of list keys in `entries` ([key, id] → text), and the size of every entry in `sizes`
 * ([key, id] → characters), so that a start reads the ids and sizes of every list without reading
 * one record. `meta` holds the next unused id and the marks of what was carried over.
 */
export const DATABASE_NAME = 'karvelo-shell';
const VERSION = 2;
const VALUES = 'values';
const ENTRIES = 'entries';
const SIZES = 'sizes';
const META = 'meta';
/** The old local storage was carried over (the keys it held then). */
export const CARRIED = 'legacyCarriedOver';
const NEXT_ID = 'nextId';
/** How far the writes of a local storage fallback run were merged. */
export const FALLBACK_MERGED = 'fallbackMerged';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the transaction. A failed request is left to abort it (its error is not prevented):
 * a transaction that committed without one of its requests would report a write it did not make.
 */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

/**
 * Opens the database, laying it out anew where an earlier release left it. The first release kept no
 * sizes: the upgrade notes the size of every entry, one entry at a time, inside the upgrade's own
 * transaction, so that an upgrade cut short leaves the database as that release left it and the next
 * start runs it again. Nothing of the old layout is removed.
 */
export function openDatabase(factory: IDBFactory, name = DATABASE_NAME): Promise<IDBDatabase> {
  const open = factory.open(name, VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    const tx = open.transaction!;
    for (const store of [VALUES, ENTRIES, META])
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    if (db.objectStoreNames.contains(SIZES)) return;
    const sizes = db.createObjectStore(SIZES);
    const cursor = tx.objectStore(ENTRIES).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at === null) return;
      sizes.put(String(at.value).length, at.primaryKey);
      at.continue();
    };
  };
  return request(open);
}

/** The entries of one list key: [key, id] for every id. */
function entryRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key], [key, []]);
}

export interface Layout {
  texts: Map<string, string>;
  lists: Map<string, ListEntry[]>;
  nextId: number;
  carried: boolean;
}

/** The whole texts, the ids and sizes of every list's entries (no entry's text), and the marks. */
export async function readLayout(db: IDBDatabase): Promise<Layout> {
  const tx = db.transaction([VALUES, SIZES, META], 'readonly');
  const finished = done(tx);
  const [valueKeys, values, sizeKeys, sizes, nextId, carried] = await Promise.all([
    request(tx.objectStore(VALUES).getAllKeys()),
    request(tx.objectStore(VALUES).getAll()),
    request(tx.objectStore(SIZES).getAllKeys()),
    request(tx.objectStore(SIZES).getAll()),
    request(tx.objectStore(META).get(NEXT_ID)),
    request(tx.objectStore(META).get(CARRIED)),
  ]);
  await finished;
  const texts = new Map<string, string>();
  valueKeys.forEach((key, i) => texts.set(String(key), String(values[i])));
  const lists = new Map<string, ListEntry[]>();
  let next = typeof nextId === 'number' ? nextId : 1;
  sizeKeys.forEach((k, i) => {
    const [key, id] = k as [string, number];
    next = Math.max(next, id + 1);
    // A list is kept either whole or as entries; entries win, a whole value beside them is stale.
    texts.delete(key);
    let list = lists.get(key);
    if (list === undefined) lists.set(key, (list = []));
    list.push({ id, size: Number(sizes[i]) });
  });
  return { texts, lists, nextId: next, carried: carried !== undefined };
}

/** Queues disk changes on a read-write transaction over the data stores. */
export function queueDisk(tx: IDBTransaction, ops: readonly DiskOp[]): void {
  const values = tx.objectStore(VALUES);
  const entries = tx.objectStore(ENTRIES);
  const sizes = tx.objectStore(SIZES);
  for (const op of ops) {
    switch (op.kind) {
      case 'putText':
        values.put(op.text, op.key);
        break;
      case 'deleteText':
        values.delete(op.key);
        break;
      case 'putEntry':
        entries.put(op.text, [op.key, op.id]);
        sizes.put(op.text.length, [op.key, op.id]);
        break;
      case 'deleteEntries':
        for (const id of op.ids) {
          entries.delete([op.key, id]);
          sizes.delete([op.key, id]);
        }
        break;
      case 'clearEntries':
        entries.delete(entryRange(op.key));
        sizes.delete(entryRange(op.key));
        break;
    }
  }
}

/** A strict read-write transaction over every store (committed to disk before it completes). */
export function writeTransaction(db: IDBDatabase): IDBTransaction {
  return db.transaction([VALUES, ENTRIES, SIZES, META], 'readwrite', { durability: 'strict' });
}

/** Disk changes in one strict transaction, with the next unused id. */
export function writeDisk(db: IDBDatabase, ops: readonly DiskOp[], nextId: number): Promise<void> {
  const tx = writeTransaction(db);
  const finished = done(tx);
  queueDisk(tx, ops);
  tx.objectStore(META).put(nextId, NEXT_ID);
  return finished;
}

/** Notes a mark in `meta` on a write transaction. */
export function putMeta(tx: IDBTransaction, name: string, value: unknown): void {
  tx.objectStore(META).put(value, name);
}

export function getMeta(db: IDBDatabase, name: string): Promise<unknown> {
  return request(db.transaction(META, 'readonly').objectStore(META).get(name));
}

/** The texts of some entries of one key, in the order asked; throws naming an id that is not there. */
export async function readTexts(db: IDBDatabase, key: string, ids: readonly number[]): Promise<string[]> {
  const tx = db.transaction(ENTRIES, 'readonly');
  const finished = done(tx);
  const store = tx.objectStore(ENTRIES);
  const found = await Promise.all(ids.map((id) => request(store.get([key, id]))));
  await finished;
  return found.map((text, i) => {
    if (typeof text !== 'string') throw new Error(`${key} holds no entry ${ids[i]}`);
    return text;
  });
}

/** Empties the database (keys, entries and marks); then writes `values` as whole texts. */
export async function resetDatabase(
  factory: IDBFactory,
  values: Record<string, string> | undefined,
  options: { name?: string; markCarried: boolean },
): Promise<void> {
  const db = await openDatabase(factory, options.name);
  try {
    const tx = writeTransaction(db);
    const finished = done(tx);
    for (const store of [VALUES, ENTRIES, SIZES, META]) tx.objectStore(store).clear();
    for (const [key, text] of Object.entries(values ?? {})) tx.objectStore(VALUES).put(text, key);
    if (options.markCarried) putMeta(tx, CARRIED, { keys: [] });
    await finished;
  } finally {
    db.close();
  }
}
