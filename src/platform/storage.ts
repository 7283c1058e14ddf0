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
  /** Settles once every write issued so far is committed or refused. */
  whenCommitted(): Promise<void>;
  /** Hears of every refused write; returns the unsubscribe function. */
  onWriteFailed(listener: (failure: WriteFailure) => void): () => void;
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
