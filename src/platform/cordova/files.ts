/*
 * Turns the port's storage kinds into the plugin's numeric codes and hands on the quota and both
 * callbacks unchanged.
 */
import type { FilesPort, OpenedStorage, StorageKind } from '../files.ts';

/** `window.requestFileSystem` (cordova-plugin-file) with its kinds on `window.LocalFileSystem`. */
export type RequestFileSystem = (
  kind: number,
  quota: number,
  success: (storage: OpenedStorage) => void,
  failure: (error: unknown) => void,
) => void;

export interface LocalFileSystemKinds {
  TEMPORARY: number;
  PERSISTENT: number;
}

export function cordovaFiles(request: RequestFileSystem, kinds: LocalFileSystemKinds): FilesPort {
  // A kind other than 'persistent' becomes TEMPORARY; the number is read from `kinds` at each
  // request.
  const code = (kind: StorageKind): number => (kind === 'persistent' ? kinds.PERSISTENT : kinds.TEMPORARY);
  return {
    requestFileSystem: (kind, quota, success, failure) => request(code(kind), quota, success, failure),
  };
}
