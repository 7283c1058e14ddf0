import type { StoragePort, WriteFailure, WriteFailureKind, WriteResult } from '../storage.ts';
import { failureKind, refused } from '../storage.ts';
import {
  applyOp,
  copySlot,
  copySlots,
  listElements,
  slotSize,
  slotText,
  type Slot,
  type StorageOp,
} from '../storagemodel.ts';

/** The shell's one database. */
export const DATABASE_NAME = 'karvelo-shell';
const VERSION = 1;
const VALUES = 'values';
const ENTRIES = 'entries';
const META = 'meta';
const CARRIED = 'legacyCarriedOver';

/** How far the durable storage got at load: what it carried over from the old local storage. */
export interface LoadReport {
  carriedOver: string[];
  /** The carry-over failed: the old values are used in this run and carried over at the next start. */
  carryOverFailed?: string;
}

export interface KeySummary {
  key: string;
  /** Characters of the text the port answers. */
  chars: number;
  /** Entries of a list key stored one by one, else undefined. */
  entries: number | undefined;
  /** The first characters of the text. */
  preview: string;
  /** A write to the key is not yet committed. */
  pending: boolean;
}

export interface DurableStorage extends StoragePort {
  readonly report: LoadReport;
  summary(previewChars?: number): KeySummary[];
  /** Characters held (keys and values), as the port answers them. */
  size(): number;
  /** Simulation: a write that brings the held characters above this is refused as "quota". */
  setQuota(quota: number | undefined): void;
  /** Simulation: while set, every write is refused with this kind. */
  refuseWrites(kind: WriteFailureKind | undefined): void;
  /** Stops writing to the database in this run (after a reset that takes effect at the next load). */
  detach(): void;
  /** Characters handed to the database by each write so far. */
  readonly written: number[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the transaction. A failed request is left to abort it (its error is not prevented):
 * a transaction that committed without one of its requests would report a write it did not make.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

export function openDatabase(factory: IDBFactory, name = DATABASE_NAME): Promise<IDBDatabase> {
  const open = factory.open(name, VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  };
  return request(open);
}

/** The entries of one list key: [key, seq] for every seq. */
function entryRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key], [key, []]);
}

/** Everything the database holds, as slots, and the highest entry number. */
async function readAll(
  db: IDBDatabase,
): Promise<{ slots: Map<string, Slot>; seq: number; carried: boolean }> {
  const tx = db.transaction([VALUES, ENTRIES, META], 'readonly');
  const finished = done(tx);
  const [valueKeys, values, entryKeys, entries, carried] = await Promise.all([
    request(tx.objectStore(VALUES).getAllKeys()),
    request(tx.objectStore(VALUES).getAll()),
    request(tx.objectStore(ENTRIES).getAllKeys()),
    request(tx.objectStore(ENTRIES).getAll()),
    request(tx.objectStore(META).get(CARRIED)),
  ]);
  await finished;
  const slots = new Map<string, Slot>();
  valueKeys.forEach((key, i) => slots.set(String(key), { text: String(values[i]) }));
  let seq = 0;
  entryKeys.forEach((k, i) => {
    const [key, n] = k as [string, number];
    seq = Math.max(seq, n);
    const slot = slots.get(key);
    // A list is kept either whole or as entries; entries win, a whole value beside them is stale.
    if (slot !== undefined && 'elements' in slot) slot.elements.push(String(entries[i]));
    else slots.set(key, { elements: [String(entries[i])] });
  });
  return { slots, seq, carried: carried !== undefined };
}

/**
 * Carries over, in one transaction, what an earlier version left in the old local storage: every key
 * that the database does not hold yet. The old values stay where they are.
 */
async function carryOver(
  db: IDBDatabase,
  legacy: Storage | undefined,
  slots: Map<string, Slot>,
): Promise<string[]> {
  const found: Array<[string, string]> = [];
  for (let i = 0; legacy !== undefined && i < legacy.length; i++) {
    const key = legacy.key(i);
    if (key === null) continue;
    const text = legacy.getItem(key);
    if (text !== null && !slots.has(key)) found.push([key, text]);
  }
  const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
  const finished = done(tx);
  for (const [key, text] of found) tx.objectStore(VALUES).put(text, key);
  tx.objectStore(META).put({ keys: found.map(([key]) => key) }, CARRIED);
  await finished;
  for (const [key, text] of found) slots.set(key, { text });
  return found.map(([key]) => key);
}

class NotAList extends Error {}

/**
 * Writes as one transaction that reads what is committed, so its outcome never rests on a guess: all
 * of them are committed together, or none.
 */
