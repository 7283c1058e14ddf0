import type { StoragePort, StorageWrite, WriteFailureKind, WriteResult } from '../storage.ts';
import { failureListeners, slotSize, writeVerbs } from '../storagemodel.ts';

/** The simulator's hold on a storage: a quota, writes refused at will, writes dropped after a reset. */
export interface StorageSimulation {
  /** Refuses, as storage full, any write that brings the stored characters above this (undefined: none). */
  setQuota(chars: number | undefined): void;
  /** Refuses every write with this kind ("quota", "closed", …) until called with undefined. */
  refuseWrites(kind: WriteFailureKind | undefined): void;
  /** Stops handing writes on in this run (they are answered as written): after a reset. */
  detach(): void;
  /** Characters stored (keys and values, a list as its JSON text would be). */
  size(): number;
  /** Characters handed on by each write so far (the element alone for an append). */
  readonly written: number[];
}

/** Characters a key holds as the port presents it (its key not counted), 0 when absent. */
export function heldChars(storage: StoragePort, key: string): number {
  const text = storage.get(key);
  return slotSize(text !== null ? { text } : { entries: storage.listEntries(key) ?? [] });
}

/** Characters a write adds to what is stored (negative when it frees some). */
function growth(storage: StoragePort, write: StorageWrite): number {
  const present = storage.keys().includes(write.key);
  const now = present ? write.key.length + heldChars(storage, write.key) : 0;
  switch (write.kind) {
    case 'set':
      return write.key.length + write.text.length - now;
    case 'remove':
      return -now;
    case 'append':
      return present ? write.element.length + 1 : write.key.length + write.element.length + 2;
    case 'removeEntries': {
      const gone = new Set(write.ids);
      const freed = (storage.listEntries(write.key) ?? []).filter((e) => gone.has(e.id));
      return -freed.reduce((sum, e) => sum + e.size + 1, 0);
    }
  }
}

/**
 * Wraps a storage port with the simulator's controls. The adapter underneath stays as a phone has
 * it; the refusals made here reach `onWriteFailed` listeners as the adapter's own do.
 */
export function simulateStorage(inner: StoragePort): { port: StoragePort; simulation: StorageSimulation } {
  let quota: number | undefined;
  let refusing: WriteFailureKind | undefined;
  let detached = false;
  const written: number[] = [];
  const failures = failureListeners();
  // The adapter's own refusals reach the same listeners.
  inner.onWriteFailed(({ key, error }) => failures.fail(key, error.kind, error.message));

  const size = (): number => inner.keys().reduce((sum, key) => sum + key.length + heldChars(inner, key), 0);

  const refuse = (key: string, kind: WriteFailureKind, message: string): Promise<WriteResult> =>
    Promise.resolve(failures.fail(key, kind, message));

  const write = (writes: readonly StorageWrite[]): Promise<WriteResult> => {
    const first = writes[0];
    const last = writes[writes.length - 1];
    if (first === undefined || last === undefined) return inner.batch(writes);
    if (refusing !== undefined)
      return refuse(first.key, refusing, `The write of ${first.key} was refused (${refusing})`);
    if (quota !== undefined) {
      const after = size() + writes.reduce((sum, w) => sum + growth(inner, w), 0);
      if (after > quota)
        return refuse(last.key, 'quota', `The write of ${last.key} would pass the storage quota`);
    }
    if (detached) return Promise.resolve({ ok: true });
    for (const w of writes)
      written.push(w.kind === 'set' ? w.text.length : w.kind === 'append' ? w.element.length : 0);
    return writes.length === 1 ? one(first) : inner.batch(writes);
  };

  // A single write goes to the adapter's own verb, as the shell made it.
  const one = (w: StorageWrite): Promise<WriteResult> => {
    switch (w.kind) {
      case 'set':
        return inner.set(w.key, w.text);
      case 'remove':
        return inner.remove(w.key);
      case 'append':
        return inner.append(w.key, w.element);
      case 'removeEntries':
        return inner.removeEntries(w.key, w.ids);
    }
  };

  const port: StoragePort = {
    get: (key) => inner.get(key),
    keys: () => inner.keys(),
    listEntries: (key) => inner.listEntries(key),
    readEntries: (key, ids) => inner.readEntries(key, ids),
    ...writeVerbs(write),
    whenCommitted: () => inner.whenCommitted(),
    onWriteFailed: failures.onWriteFailed,
    estimate: async () =>
      quota === undefined ? await inner.estimate?.() : { usage: size() * 2, quota: quota * 2 },
  };
  if (inner.persist !== undefined) port.persist = inner.persist.bind(inner);
  return {
    port,
    simulation: {
      setQuota(chars) {
        quota = chars;
      },
      refuseWrites(kind) {
        refusing = kind;
      },
      detach() {
        detached = true;
      },
      size,
      written,
    },
  };
}
