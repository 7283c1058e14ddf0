/** Which of the app's two storages a file lives in. */
export type StorageKind = 'persistent' | 'temporary';

/** A file of a local storage, as the file service describes it. */
export interface FileEntry {
  isFile: boolean;
  name: string;
  /** The path inside its storage, "/" first. */
  fullPath: string;
  /** The file's native address on the phone (a file:// address). */
  nativeURL: string;
  [field: string]: unknown;
}

export interface GetFileOptions {
  /** Create the file when it does not exist; an existing one is opened as it is. */
  create: boolean;
  /** With `create`: fail when the file exists already. */
  exclusive: boolean;
}

/** The root directory of an opened storage. */
export interface StorageRoot {
  fullPath: string;
  nativeURL: string;
  /** Opens (or creates) the file at `path` inside this directory. */
  getFile(
    path: string,
    options: GetFileOptions,
    success: (entry: FileEntry) => void,
    failure: (error: unknown) => void,
  ): void;
}

export interface OpenedStorage {
  name: string;
  root: StorageRoot;
}

/** The file service: the app's persistent and temporary storages on the phone. */
export interface FilesPort {
  /** Opens a storage, asking for `quota` bytes (0: no particular amount). */
  requestFileSystem(
    kind: StorageKind,
    quota: number,
    success: (storage: OpenedStorage) => void,
    failure: (error: unknown) => void,
  ): void;
}