function commit(
  db: IDBDatabase,
  ops: readonly StorageOp[],
  nextSeq: () => number,
): { promise: Promise<void>; chars: number[] } {
  const tx = db.transaction([VALUES, ENTRIES], 'readwrite', { durability: 'strict' });
  const finished = done(tx);
  const values = tx.objectStore(VALUES);
  const entries = tx.objectStore(ENTRIES);
  const chars: number[] = [];
  let notAList = false;
  for (const op of ops) chars.push(queue(op));
  return {
    promise: finished.catch((error: unknown) => {
      throw notAList ? new NotAList() : error;
    }),
    chars,
  };

  function queue(op: StorageOp): number {
    let chars = 0;
    switch (op.kind) {
      case 'set':
        entries.delete(entryRange(op.key));
        values.put(op.text, op.key);
        chars = op.text.length;
        break;
      case 'remove':
        entries.delete(entryRange(op.key));
        values.delete(op.key);
        break;
      case 'append': {
        chars = op.element.length;
        const whole = values.get(op.key);
        whole.onsuccess = () => {
          if (whole.result !== undefined) {
            const elements = listElements(String(whole.result));
            if (elements === undefined) {
              notAList = true;
              tx.abort();
              return;
            }
            for (const e of elements) entries.put(e, [op.key, nextSeq()]);
            values.delete(op.key);
          }
          entries.put(op.element, [op.key, nextSeq()]);
        };
        break;
      }
    }
    return chars;
  }
}

/**
 * The durable storage of the browser: every key in one IndexedDB database, the elements of list keys
 * as entries of their own, each write its own strict transaction (committed to disk before it
 * reports success). Loads everything before it is returned; at the first start it carries over what
 * the old local storage held.
 */
