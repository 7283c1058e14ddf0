import type {
  ListEntry,
  ReadResult,
  StoragePort,
  StorageWrite,
  WriteFailure,
  WriteFailureKind,
  WriteResult,
} from './storage.ts';
import { refused, unreadable } from './storage.ts';

/**
 * What a storage key holds, as the adapters keep it in memory: a whole text, or a list kept as the
 * ids and sizes of its entries (their texts live on disk).
 */
export type Slot = { readonly text: string } | { readonly entries: readonly ListEntry[] };

/** A write with the ids of its new entries chosen, so that replaying it gives the same ids. */
export type Op =
  Exclude<StorageWrite, { kind: 'append' }> | { kind: 'append'; key: string; element: string; id: number };

/** What a write changes on disk. */
export type DiskOp =
  | { kind: 'putText'; key: string; text: string }
  | { kind: 'deleteText'; key: string }
  | { kind: 'putEntry'; key: string; id: number; text: string }
  | { kind: 'deleteEntries'; key: string; ids: readonly number[] }
  | { kind: 'clearEntries'; key: string };

/**
 * The ids of one storage: the next unused one, and the ids given to the elements of whole texts that
 * are JSON lists (the same text keeps its ids, so that a list presented twice answers the same ids).
 */
export class ListIds {
  private readonly presented = new Map<string, { text: string; entries: readonly ListEntry[] | undefined }>();

  constructor(private nextId = 1) {}

  /** The next id that has not been handed out. */
  get next(): number {
    return this.nextId;
  }

  /** Makes sure no id below `id` is handed out again. */
  reserve(id: number): void {
    this.nextId = Math.max(this.nextId, id);
  }

  take(): number {
    return this.nextId++;
  }

  /**
   * Lets go of the ids given to a key's whole text once no slot holds that text any more, so that a
   * large text replaced by entries is not kept alive by its ids.
   */
  release(key: string, ...holders: Array<Slot | undefined>): void {
    const known = this.presented.get(key);
    if (known === undefined) return;
    if (!holders.some((slot) => slot !== undefined && 'text' in slot && slot.text === known.text))
      this.presented.delete(key);
  }

  /** The entries of a whole text, or undefined when it is not a JSON list. */
  present(key: string, text: string): readonly ListEntry[] | undefined {
    const known = this.presented.get(key);
    if (known !== undefined && known.text === text) return known.entries;
    const elements = listElements(text);
    const entries = elements?.map((e) => ({ id: this.take(), size: e.length }));
    this.presented.set(key, { text, entries });
    return entries;
  }
}

