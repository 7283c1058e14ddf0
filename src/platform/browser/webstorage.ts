import type { ReadResult, StoragePort, StorageWrite, WriteResult } from '../storage.ts';
import { failureKind, unreadable } from '../storage.ts';
import {
  applyOp,
  failureListeners,
  immediatePort,
  ListIds,
  resolve,
  wantedEntries,
  type DiskOp,
  type Slot,
} from '../storagemodel.ts';
import { LocalUndo } from './localundo.ts';

/**
 * How the fallback lays out the old local storage. Whole texts stay under their own key, as an
 * earlier release of the app left them there; each element of a list is an entry of its own, under
 * `ENTRY_PREFIX + id + ':' + key`; `FALLBACK_META` holds the run and, for every key written, the id
 * at its last write, so that the next start that opens IndexedDB merges each write exactly once.
 */
const INTERNAL_PREFIX = '\u0001karvelo-';
export const ENTRY_PREFIX = `${INTERNAL_PREFIX}entry:`;
export const FALLBACK_META = `${INTERNAL_PREFIX}fallback`;

export interface FallbackMeta {
  /** Names the fallback run that wrote these keys (it lasts until they are merged). */
  run: string;
  /** The next unused id. */
  next: number;
  /** For every key written in the run: the id at its last write. */
  versions: Record<string, number>;
  /** List keys with no entry left (no entry key says that they are lists). */
  empty?: string[];
}

/** What the old local storage holds, in the fallback's layout (entries with their texts). */
export interface FallbackContents {
  meta: FallbackMeta | undefined;
  texts: Map<string, string>;
  lists: Map<string, Array<{ id: number; text: string }>>;
}

function parseMeta(text: string | null): FallbackMeta | undefined {
  if (text === null) return undefined;
  try {
    const meta = JSON.parse(text) as Partial<FallbackMeta> | null;
    if (typeof meta?.run !== 'string' || typeof meta.next !== 'number') return undefined;
    const versions = typeof meta.versions === 'object' && meta.versions !== null ? meta.versions : {};
    const empty = Array.isArray(meta.empty) ? meta.empty.filter((k) => typeof k === 'string') : [];
    return { run: meta.run, next: meta.next, versions, empty };
  } catch {
    return undefined;
  }
}

export function entryKey(key: string, id: number): string {
  return `${ENTRY_PREFIX}${id}:${key}`;
}

/** Reads every key of the old local storage once. */
export function readFallback(local: Storage): FallbackContents {
  const texts = new Map<string, string>();
  const lists = new Map<string, Array<{ id: number; text: string }>>();
  for (let i = 0; i < local.length; i++) {
    const name = local.key(i);
    const text = name === null ? null : local.getItem(name);
    if (name === null || text === null) continue;
    if (!name.startsWith(INTERNAL_PREFIX)) {
      texts.set(name, text);
      continue;
    }
    // Other marks of the shell's own (who owns the store) are no stored values.
    if (!name.startsWith(ENTRY_PREFIX)) continue;
    const rest = name.slice(ENTRY_PREFIX.length);
    const colon = rest.indexOf(':');
    const id = Number(rest.slice(0, colon));
    if (colon < 0 || !Number.isSafeInteger(id)) continue;
    const key = rest.slice(colon + 1);
    let list = lists.get(key);
    if (list === undefined) lists.set(key, (list = []));
    list.push({ id, text });
  }
  for (const list of lists.values()) list.sort((a, b) => a.id - b.id);
  return { meta: parseMeta(local.getItem(FALLBACK_META)), texts, lists };
}

/** Removes every key of the fallback's layout and the texts named; the run's mark goes last. */
export function clearFallback(local: Storage, contents: FallbackContents): void {
  for (const [key, list] of contents.lists) for (const { id } of list) local.removeItem(entryKey(key, id));
  for (const key of contents.texts.keys()) local.removeItem(key);
  local.removeItem(FALLBACK_META);
}

/** A fresh run name: a start that finds no mark begins a new run. */
function runName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

type FallbackUndo = LocalUndo<FallbackMeta>;

