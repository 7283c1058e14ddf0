import type {
  StorageEstimate,
  StoragePort,
  StorageWrite,
  WriteFailure,
  WriteFailureKind,
  WriteResult,
} from './storage.ts';
import { refused } from './storage.ts';
import { applyOp, copySlot, slotSize, slotText, type Slot, type StorageOp } from './storagemodel.ts';

export interface MemoryStorageOptions {
  /** Texts under keys, as an earlier run left them. */
  initial?: Record<string, string>;
  /** The most characters (keys and values) it holds; a write past it is refused as "quota". */
  quota?: number;
}

/** Extra controls of the memory storage, for tests and for a phone without durable storage. */
export interface MemoryStorage extends StoragePort {
  batch(writes: readonly StorageWrite[]): Promise<WriteResult>;
  /** Every key with its text, as the port answers them. */
  snapshot(): Record<string, string>;
  /** Characters held (keys and values). */
  size(): number;
  setQuota(quota: number | undefined): void;
  /** While set, every write is refused with this kind. */
  refuseWrites(kind: WriteFailureKind | undefined): void;
  /** While set, `estimate` answers this (bytes); otherwise two bytes a character against the quota. */
  setEstimate(estimate: StorageEstimate | undefined): void;
  /** How often `persist` was asked. */
  readonly persistRequests: number;
  /** Characters handed over by each write so far (the element alone for an append). */
  readonly written: number[];
}

/**
 * Storage in memory that commits at once: a refused write resolves `{ ok: false }` and leaves the
 * value as it was. A recording fake of the storage port for unit tests, with a quota.
 */
export function createMemoryStorage(options: MemoryStorageOptions = {}): MemoryStorage {
  const slots = new Map<string, Slot>();
  for (const [key, text] of Object.entries(options.initial ?? {})) slots.set(key, { text });
  let quota = options.quota;
  let refusing: WriteFailureKind | undefined;
  const listeners = new Set<(failure: WriteFailure) => void>();
  const written: number[] = [];
  let estimate: StorageEstimate | undefined;
  let persistRequests = 0;

  const size = (): number => {
    let total = 0;
    for (const [key, slot] of slots) total += key.length + slotSize(slot);
    return total;
  };

  /** Applies the writes together: all of them, or (refused) none. */
  const run = (...ops: StorageOp[]): Promise<WriteResult> => {
    const saved = new Map<string, Slot | undefined>();
    for (const op of ops) {
      const before = slots.get(op.key);
      if (!saved.has(op.key)) saved.set(op.key, before === undefined ? undefined : copySlot(before));
    }
    let failed: StorageOp | undefined;
    let kind: WriteFailureKind | null = refusing ?? null;
    if (kind !== null) failed = ops[0];
    for (const op of ops) {
      if (kind !== null) break;
      kind = applyOp(slots, op);
      if (kind !== null) failed = op;
    }
    if (kind === null && quota !== undefined && size() > quota) {
      kind = 'quota';
      failed = ops[ops.length - 1];
    }
    if (kind === null || failed === undefined) {
      for (const op of ops)
        written.push(op.kind === 'set' ? op.text.length : op.kind === 'append' ? op.element.length : 0);
      return Promise.resolve({ ok: true });
    }
    for (const [key, slot] of saved) {
      if (slot === undefined) slots.delete(key);
      else slots.set(key, slot);
    }
    const result = refused(failed.key, kind, `The write of ${failed.key} was refused (${kind})`);
    if (!result.ok) for (const listener of listeners) listener({ key: failed.key, error: result.error });
    return Promise.resolve(result);
  };

  return {
    get: (key) => {
      const slot = slots.get(key);
      return slot === undefined ? null : slotText(slot);
    },
    keys: () => [...slots.keys()],
    set: (key, text) => run({ kind: 'set', key, text }),
    remove: (key) => run({ kind: 'remove', key }),
    append: (key, element) => run({ kind: 'append', key, element }),
    batch: (writes) => run(...writes),
    whenCommitted: () => Promise.resolve(),
    onWriteFailed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => Object.fromEntries([...slots].map(([key, slot]) => [key, slotText(slot)])),
    size,
    setQuota(next) {
      quota = next;
    },
    refuseWrites(kind) {
      refusing = kind;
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
