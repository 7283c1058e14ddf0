/*
 * Plays a file system without reading or writing a file: entries are made up from the requested
 * path, so by default any path gets one. A caller first obtains a storage through
 * `requestFileSystem`. The service answers that with plain data, and `open` wraps it so that its
 * root gains a `getFile` method, which goes back through the same service.
 */
import type { FileEntry, FilesPort, OpenedStorage, StorageKind } from '../files.ts';
import type { SimHub } from './hub.ts';

const APP_DIR = 'file:///data/user/0/com.karvelo.app';
const ROOTS: Record<StorageKind, string> = {
  persistent: `${APP_DIR}/files/`,
  temporary: `${APP_DIR}/cache/`,
};

/**
 * The simulated file service. `requestFileSystem(kind, quota)` and `getFile(directory, path, options)`
 * are recorded (the directory as the root's address) and answer the storage and the file entry.
 */
export function simFiles(hub: SimHub): FilesPort {
  const service = hub.service('files', {
    requestFileSystem: (args) => {
      const kind = args[0] === 'persistent' ? 'persistent' : 'temporary';
      return { value: { name: kind, root: { fullPath: '/', nativeURL: ROOTS[kind] } } };
    },
    getFile: (args) => {
      const [directory, path] = args as [string, string];
      const name = path.split('/').pop() ?? path;
      // The root addresses end in a slash, so plain joining is enough: 'photos/a.jpg' in the
      // persistent storage gives the name 'a.jpg', the fullPath '/photos/a.jpg' and a nativeURL
      // ending in '/files/photos/a.jpg'.
      const entry: FileEntry = { isFile: true, name, fullPath: `/${path}`, nativeURL: `${directory}${path}` };
      return { value: entry };
    },
  });
  const open = (storage: { name: string; root: { fullPath: string; nativeURL: string } }): OpenedStorage => ({
    name: storage.name,
    root: {
      ...storage.root,
      getFile(path, options, success, failure) {
        service.invoke('getFile', [storage.root.nativeURL, path, options, success, failure]);
      },
    },
  });
  return {
    requestFileSystem(kind, quota, success, failure) {
      service.invoke('requestFileSystem', [
        kind,
        quota,
        (storage: unknown) => success(open(storage as Parameters<typeof open>[0])),
        failure,
      ]);
    },
  };
}
