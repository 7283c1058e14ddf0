import type { StoragePort, WriteFailure, WriteResult } from '../storage.ts';
import { failureKind, refused, WRITTEN } from '../storage.ts';
import { listElements } from '../storagemodel.ts';

/**
 * The storage port on the browser's local storage: for a phone whose IndexedDB cannot be opened, so
 * that what the inspector records still outlives the run. Its commits to disk lag and cannot be
 * waited for (`whenCommitted` settles at once), and an append writes the whole list again; a
 * refused write (storage full) leaves the value as it was.
 */
export function createWebStorage(storage: Storage): StoragePort {
  const listeners = new Set<(failure: WriteFailure) => void>();

  const attempt = (key: string, write: () => void): Promise<WriteResult> => {
    try {
      write();
      return WRITTEN;
    } catch (error) {
      const result = refused(key, failureKind(error), `The write of ${key} failed: ${String(error)}`);
      if (!result.ok) for (const listener of listeners) listener({ key, error: result.error });
      return Promise.resolve(result);
    }
  };

  return {
    get: (key) => storage.getItem(key),
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    set: (key, value) => attempt(key, () => storage.setItem(key, value)),
    remove: (key) => attempt(key, () => storage.removeItem(key)),
    append(key, elementJson) {
      const text = storage.getItem(key);
      const elements = text === null ? [] : listElements(text);
      if (elements === undefined) {
        const result = refused(key, 'not-a-list', `${key} does not hold a JSON list`);
        if (!result.ok) for (const listener of listeners) listener({ key, error: result.error });
        return Promise.resolve(result);
      }
      elements.push(elementJson);
      return attempt(key, () => storage.setItem(key, `[${elements.join(',')}]`));
    },
    whenCommitted: () => Promise.resolve(),
    onWriteFailed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
