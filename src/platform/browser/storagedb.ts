import type { ListEntry } from '../storage.ts';
import type { DiskOp } from '../storagemodel.ts';

/**
 * The shell's database, one small verb per operation. Whole texts live in `values` (key → text), the
 * entries of list keys in `entries` ([key, id] → text), and the ids and sizes of each list's entries
 * in `lists` (key → { ids, sizes }, written in the same transaction as the entries), so that a start
 * reads one small record per list and not one record. `meta` holds the next unused id and the marks
 * of what was carried over.
 */
export const DATABASE_NAME = 'karvelo-shell';
const VERSION = 2;
const VALUES = 'values';
const ENTRIES = 'entries';
const LISTS = 'lists';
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

/** The ids and sizes of one list's entries, in order, as `lists` holds them. */
export interface ListIndex {
  ids: number[];
  sizes: number[];
}

/**
 * Opens the database, laying it out anew where an earlier release left it. The first release kept no
 * list of ids and sizes: the upgrade builds it from the entries, one entry at a time, inside the
 * upgrade's own transaction, so that an upgrade cut short leaves the database as that release left
 * it and the next start runs it again. Nothing of the old layout is removed.
 */
export function openDatabase(factory: IDBFactory, name = DATABASE_NAME): Promise<IDBDatabase> {
  const open = factory.open(name, VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    const tx = open.transaction!;
    for (const store of [VALUES, ENTRIES, META])
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    if (db.objectStoreNames.contains(LISTS)) return;
    const lists = db.createObjectStore(LISTS);
    let key: string | undefined;
    let index: ListIndex = { ids: [], sizes: [] };
    const cursor = tx.objectStore(ENTRIES).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      const [next, id] = (at?.primaryKey ?? []) as [string?, number?];
      if (key !== undefined && next !== key) lists.put(index, key);
      if (at === null || next === undefined || id === undefined) return;
      if (next !== key) {
        key = next;
        index = { ids: [], sizes: [] };
      }
      index.ids.push(id);
      index.sizes.push(String(at.value).length);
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
  const tx = db.transaction([VALUES, LISTS, META], 'readonly');
  const finished = done(tx);
  const [valueKeys, values, listKeys, indexes, nextId, carried] = await Promise.all([
    request(tx.objectStore(VALUES).getAllKeys()),
    request(tx.objectStore(VALUES).getAll()),
    request(tx.objectStore(LISTS).getAllKeys()),
    request(tx.objectStore(LISTS).getAll() as IDBRequest<ListIndex[]>),
    request(tx.objectStore(META).get(NEXT_ID)),
    request(tx.objectStore(META).get(CARRIED)),
  ]);
  await finished;
  const texts = new Map<string, string>();
  valueKeys.forEach((key, i) => texts.set(String(key), String(values[i])));
  const lists = new Map<string, ListEntry[]>();
  let next = typeof nextId === 'number' ? nextId : 1;
  listKeys.forEach((k, i) => {
    const key = String(k);
    const { ids, sizes } = indexes[i]!;
    // A list is kept either whole or as entries; entries win, a whole value beside them is stale.
    texts.delete(key);
    lists.set(
      key,
      ids.map((id, n) => ({ id, size: sizes[n]! })),
    );
    for (const id of ids) next = Math.max(next, id + 1);
  });
  return { texts, lists, nextId: next, carried: carried !== undefined };
}

/** What a run of disk changes does to one list's ids and sizes. */
type IndexChange =
  { kind: 'add'; id: number; size: number } | { kind: 'drop'; ids: readonly number[] } | { kind: 'clear' };

/** A list's ids and sizes after the changes; undefined when it ends cleared (the key is no list). */
export function changeIndex(
  index: ListIndex | undefined,
  changes: readonly IndexChange[],
): ListIndex | undefined {
  let ids = index?.ids ?? [];
  let sizes = index?.sizes ?? [];
  let cleared = index === undefined;
  for (const change of changes) {
    if (change.kind === 'clear') {
      [ids, sizes, cleared] = [[], [], true];
    } else if (change.kind === 'add') {
      [ids, sizes, cleared] = [[...ids, change.id], [...sizes, change.size], false];
    } else {
      const gone = new Set(change.ids);
      const kept = ids.flatMap((id, i) => (gone.has(id) ? [] : [i]));
      [ids, sizes, cleared] = [kept.map((i) => ids[i]!), kept.map((i) => sizes[i]!), false];
    }
  }
  return cleared && ids.length === 0 ? undefined : { ids, sizes };
}

/**
 * Queues disk changes on a read-write transaction over the data stores. Each list's ids and sizes
 * are read and written back in the same transaction, so they always match the committed entries.
 */
export function queueDisk(tx: IDBTransaction, ops: readonly DiskOp[]): void {
  const values = tx.objectStore(VALUES);
  const entries = tx.objectStore(ENTRIES);
  const lists = tx.objectStore(LISTS);
  const changes = new Map<string, IndexChange[]>();
  const change = (key: string, c: IndexChange): void => {
    const list = changes.get(key);
    if (list === undefined) changes.set(key, [c]);
    else list.push(c);
  };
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
        change(op.key, { kind: 'add', id: op.id, size: op.text.length });
        break;
      case 'deleteEntries':
        for (const id of op.ids) entries.delete([op.key, id]);
        change(op.key, { kind: 'drop', ids: op.ids });
        break;
      case 'clearEntries':
        entries.delete(entryRange(op.key));
        change(op.key, { kind: 'clear' });
        break;
    }
  }
  for (const [key, list] of changes) {
    const write = (index: ListIndex | undefined): void => {
      const next = changeIndex(index, list);
      if (next === undefined) lists.delete(key);
      else lists.put(next, key);
    };
    if (list[0]?.kind === 'clear') {
      write(undefined);
      continue;
    }
    const held = lists.get(key) as IDBRequest<ListIndex | undefined>;
    held.onsuccess = () => write(held.result);
  }
}

/** A strict read-write transaction over every store (committed to disk before it completes). */
export function writeTransaction(db: IDBDatabase): IDBTransaction {
  return db.transaction([VALUES, ENTRIES, LISTS, META], 'readwrite', { durability: 'strict' });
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
    for (const store of [VALUES, ENTRIES, LISTS, META]) tx.objectStore(store).clear();
    for (const [key, text] of Object.entries(values ?? {})) tx.objectStore(VALUES).put(text, key);
    if (options.markCarried) putMeta(tx, CARRIED, { keys: [] });
    await finished;
  } finally {
    db.close();
  }
}
