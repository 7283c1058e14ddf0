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
  immediatePort,
  ListIds,
  listElements,
  resolve,
  slotSize,
  SlotsBefore,
  wantedEntries,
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

/** Where a batch was refused, and why. */
interface Refusal {
  kind: WriteFailureKind;
  write: StorageWrite;
}

/** What a batch may change, kept to put back when the batch is refused. */
interface Saved {
  slots: SlotsBefore;
  texts: Map<string, Map<number, string> | undefined>;
}

/** The "disk" of list keys: the text of every entry by key and id. */
class EntryTexts {
  private readonly byKey = new Map<string, Map<number, string>>();

  get(key: string, id: number): string | undefined {
    return this.byKey.get(key)?.get(id);
  }

  store(disk: DiskOp): void {
    switch (disk.kind) {
      case 'putEntry':
        this.of(disk.key).set(disk.id, disk.text);
        break;
      case 'deleteEntries':
        for (const id of disk.ids) this.byKey.get(disk.key)?.delete(id);
        break;
      case 'clearEntries':
        this.byKey.delete(disk.key);
        break;
      default:
        // Whole texts live in the slots themselves.
        break;
    }
  }

  /** A copy of a key's texts, to put back with `restore`. */
  copy(key: string): Map<number, string> | undefined {
    const held = this.byKey.get(key);
    return held && new Map(held);
  }

  restore(key: string, held: Map<number, string> | undefined): void {
    if (held === undefined) this.byKey.delete(key);
    else this.byKey.set(key, held);
  }

  private of(key: string): Map<number, string> {
    let map = this.byKey.get(key);
    if (map === undefined) this.byKey.set(key, (map = new Map()));
    return map;
  }
}

/** The keys, the entry texts and the test controls of a memory storage. */
class MemoryStore {
  readonly slots = new Map<string, Slot>();
  readonly texts = new EntryTexts();
  readonly ids = new ListIds();
  readonly failures = failureListeners();
  readonly written: number[] = [];
  quota: number | undefined;
  refusing: WriteFailureKind | undefined;
  readFailure: string | undefined;
  estimate: StorageEstimate | undefined;
  persistRequests = 0;

  constructor(options: MemoryStorageOptions) {
    for (const [key, text] of Object.entries(options.initial ?? {})) this.slots.set(key, { text });
    this.quota = options.quota;
  }

  size(): number {
    let total = 0;
    for (const [key, slot] of this.slots) total += key.length + slotSize(slot);
    return total;
  }

  /** Applies the writes together: all of them, or (refused) none. */
  run(writes: readonly StorageWrite[]): Promise<WriteResult> {
    const saved = this.save(writes);
    const refusal = this.apply(writes);
    if (refusal === undefined) {
      for (const write of writes) {
        this.written.push(writtenChars(write));
        this.ids.release(write.key, this.slots.get(write.key));
      }
      return Promise.resolve({ ok: true });
    }
    this.restore(saved);
    const { kind, write } = refusal;
    return Promise.resolve(
      this.failures.fail(write.key, kind, `The write of ${write.key} was refused (${kind})`),
    );
  }

  /** The texts of a key's entries in order. */
  elementTexts(key: string, entries: readonly ListEntry[]): string[] {
    const slot = this.slots.get(key);
    if (slot !== undefined && 'text' in slot) return listElements(slot.text) ?? [];
    return entries.map((e) => this.texts.get(key, e.id) ?? 'null');
  }

  readEntries(key: string, wanted: readonly number[]): Promise<ReadResult> {
    if (this.readFailure !== undefined) return Promise.resolve(unreadable(key, this.readFailure));
    const found = wantedEntries(key, this.slots.get(key), this.ids, wanted);
    if (found !== 'stored') return Promise.resolve(found);
    return Promise.resolve({ ok: true, texts: wanted.map((id) => this.texts.get(key, id) ?? 'null') });
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(
      [...this.slots].map(([key, slot]) => [
        key,
        'text' in slot ? slot.text : `[${this.elementTexts(key, slot.entries).join(',')}]`,
      ]),
    );
  }

  estimateNow(): StorageEstimate | undefined {
    if (this.estimate !== undefined) return this.estimate;
    return this.quota === undefined ? undefined : { usage: this.size() * 2, quota: this.quota * 2 };
  }

  private save(writes: readonly StorageWrite[]): Saved {
    const saved: Saved = { slots: new SlotsBefore(this.slots), texts: new Map() };
    for (const { key } of writes) {
      saved.slots.note(key);
      if (!saved.texts.has(key)) saved.texts.set(key, this.texts.copy(key));
    }
    return saved;
  }

  private restore(saved: Saved): void {
    saved.slots.putBack();
    for (const [key, texts] of saved.texts) this.texts.restore(key, texts);
  }

  /** Applies the writes in order; answers the refusal that stops them, if any. */
  private apply(writes: readonly StorageWrite[]): Refusal | undefined {
    const first = writes[0];
    if (this.refusing !== undefined)
      return first === undefined ? undefined : { kind: this.refusing, write: first };
    for (const write of writes) {
      const outcome = applyOp(this.slots, resolve(write, this.ids, this.slots.get(write.key)), this.ids);
      if ('refusal' in outcome) return { kind: outcome.refusal, write };
      outcome.disk.forEach((disk) => this.texts.store(disk));
    }
    const last = writes[writes.length - 1];
    if (last !== undefined && this.quota !== undefined && this.size() > this.quota)
      return { kind: 'quota', write: last };
    return undefined;
  }
}

/**
 * Storage in memory that commits at once: a refused write resolves `{ ok: false }` and leaves every
 * key as it was. A recording fake of the storage port for unit tests, with a quota.
 */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const store = new MemoryStore(options);
  return {
    ...immediatePort(store),
    snapshot: () => store.snapshot(),
    size: () => store.size(),
    setQuota(next) {
      store.quota = next;
    },
    refuseWrites(kind) {
      store.refusing = kind;
    },
    refuseReads(message) {
      store.readFailure = message;
    },
    setEstimate(next) {
      store.estimate = next;
    },
    persist() {
      store.persistRequests += 1;
      return Promise.resolve(false);
    },
    estimate: () => Promise.resolve(store.estimateNow()),
    get persistRequests() {
      return store.persistRequests;
    },
    written: store.written,
  };
}
