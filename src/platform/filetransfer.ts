import type { FileEntry } from './files.ts';

/** The record of a transfer object: what a hosted page gets back and may hand in again to abort it. */
export interface TransferRecord {
  id: number;
  [field: string]: unknown;
}

/** What the file-transfer service reports when a transfer fails. */
export interface TransferError {
  code: number;
  source: unknown;
  target: unknown;
  http_status?: number | null;
  body?: unknown;
  exception?: unknown;
}

/** One transfer object; it carries one upload or one download. */
export interface Transfer {
  readonly record: TransferRecord;
  /**
   * Sends the local file `fileUrl` to the server address `server` (already percent-encoded), with the
   * service's default upload options; `success` gets the server's answer.
   */
  upload(
    fileUrl: unknown,
    server: string,
    success: (result: unknown) => void,
    failure: (error: TransferError) => void,
  ): void;
  /**
   * Fetches `source` into the local file `target` with the default options. `trustAllHosts` false:
   * the server's certificate is verified.
   */
  download(
    source: unknown,
    target: unknown,
    success: (entry: FileEntry) => void,
    failure: (error: TransferError) => void,
    trustAllHosts: boolean,
  ): void;
}

/** The file-transfer service. */
export interface FileTransferPort {
  /** A new transfer object. */
  create(): Transfer;
  /** Stops the running transfer that a transfer record (as an earlier reply carried it) designates. */
  abort(designation: unknown): void;
}