export async function openDurableStorage(
  factory: IDBFactory,
  legacy: Storage | undefined,
  options: { name?: string; onChange?: () => void } = {},
): Promise<DurableStorage> {
  let db: IDBDatabase | undefined = await openDatabase(factory, options.name);
  const loaded = await readAll(db);
  const durable = loaded.slots;
  let seq = loaded.seq;
  const report: LoadReport = { carriedOver: [] };
  // Old values in use in this run that the database does not hold yet.
  const uncarried = new Set<string>();
  if (!loaded.carried) {
    try {
      report.carriedOver = await carryOver(db, legacy, durable);
    } catch (error) {
      report.carryOverFailed = String(error);
      // Use the old values in this run all the same; the next start tries the carry-over again.
      for (let i = 0; legacy !== undefined && i < legacy.length; i++) {
        const key = legacy.key(i);
        const text = key === null ? null : legacy.getItem(key);
        if (key !== null && text !== null && !durable.has(key)) {
          durable.set(key, { text });
          uncarried.add(key);
        }
      }
    }
  }

  const view = copySlots(durable);
  const pending: Array<{ ops: StorageOp[]; settled: Promise<WriteResult> }> = [];
  const listeners = new Set<(failure: WriteFailure) => void>();
  const textCache = new Map<string, string>();
  const written: number[] = [];
  let quota: number | undefined;
  let refusing: WriteFailureKind | undefined;
  let detached = false;

  // A database the browser closed (it was deleted, or its disk went away) is opened again; the writes
  // in between are refused as "closed" and reported.
  const watch = (opened: IDBDatabase): void => {
    const lost = (): void => {
      if (db !== opened) return;
      db = undefined;
      openDatabase(factory, options.name).then(
        (again) => {
          db = again;
          watch(again);
        },
        () => undefined,
      );
    };
    opened.onclose = lost;
    opened.onversionchange = () => {
      opened.close();
      lost();
    };
  };
  watch(db);

  const size = (slots: Map<string, Slot>): number => {
    let total = 0;
    for (const [key, slot] of slots) total += key.length + slotSize(slot);
    return total;
  };

  const rebuild = (key: string): void => {
    const base = durable.get(key);
    if (base === undefined) view.delete(key);
    else view.set(key, copySlot(base));
    for (const p of pending) for (const op of p.ops) if (op.key === key) applyOp(view, op);
    textCache.delete(key);
  };

  const fail = (key: string, kind: WriteFailureKind, message: string): WriteResult => {
    const result = refused(key, kind, message);
    if (!result.ok) for (const listener of listeners) listener({ key, error: result.error });
    options.onChange?.();
    return result;
  };

  /** Runs writes in one transaction: the view changes at once, and goes back when it is refused. */
  const run = (...requested: StorageOp[]): Promise<WriteResult> => {
    const first = requested[0];
    if (first === undefined) return Promise.resolve({ ok: true });
    if (refusing !== undefined)
      return Promise.resolve(
        fail(first.key, refusing, `The write of ${first.key} was refused (${refusing})`),
      );
    const saved = new Map<string, Slot | undefined>();
    const putBack = (): void => {
      for (const [key, slot] of saved) {
        if (slot === undefined) view.delete(key);
        else view.set(key, slot);
        textCache.delete(key);
      }
    };
    const ops: StorageOp[] = [];
    for (let op of requested) {
      const before = view.get(op.key);
      if (!saved.has(op.key)) saved.set(op.key, before === undefined ? undefined : copySlot(before));
      const kind = applyOp(view, op);
      if (kind !== null) {
        putBack();
        return Promise.resolve(fail(op.key, kind, `${op.key} does not hold a JSON list`));
      }
      // The database holds nothing of an old list that was not carried over: an append alone would
      // leave only the new element there, and the next start would no longer carry the old ones over.
      const whole = view.get(op.key);
      if (op.kind === 'append' && uncarried.has(op.key) && whole !== undefined)
        op = { kind: 'set', key: op.key, text: slotText(whole) };
      textCache.delete(op.key);
      ops.push(op);
    }
    if (quota !== undefined && size(view) > quota) {
      putBack();
      const last = ops[ops.length - 1]!;
      return Promise.resolve(
        fail(last.key, 'quota', `The write of ${last.key} would pass the storage quota`),
      );
    }
    options.onChange?.();
    if (detached) return Promise.resolve({ ok: true });

    let started: { promise: Promise<void>; chars: number[] };
    try {
      if (db === undefined) throw new DOMException('The database is closed', 'InvalidStateError');
      started = commit(db, ops, () => ++seq);
    } catch (error) {
      for (const key of saved.keys()) rebuild(key);
      return Promise.resolve(
        fail(first.key, failureKind(error), `The write of ${first.key} failed: ${String(error)}`),
      );
    }
    written.push(...started.chars);
    const entry = { ops, settled: Promise.resolve<WriteResult>({ ok: true }) };
    entry.settled = started.promise.then(
      (): WriteResult => {
        pending.splice(pending.indexOf(entry), 1);
        for (const op of ops) {
          applyOp(durable, op);
          uncarried.delete(op.key);
        }
        options.onChange?.();
        return { ok: true };
      },
      (error: unknown): WriteResult => {
        pending.splice(pending.indexOf(entry), 1);
        for (const key of saved.keys()) rebuild(key);
        if (error instanceof NotAList)
          return fail(first.key, 'not-a-list', `${first.key} does not hold a JSON list`);
        return fail(first.key, failureKind(error), `The write of ${first.key} failed: ${String(error)}`);
      },
    );
    pending.push(entry);
    return entry.settled;
  };

  return {
    report,
    get(key) {
      const slot = view.get(key);
      if (slot === undefined) return null;
      let text = textCache.get(key);
      if (text === undefined) {
        text = slotText(slot);
        textCache.set(key, text);
      }
      return text;
    },
    keys: () => [...view.keys()],
    set: (key, text) => run({ kind: 'set', key, text }),
    remove: (key) => run({ kind: 'remove', key }),
    append: (key, element) => run({ kind: 'append', key, element }),
    batch: (writes) => run(...writes),
    async whenCommitted() {
      await Promise.all(pending.map((p) => p.settled));
    },
    onWriteFailed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    summary(previewChars = 120) {
      return [...view].map(([key, slot]) => {
        const head =
          'text' in slot ? slot.text.slice(0, previewChars) : `[${slot.elements.slice(0, 3).join(',')}`;
        return {
          key,
          chars: slotSize(slot),
          entries: 'elements' in slot ? slot.elements.length : undefined,
          preview: head.slice(0, previewChars),
          pending: pending.some((p) => p.ops.some((op) => op.key === key)),
        };
      });
    },
    size: () => size(view),
    setQuota(next) {
      quota = next;
    },
    // Only a simulated quota is known here; the web view's own estimate is the adapter's (storage.ts).
    estimate: () =>
      Promise.resolve(quota === undefined ? undefined : { usage: size(view) * 2, quota: quota * 2 }),
    refuseWrites(kind) {
      refusing = kind;
    },
    detach() {
      detached = true;
    },
    written,
  };
}

/** Empties the database (keys, entries and the carry-over mark); then writes `values` as plain keys. */
export async function resetDatabase(
  factory: IDBFactory,
  values: Record<string, string> | undefined,
  options: { name?: string; markCarried: boolean },
): Promise<void> {
  const db = await openDatabase(factory, options.name);
  try {
    const tx = db.transaction([VALUES, ENTRIES, META], 'readwrite', { durability: 'strict' });
    const finished = done(tx);
    tx.objectStore(VALUES).clear();
    tx.objectStore(ENTRIES).clear();
    tx.objectStore(META).clear();
    for (const [key, text] of Object.entries(values ?? {})) tx.objectStore(VALUES).put(text, key);
    if (options.markCarried) tx.objectStore(META).put({ keys: [] }, CARRIED);
    await finished;
  } finally {
    db.close();
  }
}
