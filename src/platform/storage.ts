/**
 * Local storage: text values under text keys, read and written synchronously against a copy in memory
 * that the adapter has loaded before the shell starts. Durability comes after: every write returns a
 * promise that settles once the value is committed to disk or has been refused.
 *
 * - `get` answers what the last accepted writes left, at once. When a write is refused (at once or
 *   later, e.g. storage full or the database closed), the key goes back to what is committed, the
 *   write's promise resolves `{ ok: false }`, and every `onWriteFailed` listener hears of it.
 * - The promises never reject.
 * - List keys: `append` adds one element to the JSON list under a key, so that an adapter can store
 *   the element as an entry of its own instead of writing the whole list again. `get` of such a key
 *   gives the JSON text of the whole list, as if it had been written whole.
 */
export interface StoragePort {
  /** The text under the key, or null when the key is absent. */
  get(key: string): string | null;
  /** Every key that holds a value. */
  keys(): string[];
  set(key: string, value: string): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
  /**
   * Adds one element (its JSON text) at the end of the JSON list under the key; an absent key counts
   * as the empty list. Refused when the key holds a text that is not a JSON list: nothing is changed.
   */
  append(key: string, elementJson: string): Promise<WriteResult>;
  /**
   * Makes several writes in one durable step: all of them are committed together, or none is (each
   * key then keeps what it held). Missing where the adapter cannot commit writes together; use
   * `writeTogether`, which then makes them one after the other.
   */
  batch?(writes: readonly StorageWrite[]): Promise<WriteResult>;
  /** Settles once every write issued so far is committed or refused. */
  whenCommitted(): Promise<void>;
  /**
   * Asks the web view to keep the storage through the phone's clean-ups (`navigator.storage.persist`):
   * whether it is persistent now. Missing where the web view offers no such request.
   */
  persist?(): Promise<boolean>;
  /** How many bytes are used and how many the storage may hold; undefined when the web view cannot say. */
  estimate?(): Promise<StorageEstimate | undefined>;
  /** Hears of every refused write; returns the unsubscribe function. */
  onWriteFailed(listener: (failure: WriteFailure) => void): () => void;
}

/** One write of a batch. */
export type StorageWrite =
  | { kind: 'set'; key: string; text: string }
  | { kind: 'remove'; key: string }
  | { kind: 'append'; key: string; element: string };

export interface StorageEstimate {
  /** Bytes in use. */
  usage: number;
  /** Bytes the storage may hold in all. */
  quota: number;
}

export type WriteResult = { ok: true } | { ok: false; error: StorageWriteError };

export interface WriteFailure {
  key: string;
  error: StorageWriteError;
}

/** Why a write was refused: storage full, the store closed or lost, a list append on a non-list. */
export type WriteFailureKind = 'quota' | 'closed' | 'not-a-list' | 'other';

export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    readonly kind: WriteFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'StorageWriteError';
  }
}

/** A resolved promise of a successful write, for adapters that commit at once. */
export const WRITTEN: Promise<WriteResult> = Promise.resolve({ ok: true });

export function refused(key: string, kind: WriteFailureKind, message: string): WriteResult {
  return { ok: false, error: new StorageWriteError(key, kind, message) };
}

/** The kind of a refusal from what the browser threw (a DOMException or another error). */
export function failureKind(error: unknown): WriteFailureKind {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'InvalidStateError' || name === 'AbortError' || name === 'UnknownError') return 'closed';
  return 'other';
}

/** One write through the port's own verbs. */
function writeOne(storage: StoragePort, write: StorageWrite): Promise<WriteResult> {
  switch (write.kind) {
    case 'set':
      return storage.set(write.key, write.text);
    case 'remove':
      return storage.remove(write.key);
    case 'append':
      return storage.append(write.key, write.element);
  }
}

/**
 * The writes in one durable step where the storage can do that (`batch`); otherwise one after the
 * other in their order, stopping at the first refused one, whose result it answers.
 */
export async function writeTogether(
  storage: StoragePort,
  writes: readonly StorageWrite[],
): Promise<WriteResult> {
  if (storage.batch !== undefined) return storage.batch(writes);
  for (const write of writes) {
    const result = await writeOne(storage, write);
    if (!result.ok) return result;
  }
  return { ok: true };
}
