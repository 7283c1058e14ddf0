import type {
  ListEntry,
  ReadResult,
  StorageEstimate,
  StoragePort,
  StorageWrite,
  WriteFailureKind,
  WriteResult,
} from '../storage.ts';
import { unreadable } from '../storage.ts';
import {
  applyOp,
  failureListeners,
  slotReads,
  writeVerbs,
  entriesOf,
  ListIds,
  listElements,
  resolve,
  slotSize,
  type DiskOp,
  type Slot,
} from '../storagemodel.ts';

export interface MemoryStorageOptions {
  /** Texts under keys, as an earlier run left them. */
  initial?: Record<string, string>;
  /** The most characters (keys and values) it holds; a write past it is refused as "quota". */
  quota?: number;
}

/** Extra controls of the memory storage, for tests and for a phone without durable storage. */
export interface MemoryStorage extends StoragePort {
  /** Every key with its text, a list key as the JSON list of its elements. */
  snapshot(): Record<string, string>;
  /** Characters held (keys and values). */
  size(): number;
  setQuota(quota: number | undefined): void;
  /** While set, every write is refused with this kind. */
  refuseWrites(kind: WriteFailureKind | undefined): void;
  /** While set, `estimate` answers this (bytes); otherwise two bytes a character against the quota. */
  setEstimate(estimate: StorageEstimate | undefined): void;
  /** While set, `readEntries` answers this failure. */
  refuseReads(message: string | undefined): void;
  /** How often `persist` was asked. */
  readonly persistRequests: number;
  /** Characters handed over by each write so far (the element alone for an append). */
  readonly written: number[];
}

/** Characters a write hands over. */
function writtenChars(write: StorageWrite): number {
  if (write.kind === 'set') return write.text.length;
  return write.kind === 'append' ? write.element.length : 0;
}

/**
 * Storage in memory that commits at once: a refused write resolves `{ ok: false }` and leaves every
 * key as it was. A recording fake of the storage port for unit tests, with a quota.
 */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const slots = new Map<string, Slot>();
  // The "disk" of list keys: the text of every entry by key and id.
  const texts = new Map<string, Map<number, string>>();
  for (const [key, text] of Object.entries(options.initial ?? {})) slots.set(key, { text });
  const ids = new ListIds();
  let quota = options.quota;
  let refusing: WriteFailureKind | undefined;
  let readFailure: string | undefined;
  const failures = failureListeners();
  const written: number[] = [];
  let estimate: StorageEstimate | undefined;
  let persistRequests = 0;

  const size = (): number => {
    let total = 0;
    for (const [key, slot] of slots) total += key.length + slotSize(slot);
    return total;
  };

  const store = (disk: DiskOp): void => {
    const of = (key: string): Map<number, string> => {
      let map = texts.get(key);
      if (map === undefined) texts.set(key, (map = new Map()));
      return map;
    };
    switch (disk.kind) {
      case 'putEntry':
        of(disk.key).set(disk.id, disk.text);
        break;
      case 'deleteEntries':
        for (const id of disk.ids) texts.get(disk.key)?.delete(id);
        break;
      case 'clearEntries':
        texts.delete(disk.key);
        break;
      default:
        // Whole texts live in the slots themselves.
        break;
    }
  };

  /** Applies the writes together: all of them, or (refused) none. */
  const run = (writes: readonly StorageWrite[]): Promise<WriteResult> => {
    const saved = new Map<string, { slot: Slot | undefined; texts: Map<number, string> | undefined }>();
    for (const { key } of writes) {
      if (saved.has(key)) continue;
      const slot = slots.get(key);
      const held = texts.get(key);
      saved.set(key, { slot, texts: held && new Map(held) });
    }
    let failed: StorageWrite | undefined = refusing === undefined ? undefined : writes[0];
    let kind: WriteFailureKind | undefined = refusing;
    for (const write of writes) {
      if (kind !== undefined) break;
      const outcome = applyOp(slots, resolve(write, ids, slots.get(write.key)), ids);
      if ('refusal' in outcome) {
        kind = outcome.refusal;
        failed = write;
      } else outcome.disk.forEach(store);
    }
    if (kind === undefined && quota !== undefined && size() > quota) {
      kind = 'quota';
      failed = writes[writes.length - 1];
    }
    if (kind === undefined || failed === undefined) {
      for (const write of writes) {
        written.push(writtenChars(write));
        ids.release(write.key, slots.get(write.key));
      }
      return Promise.resolve({ ok: true });
    }
    for (const [key, before] of saved) {
      if (before.slot === undefined) slots.delete(key);
      else slots.set(key, before.slot);
      if (before.texts === undefined) texts.delete(key);
      else texts.set(key, before.texts);
    }
    return Promise.resolve(
      failures.fail(failed.key, kind, `The write of ${failed.key} was refused (${kind})`),
    );
  };

  /** The texts of a key's entries in order. */
  const elementTexts = (key: string, entries: readonly ListEntry[]): string[] => {
    const slot = slots.get(key);
    if (slot !== undefined && 'text' in slot) return listElements(slot.text) ?? [];
    const held = texts.get(key);
    return entries.map((e) => held?.get(e.id) ?? 'null');
  };

  const readEntries = (key: string, wanted: readonly number[]): Promise<ReadResult> => {
    if (readFailure !== undefined) return Promise.resolve(unreadable(key, readFailure));
    const entries = entriesOf(key, slots.get(key), ids) ?? [];
    const all = elementTexts(key, entries);
    const byId = new Map(entries.map((e, i) => [e.id, all[i]!]));
    const found: string[] = [];
    for (const id of wanted) {
      const text = byId.get(id);
      if (text === undefined) return Promise.resolve(unreadable(key, `${key} holds no entry ${id}`));
      found.push(text);
    }
    return Promise.resolve({ ok: true, texts: found });
  };

  return {
    ...slotReads(slots, ids),
    ...writeVerbs(run),
    readEntries,
    whenCommitted: () => Promise.resolve(),
    onWriteFailed: failures.onWriteFailed,
    snapshot: () =>
      Object.fromEntries(
        [...slots].map(([key, slot]) => [
          key,
          'text' in slot ? slot.text : `[${elementTexts(key, slot.entries).join(',')}]`,
        ]),
      ),
    size,
    setQuota(next) {
      quota = next;
    },
    refuseWrites(kind) {
      refusing = kind;
    },
    refuseReads(message) {
      readFailure = message;
    },
    setEstimate(next) {
      estimate = next;
    },
    persist() {
      persistRequests += 1;
      return Promise.resolve(false);
    },
    estimate: () =>
      Promise.resolve(
        estimate ?? (quota === undefined ? undefined : { usage: size() * 2, quota: quota * 2 }),
      ),
    get persistRequests() {
      return persistRequests;
    },
    written,
  };
}