/** The keys of the fallback in memory, its run's mark, and its writes to the local storage. */
class FallbackStore {
  readonly slots = new Map<string, Slot>();
  readonly ids: ListIds;
  readonly failures = failureListeners();
  private readonly meta: FallbackMeta;

  constructor(private readonly local: Storage) {
    const contents = readFallback(local);
    const meta: FallbackMeta = contents.meta ?? { run: runName(), next: 1, versions: {} };
    for (const [key, text] of contents.texts) this.slots.set(key, { text });
    for (const [key, list] of contents.lists) {
      meta.next = Math.max(meta.next, (list[list.length - 1]?.id ?? 0) + 1);
      this.slots.set(key, { entries: list.map(({ id, text }) => ({ id, size: text.length })) });
    }
    for (const key of meta.empty ?? []) if (!this.slots.has(key)) this.slots.set(key, { entries: [] });
    this.meta = meta;
    this.ids = new ListIds(meta.next);
  }

  run(writes: readonly StorageWrite[]): Promise<WriteResult> {
    const undo: FallbackUndo = new LocalUndo(this.local, this.slots, this.meta);
    for (const write of writes) {
      const before = this.slots.get(write.key);
      undo.saveSlot(write.key);
      const ops = applyOp(this.slots, resolve(write, this.ids, before), this.ids);
      if ('refusal' in ops) {
        undo.putBack();
        return Promise.resolve(
          this.failures.fail(write.key, ops.refusal, `${write.key} does not hold a JSON list`),
        );
      }
      try {
        for (const op of ops.disk) this.store(undo, op, before);
        this.noteWrite(write.key);
        undo.touch(FALLBACK_META, JSON.stringify(this.meta));
      } catch (error) {
        undo.putBack();
        return Promise.resolve(
          this.failures.fail(
            write.key,
            failureKind(error),
            `The write of ${write.key} failed: ${String(error)}`,
          ),
        );
      }
    }
    for (const { key } of writes) this.ids.release(key, this.slots.get(key));
    return Promise.resolve({ ok: true });
  }

  readEntries(key: string, wanted: readonly number[]): Promise<ReadResult> {
    const found = wantedEntries(key, this.slots.get(key), this.ids, wanted);
    if (found !== 'stored') return Promise.resolve(found);
    const texts: string[] = [];
    for (const id of wanted) {
      const text = this.local.getItem(entryKey(key, id));
      if (text === null) return Promise.resolve(unreadable(key, `${key} holds no entry ${id}`));
      texts.push(text);
    }
    return Promise.resolve({ ok: true, texts });
  }

  /** Writes a change to the local storage; `before` is the key's slot before the write. */
  private store(undo: FallbackUndo, op: DiskOp, before: Slot | undefined): void {
    switch (op.kind) {
      case 'putText':
        return undo.touch(op.key, op.text);
      case 'deleteText':
        return undo.touch(op.key, null);
      case 'putEntry':
        return undo.touch(entryKey(op.key, op.id), op.text);
      case 'deleteEntries':
        return op.ids.forEach((id) => undo.touch(entryKey(op.key, id), null));
      case 'clearEntries':
        if (before !== undefined && 'entries' in before)
          for (const { id } of before.entries) undo.touch(entryKey(op.key, id), null);
    }
  }

  /** Marks the key's write in the run: its version, whether it is an empty list, the next id. */
  private noteWrite(key: string): void {
    const meta = this.meta;
    meta.versions[key] = this.ids.take();
    const after = this.slots.get(key);
    const empty = new Set(meta.empty);
    if (after !== undefined && 'entries' in after && after.entries.length === 0) empty.add(key);
    else empty.delete(key);
    meta.empty = [...empty];
    meta.next = this.ids.next;
  }
}

/**
 * The storage port on the browser's local storage: for a phone whose IndexedDB cannot be opened, so
 * that what the inspector records still outlives the run. Its commits to disk lag and cannot be
 * waited for (`whenCommitted` settles at once). A refused write (storage full) leaves every key as
 * it was.
 */
export function createWebStorage(local: Storage): StoragePort {
  return immediatePort(new FallbackStore(local));
}
