import type { ListEntry, ReadResult, StoragePort, StorageWrite, WriteResult } from './storage.ts';

/**
 * The storage port with every answer as a promise, so that one contract suite can drive an adapter
 * in the same process or one in a browser page. Test support only: nothing of the app imports it.
 */
export interface AsyncStorage {
  get(key: string): Promise<string | null>;
  keys(): Promise<string[]>;
  listEntries(key: string): Promise<readonly ListEntry[] | undefined>;
  set(key: string, text: string): Promise<WriteResult>;
  remove(key: string): Promise<WriteResult>;
  append(key: string, element: string): Promise<WriteResult>;
  batch(writes: readonly StorageWrite[]): Promise<WriteResult>;
  readEntries(key: string, ids: readonly number[]): Promise<ReadResult>;
  removeEntries(key: string, ids: readonly number[]): Promise<WriteResult>;
  whenCommitted(): Promise<void>;
  /** "key kind" of every refusal heard so far. */
  failures(): Promise<string[]>;
}

/** Results cross a page boundary as plain records: an error's message and kind, no class. */
function plain<T extends WriteResult | ReadResult>(result: T): T {
  if (result.ok) return result;
  const error = result.error as { key: string; message: string; kind?: string };
  return { ok: false, error: { key: error.key, kind: error.kind, message: error.message } } as T;
}

export function asyncStorage(port: StoragePort): AsyncStorage {
  const heard: string[] = [];
  port.onWriteFailed((f) => heard.push(`${f.key} ${f.error.kind}`));
  return {
    get: (key) => Promise.resolve(port.get(key)),
    keys: () => Promise.resolve(port.keys().sort()),
    listEntries: (key) => Promise.resolve(port.listEntries(key)?.map((e) => ({ ...e }))),
    set: async (key, text) => plain(await port.set(key, text)),
    remove: async (key) => plain(await port.remove(key)),
    append: async (key, element) => plain(await port.append(key, element)),
    batch: async (writes) => plain(await port.batch(writes)),
    readEntries: async (key, ids) => plain(await port.readEntries(key, ids)),
    removeEntries: async (key, ids) => plain(await port.removeEntries(key, ids)),
    whenCommitted: () => port.whenCommitted(),
    failures: () => Promise.resolve([...heard]),
  };
}

/** Reads a property or calls a method on the real object, whatever the proxy in front of it. */
function forward<T extends object>(target: T, prop: string | symbol): unknown {
  const value: unknown = Reflect.get(target, prop, target);
  return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
}

/**
 * An IndexedDB factory whose databases abort their next write transaction once `abortNext` is
 * called, after the adapter has queued its requests: a write the disk refuses later, as a phone's
 * does when the disk fills or the database is lost.
 */
export function abortingFactory(factory: IDBFactory): { factory: IDBFactory; abortNext(): void } {
  let armed = false;
  const database = (db: IDBDatabase): IDBDatabase =>
    new Proxy(db, {
      get(target, prop) {
        if (prop !== 'transaction') return forward(target, prop);
        return (...args: Parameters<IDBDatabase['transaction']>) => {
          const tx = target.transaction(...args);
          if (armed && args[1] === 'readwrite') {
            armed = false;
            queueMicrotask(() => tx.abort());
          }
          return tx;
        };
      },
      set: (target, prop, value) => Reflect.set(target, prop, value, target),
    });
  const opening = (req: IDBOpenDBRequest): IDBOpenDBRequest =>
    new Proxy(req, {
      get: (target, prop) => (prop === 'result' ? database(target.result) : forward(target, prop)),
      set: (target, prop, value) => Reflect.set(target, prop, value, target),
    });
  const wrapped = new Proxy(factory, {
    get: (target, prop) =>
      prop === 'open'
        ? (name: string, version?: number) => opening(target.open(name, version))
        : forward(target, prop),
  });
  return {
    factory: wrapped,
    abortNext() {
      armed = true;
    },
  };
}