/** The elements of a JSON list text, each as its own JSON text; undefined when it is not a list. */
export function listElements(text: string): string[] | undefined {
  // Most whole texts are records; only a text that opens with a bracket can be a list.
  if (!/^\s*\[/.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) ? value.map((v) => JSON.stringify(v) ?? 'null') : undefined;
}

/**
 * Chooses the id of an append, after the ids of the elements of a whole text it joins, so that ids
 * rise in the list's order.
 */
export function resolve(write: StorageWrite, ids: ListIds, slot: Slot | undefined): Op {
  if (write.kind !== 'append') return write;
  if (slot !== undefined && 'text' in slot) ids.present(write.key, slot.text);
  return { ...write, id: ids.take() };
}

/** The entries a slot presents: [] when absent, undefined for a whole text that is not a list. */
export function entriesOf(
  key: string,
  slot: Slot | undefined,
  ids: ListIds,
): readonly ListEntry[] | undefined {
  if (slot === undefined) return [];
  return 'entries' in slot ? slot.entries : ids.present(key, slot.text);
}

/**
 * Looks up the wanted entries of a key in memory: the failure naming the first id it does not hold,
 * their texts when the key holds a whole text, or 'stored' when they are entries kept on disk.
 */
export function wantedEntries(
  key: string,
  slot: Slot | undefined,
  ids: ListIds,
  wanted: readonly number[],
): ReadResult | 'stored' {
  const present = new Map((entriesOf(key, slot, ids) ?? []).map((e, i) => [e.id, i]));
  const missing = wanted.find((id) => !present.has(id));
  if (missing !== undefined) return unreadable(key, `${key} holds no entry ${missing}`);
  if (slot === undefined || !('text' in slot)) return 'stored';
  const elements = listElements(slot.text) ?? [];
  return { ok: true, texts: wanted.map((id) => elements[present.get(id)!]!) };
}

/** Moves a whole text that is a JSON list to entries on disk, with the ids it was presented with. */
function spread(key: string, text: string, entries: readonly ListEntry[]): DiskOp[] {
  const elements = listElements(text) ?? [];
  return [
    { kind: 'deleteText', key },
    // The key is a list from now on, even when no element is left.
    { kind: 'deleteEntries', key, ids: [] },
    ...elements.map((element, i): DiskOp => ({ kind: 'putEntry', key, id: entries[i]!.id, text: element })),
  ];
}

/**
 * Applies one write to the slots; answers the refusal (the slots then unchanged) or what it changes
 * on disk. Slots are replaced, never changed in place, so two maps may share them.
 */
export function applyOp(
  slots: Map<string, Slot>,
  op: Op,
  ids: ListIds,
): { refusal: WriteFailureKind } | { disk: DiskOp[] } {
  const slot = slots.get(op.key);
  const key = op.key;
  switch (op.kind) {
    case 'set':
      slots.set(key, { text: op.text });
      return {
        disk: [
          { kind: 'clearEntries', key },
          { kind: 'putText', key, text: op.text },
        ],
      };
    case 'remove':
      slots.delete(key);
      return {
        disk: [
          { kind: 'clearEntries', key },
          { kind: 'deleteText', key },
        ],
      };
    case 'append': {
      const entries = entriesOf(key, slot, ids);
      if (entries === undefined) return { refusal: 'not-a-list' };
      ids.reserve(op.id + 1);
      const added = { id: op.id, size: op.element.length };
      const put: DiskOp = { kind: 'putEntry', key, id: op.id, text: op.element };
      if (slot !== undefined && 'text' in slot) {
        slots.set(key, { entries: [...entries, added] });
        return { disk: [...spread(key, slot.text, entries), put] };
      }
      // Entry lists are never changed in place: a list answered by `listEntries` stays as it was.
      slots.set(key, { entries: [...entries, added] });
      return { disk: [put] };
    }
    case 'removeEntries': {
      const entries = entriesOf(key, slot, ids);
      if (entries === undefined) return { refusal: 'not-a-list' };
      if (slot === undefined) return { disk: [] };
      const gone = new Set(op.ids);
      const kept = entries.filter((e) => !gone.has(e.id));
      if ('text' in slot) {
        slots.set(key, { entries: kept });
        const spreadOps = spread(key, slot.text, entries);
        return { disk: spreadOps.filter((d) => d.kind !== 'putEntry' || !gone.has(d.id)) };
      }
      slots.set(key, { entries: kept });
      return { disk: [{ kind: 'deleteEntries', key, ids: op.ids }] };
    }
  }
}

/** The slots a batch touches, noted as they were before it, to put back when it is refused. */
export class SlotsBefore {
  private readonly before = new Map<string, Slot | undefined>();

  constructor(private readonly slots: Map<string, Slot>) {}

  /** Notes the key's slot, unless it was noted already in this batch. */
  note(key: string): void {
    if (!this.before.has(key)) this.before.set(key, this.slots.get(key));
  }

  /** The keys noted, in the order first touched. */
  keys(): string[] {
    return [...this.before.keys()];
  }

  putBack(): void {
    for (const [key, slot] of this.before) {
      if (slot === undefined) this.slots.delete(key);
      else this.slots.set(key, slot);
    }
  }
}

/** Characters a slot holds (its key not counted): a list as its JSON text would be. */
export function slotSize(slot: Slot): number {
  if ('text' in slot) return slot.text.length;
  let size = 2 + Math.max(0, slot.entries.length - 1);
  for (const e of slot.entries) size += e.size;
  return size;
}

/** The port's reads from the slots an adapter keeps in memory. */
export function slotReads(
  slots: ReadonlyMap<string, Slot>,
  ids: ListIds,
): Pick<StoragePort, 'get' | 'keys' | 'listEntries'> {
  return {
    get(key) {
      const slot = slots.get(key);
      return slot !== undefined && 'text' in slot ? slot.text : null;
    },
    keys: () => [...slots.keys()],
    listEntries: (key) => entriesOf(key, slots.get(key), ids),
  };
}

/** The port's write verbs, each made as a batch of one. */
export function writeVerbs(
  run: (writes: readonly StorageWrite[]) => Promise<WriteResult>,
): Pick<StoragePort, 'set' | 'remove' | 'append' | 'batch' | 'removeEntries'> {
  return {
    set: (key, text) => run([{ kind: 'set', key, text }]),
    remove: (key) => run([{ kind: 'remove', key }]),
    append: (key, element) => run([{ kind: 'append', key, element }]),
    batch: (writes) => run(writes),
    removeEntries: (key, ids) => run([{ kind: 'removeEntries', key, ids }]),
  };
}

/** The listeners of refused writes, and the one place that tells them. */
export function failureListeners(): {
  onWriteFailed: StoragePort['onWriteFailed'];
  fail(key: string, kind: WriteFailureKind, message: string): WriteResult;
} {
  const listeners = new Set<(failure: WriteFailure) => void>();
  return {
    onWriteFailed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fail(key, kind, message) {
      const result = refused(key, kind, message);
      if (!result.ok) for (const listener of listeners) listener({ key, error: result.error });
      return result;
    },
  };
}

/** An adapter whose writes are done when `run` answers: its slots, ids, writes and entry reads. */
export interface ImmediateStore {
  readonly slots: ReadonlyMap<string, Slot>;
  readonly ids: ListIds;
  readonly failures: ReturnType<typeof failureListeners>;
  run(writes: readonly StorageWrite[]): Promise<WriteResult>;
  readEntries(key: string, wanted: readonly number[]): Promise<ReadResult>;
}

/** The port of an adapter whose writes are committed once they answer (`whenCommitted` at once). */
export function immediatePort(store: ImmediateStore): StoragePort {
  return {
    ...slotReads(store.slots, store.ids),
    ...writeVerbs((writes) => store.run(writes)),
    readEntries: (key, wanted) => store.readEntries(key, wanted),
    whenCommitted: () => Promise.resolve(),
    onWriteFailed: store.failures.onWriteFailed,
  };
}
