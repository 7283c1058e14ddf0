/**
 * Local storage: text values under text keys, read and written synchronously against what the adapter
 * holds in memory once it is open. Durability comes after: every write returns a promise that settles
 * once the value is committed to disk or has been refused.
 *
 * - `get` answers what the last accepted writes left, at once. When a write is refused (at once or
 *   later, e.g. storage full or the database closed), the key goes back to what is committed, the
 *   write's promise resolves `{ ok: false }`, and every `onWriteFailed` listener hears of it.
 * - The promises never reject.
 * - List keys: `append` adds one element to the JSON list under a key as an entry of its own. Memory
 *   holds only the ids and sizes of a list's entries (`listEntries`); their texts stay on disk until
 *   they are asked for (`readEntries`), so that no single text ever has to hold a whole list.
 */
export interface StoragePort {
  /** The text under a key kept whole, or null when the key is absent or kept as a list. */
  get(key: string): string | null;
  /** Every key that holds a value, list keys included. */
  keys(): string[];
  set(key: string, value: string): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
  /**
   * Adds one element (its JSON text) at the end of the list under the key; an absent key counts as
   * the empty list. Refused when the key holds a text that is not a JSON list: nothing is changed.
   * The new entry shows in `listEntries` at once.
   */
  append(key: string, elementJson: string): Promise<WriteResult>;
  /**
   * Makes several writes in one durable step: all of them are committed together, or none is (each
   * key then keeps what it held).
   */
  batch(writes: readonly StorageWrite[]): Promise<WriteResult>;
  /**
   * The elements of a list key in order, from memory (no texts). [] when the key is absent; undefined
   * when the key holds a whole text that is not a JSON list (then `get` answers that text). A key
   * written with `set` whose text is a JSON list is presented as its elements too.
   */
  listEntries(key: string): readonly ListEntry[] | undefined;
  /**
   * The JSON texts of the given entries, read from disk, in the order asked. Never rejects: answers
   * `{ ok: false, error }` when the disk read fails or an id is not present (the error names the key
   * and the id).
   */
  readEntries(key: string, ids: readonly number[]): Promise<ReadResult>;
  /** Removes the given entries of a list key; other entries (e.g. appended since) stay. */
  removeEntries(key: string, ids: readonly number[]): Promise<WriteResult>;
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

/**
 * One element of a list key: an id unique within the key (rising in append order, never reused, also
 * after a reload) and its size in characters (its JSON text's length).
 */
export interface ListEntry {
  readonly id: number;
  readonly size: number;
}

/** One write of a batch. */
export type StorageWrite =
  | { kind: 'set'; key: string; text: string }
  | { kind: 'remove'; key: string }
  | { kind: 'append'; key: string; element: string }
  | { kind: 'removeEntries'; key: string; ids: readonly number[] };

export interface StorageEstimate {
  /** Bytes in use. */
  usage: number;
  /** Bytes the storage may hold in all. */
  quota: number;
}

export type WriteResult = { ok: true } | { ok: false; error: StorageWriteError };

export type ReadResult = { ok: true; texts: string[] } | { ok: false; error: StorageReadError };

export interface WriteFailure {
  key: string;
  error: StorageWriteError;
}

/** Why a write was refused: storage full, the store closed or lost, a list write on a non-list. */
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

export class StorageReadError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageReadError';
  }
}

/** A resolved promise of a successful write, for adapters that commit at once. */
export const WRITTEN: Promise<WriteResult> = Promise.resolve({ ok: true });

export function refused(key: string, kind: WriteFailureKind, message: string): WriteResult {
  return { ok: false, error: new StorageWriteError(key, kind, message) };
}

export function unreadable(key: string, message: string): ReadResult {
  return { ok: false, error: new StorageReadError(key, message) };
}

/** The kind of a refusal from what the browser threw (a DOMException or another error). */
export function failureKind(error: unknown): WriteFailureKind {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'InvalidStateError' || name === 'AbortError' || name === 'UnknownError') return 'closed';
  return 'other';
}

/** The writes in one durable step (`batch`, which every adapter has). */
export function writeTogether(storage: StoragePort, writes: readonly StorageWrite[]): Promise<WriteResult> {
  return storage.batch(writes);
}
